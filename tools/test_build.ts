import { build, preview } from 'vite';

/**
 * Builds the app with the test harness (mode "e2e", into dist-e2e/) and serves it on a free port;
 * `beforeServe` may add files to the build first.
 */
export async function buildAndServe(
  beforeServe?: (outDir: string) => Promise<void>,
): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const configFile = new URL('../vite.config.ts', import.meta.url).pathname;
  await build({ configFile, mode: 'e2e', logLevel: 'warn' });
  await beforeServe?.(new URL('../dist-e2e', import.meta.url).pathname);
  const server = await preview({
    configFile,
    mode: 'e2e',
    preview: { port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no address');
  return { baseUrl: url.replace(/\/$/, ''), close: () => server.close() };
}
