import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, beforeEach, expect, inject } from 'vitest';
import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { logIn, setUpPhone } from '../tools/phone_steps.ts';

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

/** The phone a profile stands for: its screen in CSS pixels and its text size (1 is 100 %). */
export interface Device {
  width: number;
  height: number;
  textScale?: number;
}

/** The browser's base text size in CSS pixels, which rem sizes follow. */
const BASE_FONT_SIZE = 16;

/**
 * Writes the text size into the profile's preferences before the browser starts: the browser's own
 * font size setting, as a user raises it, which every rem size of the app follows.
 */
function setTextScale(dir: string, scale: number) {
  mkdirSync(join(dir, 'Default'), { recursive: true });
  const size = Math.round(BASE_FONT_SIZE * scale);
  const prefs = { webkit: { webprefs: { default_font_size: size, default_fixed_font_size: size } } };
  writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify(prefs));
}

export interface Profile {
  context: BrowserContext;
  baseUrl: string;
  /** Requests that left the app's own origin; a journey must end with none. */
  foreignRequests: string[];
  close(): Promise<void>;
}

/** The requests of `context` that go over a network to anywhere but the origin of `baseUrl`, as they happen. */
export function recordForeignRequests(context: BrowserContext, baseUrl: string): string[] {
  const origin = new URL(baseUrl).origin;
  const foreign: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    // Only what goes over a network counts: data:, blob: and the browser's own viewer pages (such as
    // its PDF viewer, chrome-extension: and chrome:) never leave the phone.
    const network = ['http:', 'https:', 'ws:', 'wss:', 'ftp:'].includes(url.protocol);
    if (network && url.origin !== origin) foreign.push(request.url());
  });
  return foreign;
}

/**
 * Headless Chromium has the File System Access save picker but nobody to answer it, so it aborts at
 * once like a cancelled dialog. Without it, "Save to…" downloads, which a journey can watch.
 */
export async function withoutSavePicker(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
  });
}

/**
 * A fresh persistent browser profile on a phone viewport, for the app at `baseUrl` (the build the
 * journeys share, unless told otherwise). Persistent, because an incognito context keeps the
 * origin-private file system in memory only. `env` is the browser's environment, such as the time
 * zone (TZ) it starts in.
 */
export async function openProfile(
  env?: Record<string, string>,
  baseUrl: string = inject('baseUrl'),
  options: ProfileOptions = {},
): Promise<Profile> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
  const { device } = options;
  if (device?.textScale !== undefined) setTextScale(dir, device.textScale);
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
    ...(env ? { env: { ...process.env, ...env } } : {}),
    ...(options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {}),
    ...PHONE,
    ...(device ? { viewport: { width: device.width, height: device.height } } : {}),
  });
  const foreignRequests = recordForeignRequests(context, baseUrl);
  await withoutSavePicker(context);
  return {
    context,
    baseUrl,
    foreignRequests,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens the harness page and waits until `window.harness` is there. */
export async function openHarness(profile: Profile, page?: Page): Promise<Page> {
  const target = page ?? (await profile.context.newPage());
  await target.goto(`${profile.baseUrl}/e2e/harness/index.html`);
  await target.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return target;
}

/**
 * Waits until `page` is controlled by an activated service worker: from then on the worker answers its
 * requests and navigations, with or without a network. (`waitForFunction` would not do: it takes the
 * promise of an async predicate as a truthy answer and returns at once.)
 */
export async function controlledByActiveWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const container = navigator.serviceWorker;
    const controller = () =>
      container.controller ??
      new Promise<ServiceWorker>((taken) =>
        container.addEventListener('controllerchange', () => taken(container.controller!), { once: true }),
      );
    const worker = await controller();
    if (worker.state === 'activated') return;
    await new Promise<void>((activated) => {
      const check = () => {
        if (worker.state !== 'activated') return;
        worker.removeEventListener('statechange', check);
        activated();
      };
      worker.addEventListener('statechange', check);
      check();
    });
  });
}

/**
 * How a profile differs from a phone's browser: `serviceWorkers: 'block'` keeps every page
 * uncontrolled; `device` is another phone than the 412 × 915 one at 100 % text.
 */
export interface ProfileOptions {
  serviceWorkers?: 'allow' | 'block';
  device?: Device;
}

/**
 * A fresh profile for each test of the calling suite; every test ends by checking that nothing left
 * the app's own origin.
 */
export function useProfile(env?: Record<string, string>, options?: ProfileOptions): () => Profile {
  let profile: Profile | null = null;
  beforeEach(async () => {
    profile = await openProfile(env, undefined, options);
  });
  afterEach(async () => {
    const current = profile!;
    profile = null;
    await current.close();
    expect(current.foreignRequests).toEqual([]);
  });
  return () => profile!;
}

/**
 * A phone of `profile` set up with `file` and logged in; page errors are collected, for a journey to
 * end with none.
 */
export async function openPhone(
  profile: Profile,
  file: { name: string; bytes: Uint8Array },
  username: string,
  password: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await profile.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  await setUpPhone(page, profile.baseUrl, file);
  await logIn(page, username, password);
  return { page, errors };
}
