// Serves the production build (dist/) and prints its address.
import { pathToFileURL } from 'node:url';
import { preview, type InlineConfig, type PreviewServer } from 'vite';

/** The static server of the build, with the headers of vite.config.ts; `overrides` for tests. */
export function serve(overrides: InlineConfig = {}): Promise<PreviewServer> {
  return preview({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, ...overrides });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await serve();
  const address = server.resolvedUrls?.local[0] ?? `http://localhost:${String(server.config.preview.port)}/`;
  console.log(`Quorvel Mobile is running at ${address}`);
}
