// A fresh phone-size Chromium profile for the benchmarks that drive the real app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs } from '../chromium.ts';

const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

/** Opens a phone-size persistent context on the profile folder `dir`, which stays where it is. */
export async function openBenchPhone(executablePath: string, dir: string) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
    ...PHONE,
  });
  // tsx names the functions it compiles with a helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return { page: await context.newPage(), close: () => context.close() };
}

/** Runs `work` on a page of a new persistent profile (in the folder `dir`), which is removed afterwards. */
export async function onBenchPhone<T>(
  executablePath: string,
  work: (page: Page, dir: string) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-phone-'));
  try {
    const phone = await openBenchPhone(executablePath, dir);
    try {
      return await work(phone.page, dir);
    } finally {
      await phone.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
