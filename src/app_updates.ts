// Keeps the installed app current: the service worker precaches each build, and a newer build found
// at start-up takes over at once (nothing is on screen yet to lose); one found later waits for the
// next start.
import { registerSW } from 'virtual:pwa-register';

/** How long after the page loads an update may still reload it. */
const START_UP_MS = 5000;

export function keepAppUpdated(): void {
  if (!('serviceWorker' in navigator)) return;
  const loadedAt = performance.now();
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      if (performance.now() - loadedAt < START_UP_MS) void update(true);
    },
  });
}
