import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { licenceList } from './tools/licence_list.ts';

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

const port = Number(process.env.PORT ?? 4173);

// Mode "e2e" builds the app together with the browser-test harness page into dist-e2e/, so that both
// share one origin (and so one origin-private file system).
export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicy(), licenceList()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    ...(mode === 'e2e'
      ? {
          outDir: 'dist-e2e',
          rollupOptions: { input: { app: 'index.html', harness: 'e2e/harness/index.html' } },
        }
      : {}),
  },
  preview: { port, strictPort: true, headers: { 'Content-Security-Policy': CONTENT_SECURITY_POLICY } },
  server: { port: 5173 },
}));
