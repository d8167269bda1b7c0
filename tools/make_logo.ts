// Renders the emblem tools/logo.svg to public/assets/images/logo.png (512 × 512, transparent corners).
//
//   npx tsx tools/make_logo.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './screenshot.ts';

const SIZE = 512;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'tools', 'logo.svg');
const target = join(root, 'public', 'assets', 'images', 'logo.png');

const svg = readFileSync(source, 'utf8');
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  mkdirSync(dirname(target), { recursive: true });
  await page.locator('svg').screenshot({ path: target, omitBackground: true });
  console.log(`wrote ${target}`);
} finally {
  await browser.close();
}
