/*
 * Builds the app twice, stamps each page with its build's letter, and serves first one folder and
 * then the other from a single local origin, the way a phone meets a newly published build. The
 * switching server reads its current folder on each answer and can park requests for the service
 * worker's script, so the test decides when the newer build becomes visible. The order matters:
 * build A must control the page before the switch, and the script is released only once the user
 * has typed something.
 */
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../vite.config.ts';
import { makeSample } from '../tools/sample/index.ts';
import { logIn, openTab, setUpPhone } from '../tools/phone_steps.ts';
import { controlledByActiveWorker, openProfile, type Profile } from './browser';

/** Marks a build's page with `stamp`, so that each build's files, its service worker's among them, differ. */
const stamped = (stamp: string): Plugin => ({
  name: 'build-stamp',
  transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'quorvel-build', content: stamp } }],
});

/**
 * Each build gets its own temporary folder, which the caller must remove. The stamp plugin is
 * merged with those of the shared config, so apart from the stamp both builds come from the same
 * sources and settings.
 */
async function buildStamped(stamp: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `quorvel-build-${stamp}-`));
  await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'warn',
    plugins: [stamped(stamp)],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * One origin serving one build's folder, then another's: what a phone meets when a newer build is
 * published. The service worker's script can be held back, to let the test choose when the phone
 * finds the newer build.
 */
class SwitchingServer {
  folder: string;
  /**
   * Answers still owed for `/sw.js`, one closure per parked request.
   */
  private held: (() => void)[] = [];
  private holding = false;
  private readonly server: Server;

  constructor(folder: string) {
    this.folder = folder;
    this.server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      // The folder is read when this runs, not when the request arrives, so a parked request gets
      // the build that is current at its release.
      const serve = () => {
        let file = join(this.folder, normalize(path));
        // Whatever is not a file gets the page with status 200: `/` joins to the folder itself,
        // which is a directory, and so becomes index.html.
        if (!file.startsWith(this.folder) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
          file = join(this.folder, 'index.html');
        }
        response.writeHead(200, {
          'Content-Type': types[extname(file)] ?? 'application/octet-stream',
          'Content-Security-Policy': CONTENT_SECURITY_POLICY,
          'Cache-Control': 'no-cache',
        });
        createReadStream(file).pipe(response);
      };
      if (path === '/sw.js' && this.holding) this.held.push(serve);
      else serve();
    });
  }

  listen(): Promise<string> {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    return new Promise((resolve) =>
      this.server.listen(0, '127.0.0.1', () =>
        resolve(`http://localhost:${(this.server.address() as AddressInfo).port}`),
      ),
    );
  }

  /** Serves `folder` from now on, holding the service worker's script back until `release`. */
  switchTo(folder: string): void {
    this.folder = folder;
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    // `splice(0)` empties the queue as it hands it over, so a second release cannot answer the
    // same request twice.
    for (const serve of this.held.splice(0)) serve();
  }

  close(): Promise<void> {
    // `close` calls back only when no connection is left, so kept-alive ones are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const buildStamp = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="quorvel-build"]')?.getAttribute('content'));

describe('a newer build of the installed app', () => {
  let buildA: string;
  let buildB: string;
  let server: SwitchingServer;
  let baseUrl: string;
  let profile: Profile;
  beforeAll(async () => {
    [buildA, buildB] = [await buildStamped('A'), await buildStamped('B')];
    server = new SwitchingServer(buildA);
    baseUrl = await server.listen();
    profile = await openProfile(undefined, baseUrl);
  }, 300_000);
  afterAll(async () => {
    // Either may be unset if the setup failed part way, hence the optional calls.
    await profile?.close();
    await server?.close();
    for (const dir of [buildA, buildB]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('found after start is offered, never reloads by itself, and "Restart" takes it', async () => {
    const page = await profile.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    const sample = await makeSample({ tasks: 30 });
    await setUpPhone(page, baseUrl, { name: sample.fileName, bytes: sample.bytes });
    await logIn(page, 'ranand', 'Plans-2024!');
    // Without a worker in control, the reload below would fetch its page from the server and get
    // build B straight away.
    await controlledByActiveWorker(page);
    await expect(buildStamp(page)).resolves.toBe('A');

    // Build B is published; the phone starts again (still logged in) and the user begins a search
    // before the phone has found B.
    server.switchTo(buildB);
    // Loading the page makes the browser ask for `/sw.js` again. That request is parked, so build
    // A keeps running while the search is typed.
    await page.reload();
    await openTab(page, 'Tasks');
    const search = page.locator('[data-tab="Tasks"]').getByPlaceholder('Search No., title or OIC');
    await search.fill('12');
    // A mark on `window` lives only as long as its document, so a reload would lose it.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    server.release();

    const offer = page.getByRole('alert').filter({ hasText: 'A new version is ready' });
    await offer.waitFor({ timeout: 60_000 });
    // The typed text, the mark on `window` and the stamp together show that the offer left the
    // running page alone.
    await expect.poll(() => search.inputValue()).toBe('12');
    await expect(page.evaluate(() => 'sameDocument' in window)).resolves.toBe(true);
    await expect(buildStamp(page)).resolves.toBe('A');

    await offer.getByRole('button', { name: 'Restart' }).click();
    await page.waitForFunction(
      () => document.querySelector('meta[name="quorvel-build"]')?.getAttribute('content') === 'B',
      undefined,
      { timeout: 60_000 },
    );
    await page.getByRole('navigation', { name: 'Main pages' }).waitFor();
    expect(errors).toEqual([]);
    // This profile comes from `openProfile` directly, so the check that `useProfile` makes after
    // each test has to be made here.
    expect(profile.foreignRequests).toEqual([]);
  });
});
