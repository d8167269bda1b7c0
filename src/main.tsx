/*
 * Mounts the app in the page's `root` element with browser implementations of its platform and
 * files.
 */
import { createRoot } from 'react-dom/client';
import { QuorvelApp } from './app';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import { BrowserFiles } from './platform/browser/browser_files';
import { keepAppUpdated } from './app_updates';

/**
 * Created once, outside rendering: `openHub` keeps one hub per platform object.
 */
const platform = createBrowserPlatform();
createRoot(document.getElementById('root')!).render(
  <QuorvelApp platform={platform} files={new BrowserFiles()} />,
);
keepAppUpdated();
