import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { QuorvelApp } from './app';
import { createBrowserPlatform } from '../platform/browser/browser_platform';
import { appDatabaseWorker, appWorkerRunner } from './app_worker';
import type { AppTasks } from '../hub/background_tasks';
import { BrowserFiles } from '../platform/browser/browser_files';
import type { DeviceFiles } from '../platform/device_files';
import { keepAppUpdated } from './app_updates';
import { BuildUpdates } from './build_updates';
import { afterFirstContentfulPaint } from '../ui/widgets/when_idle';
import { currentLook, markDocumentLook } from '../ui/theme/look_choice';

// The page takes the phone's look before anything is drawn: index.html holds its first frame until
// this script has run.
markDocumentLook(currentLook());

const platform = createBrowserPlatform<AppTasks>(appWorkerRunner(), appDatabaseWorker);
const root = createRoot(document.getElementById('root')!);
const updates = new BuildUpdates();
const render = (files: DeviceFiles) =>
  root.render(<QuorvelApp platform={platform} files={files} updates={updates} />);

if (Capacitor.isNativePlatform()) {
  // The Android app: its files come with the package (no service worker to keep them current), and
  // the native plugins load only here, so that the web build does not carry them at start-up.
  void Promise.all([
    import('../platform/capacitor/capacitor_files'),
    import('../platform/capacitor/back_button'),
  ]).then(([{ CapacitorFiles }, { handleBackButton }]) => {
    render(new CapacitorFiles());
    return handleBackButton();
  });
} else {
  render(new BrowserFiles());
  // A page no service worker controls (the first visit) has no newer build waiting to be taken before
  // it is drawn: its worker is registered once that page has been painted, so that the registration's
  // downloads leave the first paint alone.
  if (navigator.serviceWorker?.controller) keepAppUpdated(updates);
  else void updates.drawn.then(afterFirstContentfulPaint).then(() => keepAppUpdated(updates));
}
