/*
 * Cuts the same rectangle out of two PNG files and writes both crops to a third, the first above
 * the second with 4 rows between them.
 */
import { PNG } from 'pngjs';
import { readFileSync, writeFileSync } from 'node:fs';
const [a, b, out, x, y, w, h] = process.argv.slice(2);
const [X, Y, W, H] = [x, y, w, h].map(Number);
const imgs = [a, b].map((f) => PNG.sync.read(readFileSync(f)));
const O = new PNG({ width: W, height: H * 2 + 4 });
imgs.forEach((I, k) => { for (let j = 0; j < H; j++) for (let i = 0; i < W; i++) { const s = ((Y + j) * I.width + X + i) * 4, d = ((k * (H + 4) + j) * W + i) * 4; for (let c = 0; c < 4; c++) O.data[d + c] = I.data[s + c]; } });
writeFileSync(out, PNG.sync.write(O));
