import { App } from '@capacitor/app';

/**
 * Android's back action in the packaged app. The page stack keeps one history entry per open page,
 * sheet or dialog, so back steps through the history as it does in the browser; on the first entry
 * the app goes to the background, as Android apps do, instead of closing and losing its place.
 */
export async function handleBackButton(): Promise<void> {
  await App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back();
    else void App.minimizeApp();
  });
}
