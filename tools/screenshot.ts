// Phone-size screenshots with the system Chromium, for looking at what we build.
//
//   npx tsx tools/screenshot.ts <url> <out.png> [--width 412] [--height 915] [--full]
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.ts';

export interface ShotOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  /** Capture the whole scrolling page rather than the viewport. */
  fullPage?: boolean;
  /** Keep transparent parts transparent instead of painting them white. */
  omitBackground?: boolean;
  /** Runs on the loaded page before the picture is taken (wait for something, scroll, …). */
  prepare?: (page: Page) => Promise<void>;
}

/** A Chromium of this machine, with the flags that keep it off the network. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
}

/** Opens `url` in a phone-size touch viewport (412 × 915 at scale 2 by default) and writes a PNG. */
export async function screenshot(url: string, path: string, options: ShotOptions = {}): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: options.width ?? 412, height: options.height ?? 915 },
      deviceScaleFactor: options.deviceScaleFactor ?? 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await options.prepare?.(page);
    await page.screenshot({
      path,
      fullPage: options.fullPage ?? false,
      omitBackground: options.omitBackground,
    });
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [url, out, ...rest] = process.argv.slice(2);
  if (!url || !out) {
    console.error('usage: tsx tools/screenshot.ts <url> <out.png> [--width N] [--height N] [--full]');
    process.exit(2);
  }
  const flag = (name: string) => {
    const at = rest.indexOf(name);
    return at < 0 ? undefined : Number(rest[at + 1]);
  };
  await screenshot(url, out, {
    width: flag('--width'),
    height: flag('--height'),
    fullPage: rest.includes('--full'),
  });
  console.log(`wrote ${out}`);
}
