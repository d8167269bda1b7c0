import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { licenceList } from './tools/licence_list.ts';
import { nativeOnlyChunks, preloadFirstPaint, renderBlockingEntry } from './tools/web_build.ts';
import { answerOpenedFile } from './src/platform/browser/opened_route.ts';

// The built app talks to nothing but its own origin. WebAssembly needs 'wasm-unsafe-eval'; Emotion
// (under MUI) injects style elements. The dev server runs without it so that hot reload works.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * The headers every response of the built app carries, from whatever server hosts it (the README's
 * "Security" section lists them). The policy is the page's own plus `frame-ancestors 'none'`, which
 * only a header can carry: no other site may show the app in a frame and trick taps into it.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

function contentSecurityPolicy(): Plugin {
  return {
    name: 'quorvel-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The page colour of the theme: the splash screen and the system bars around the app. */
const PAGE_COLOUR = '#0e1a0e';

// Installable, and started with no network after the first load: the service worker precaches the
// whole build (the SQLite WebAssembly and the fonts included). A newer build waits until the next start
// (src/app/app_updates.ts), so that nothing on screen is reloaded under the user. The first worker a phone
// installs takes charge of the page that installed it at once: a browser may otherwise leave that page
// (and a reload in the next seconds) outside it, and going offline right after the first visit would
// fail. It leaves out what a browser never loads (the Android app's own chunks) and the source maps.
const installable = (nativeOnly: ReadonlySet<string>) =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The icons are in the build's own list already; a second entry for the same file stops the
    // service worker from caching anything.
    includeManifestIcons: false,
    manifest: {
      name: 'Quorvel Mobile',
      short_name: 'Quorvel',
      description: 'The task register of the directorate, offline on the phone.',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '.',
      scope: '.',
      theme_color: PAGE_COLOUR,
      background_color: PAGE_COLOUR,
      icons: [
        { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'assets/images/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // The manifest is not globbed: the plugin lists it itself.
      globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,woff2,json}'],
      manifestTransforms: [
        (entries) => Promise.resolve({ manifest: entries.filter((entry) => !nativeOnly.has(entry.url)) }),
      ],
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // Only a first install claims pages: a newer build still waits (no skipWaiting), and once it is
      // let in, the page that let it in reloads anyway.
      clientsClaim: true,
      sourcemap: false,
      navigateFallback: 'index.html',
      // "opened/<id>/<name>": a stored file shown in a tab under its own name, put in a cache of its
      // own by the page (src/platform/browser/named_urls.ts) and served from it alone, never the app's
      // page, and only while the session that opened it is open and unlocked (opened_route.ts).
      navigateFallbackDenylist: [/^\/e2e\//, /\/opened\/[^/]+\/[^/]+$/],
      runtimeCaching: [{ urlPattern: /\/opened\/[0-9a-f-]{36}\/[^/]+$/, handler: answerOpenedFile }],
    },
  });

const port = Number(process.env.PORT ?? 4173);

// Mode "e2e" builds the app together with the browser-test harness page (into dist-e2e/ unless told
// otherwise), so that both share one origin (and so one origin-private file system).
// The chunks of the Android app, found in each build and kept out of the web build's precache.
const nativeOnly = nativeOnlyChunks();

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicy(),
    licenceList(),
    preloadFirstPaint(),
    renderBlockingEntry(),
    nativeOnly.plugin,
    installable(nativeOnly.files),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // Beside the build for reading crash traces; no script points at them, and nothing serves them
    // to the page or precaches them.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 650,
    // No preload links for a lazy chunk's imports: the app's chunks come from the service worker's
    // cache, where a second step costs next to nothing, while adding the links (one per import, a
    // score of them for the home page) took one long task at the start.
    modulePreload: false,
    ...(mode === 'e2e'
      ? {
          outDir: 'dist-e2e',
          rollupOptions: { input: { app: 'index.html', harness: 'e2e/harness/index.html' } },
        }
      : {}),
  },
  // The server of `npm start` (tools/serve.ts) and of the browser journeys (tools/test_build.ts).
  preview: { port, strictPort: true, headers: { ...SECURITY_HEADERS } },
  // `npm run dev`, on PORT when it is set.
  server: { port: Number(process.env.PORT ?? 5173) },
}));
