import type { TestProject } from 'vitest/node';
import { buildAndServe } from '../tools/test_build.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the app with the test harness and serves the build on a free port for the journeys. */
export default async function setup(project: TestProject) {
  const server = await buildAndServe();
  project.provide('baseUrl', server.baseUrl);
  return () => server.close();
}
