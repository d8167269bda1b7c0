// Renders the emblem src/ui/images/logo.svg (which the pages show as it is) to the install icons in
// public/assets/images/:
//   icon-192.png, icon-512.png   the install icons of the manifest, transparent corners;
//   icon-maskable-512.png   the icon a launcher may cut to any shape: the page colour to the edges and
//                           the emblem inside the circle of 80 % that every mask keeps.
//
//   npx tsx tools/make_logo.ts
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './screenshot.ts';

/** The page colour of the theme (vite.config.ts's PAGE_COLOUR). */
const PAGE_COLOUR = '#0e1a0e';
/**
 * The emblem's share of a maskable icon's width. The shield covers the middle of the emblem's square
 * only; at this share its farthest corner lies 35 % of the width from the centre, inside the safe
 * circle (40 %).
 */
const MASKABLE_SHARE = 0.68;

interface Picture {
  file: string;
  size: number;
  /** A solid background for a maskable icon; otherwise transparent. */
  background?: string;
}

const pictures: Picture[] = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-512.png', size: 512, background: PAGE_COLOUR },
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(root, 'src', 'ui', 'images', 'logo.svg'), 'utf8');
const folder = join(root, 'public', 'assets', 'images');

const browser = await launchChromium();
try {
  for (const { file, size, background } of pictures) {
    const emblem = background ? Math.round(size * MASKABLE_SHARE) : size;
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">
        <div id="icon" style="width:${size}px;height:${size}px;display:grid;place-items:center;background:${background ?? 'transparent'}">
          <div style="width:${emblem}px;height:${emblem}px">${svg.replace('<svg ', '<svg style="width:100%;height:100%;display:block" ')}</div>
        </div></body></html>`,
    );
    const target = join(folder, file);
    await page.locator('#icon').screenshot({ path: target, omitBackground: !background });
    await page.close();
    console.log(`wrote ${target}`);
  }
} finally {
  await browser.close();
}
