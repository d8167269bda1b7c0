import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the app with the test harness and serves the build on a free port for the journeys. */
export default async function setup(project: TestProject) {
  const configFile = new URL('../vite.config.ts', import.meta.url).pathname;
  await build({ configFile, mode: 'e2e', logLevel: 'warn' });
  const server = await preview({
    configFile,
    mode: 'e2e',
    preview: { port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no address');
  project.provide('baseUrl', url.replace(/\/$/, ''));
  return async () => {
    await server.close();
  };
}
