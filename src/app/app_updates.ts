// Keeps the installed app current: the service worker precaches each build, and a newer build waits
// until `BuildUpdates` lets it take over (at once before the first page is drawn, otherwise when the
// user chooses to restart, or at the next start).
import { registerSW } from 'virtual:pwa-register';
import type { BuildUpdates } from './build_updates';

export function keepAppUpdated(updates: BuildUpdates): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      updates.found(() => void update(true));
    },
  });
}
