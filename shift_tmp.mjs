/*
 * Finds the offset, up to 4 pixels each way, at which a rectangle of the first PNG best matches
 * the second, by the smallest sum of absolute red, green and blue differences.
 */
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';
const [a, b, x, y, w, h] = process.argv.slice(2);
const [X, Y, W, H] = [x, y, w, h].map(Number);
const A = PNG.sync.read(readFileSync(a)), B = PNG.sync.read(readFileSync(b));
let best = null;
for (let dy = -4; dy <= 4; dy++) for (let dx = -4; dx <= 4; dx++) {
  let d = 0;
  for (let j = 0; j < H; j++) for (let i = 0; i < W; i++) {
    const s = ((Y + j) * A.width + X + i) * 4, t = ((Y + j + dy) * B.width + X + i + dx) * 4;
    d += Math.abs(A.data[s] - B.data[t]) + Math.abs(A.data[s+1] - B.data[t+1]) + Math.abs(A.data[s+2] - B.data[t+2]);
  }
  if (!best || d < best.d) best = { dx, dy, d };
}
console.log(best);
