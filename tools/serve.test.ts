/*
 * Starts the preview server once over a small temporary folder and checks over real HTTP that its
 * responses carry the security headers set in vite.config.ts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve } from './serve.ts';
import { CONTENT_SECURITY_POLICY } from '../vite.config.ts';

describe('the server of the build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-serve-'));
  let server: PreviewServer;
  let base: string;
  beforeAll(async () => {
    // A stand-in for the build: the headers do not depend on what is served.
    mkdirSync(join(outDir, 'assets'));
    writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>Quorvel</title>');
    writeFileSync(join(outDir, 'assets', 'app.js'), 'export {};');
    // These overrides leave `configFile` alone, so the headers still come from vite.config.ts,
    // while port 0 replaces its fixed port with a free one.
    server = await serve({
      build: { outDir },
      preview: { port: 0, strictPort: false },
      logLevel: 'silent',
    });
    base = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  });
  afterAll(async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  // The last path matches no file in the folder; its status is not checked, only its headers.
  it.each(['/', '/assets/app.js', '/no/such/page'])('sends the security headers with %s', async (path) => {
    const response = await fetch(base + path);
    const csp = response.headers.get('content-security-policy') ?? '';
    expect([response.headers.get('x-content-type-options'), response.headers.get('referrer-policy')]).toEqual(
      ['nosniff', 'no-referrer'],
    );
    // Splitting at the policy's own separator compares whole directives, not fragments.
    expect(csp.split('; ')).toContain("frame-ancestors 'none'");
    // The page's own policy, which the build also writes into index.html, and only more.
    expect(csp.startsWith(`${CONTENT_SECURITY_POLICY}; `)).toBe(true);
  });
});
