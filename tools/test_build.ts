import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

/**
 * Builds the app with the test harness (mode "e2e") into a folder of its own and serves it on a free
 * port; `beforeServe` may add files to the build first. Each call has its own folder, so that test runs
 * and benchmarks started side by side do not build over each other. Mode "production" builds the app
 * alone, as `npm start` serves it.
 */
export async function buildAndServe(
  beforeServe?: (outDir: string) => Promise<void>,
  mode: 'e2e' | 'production' = 'e2e',
): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const configFile = new URL('../vite.config.ts', import.meta.url).pathname;
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-build-'));
  await build({ configFile, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await beforeServe?.(outDir);
  const server = await preview({
    configFile,
    mode,
    build: { outDir },
    preview: { port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no address');
  return {
    baseUrl: url.replace(/\/$/, ''),
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
