// Seeded choices for the sample data, and record ids that depend only on the seed, the record's kind
// and its number within that kind, so the same record keeps its id whatever else changes around it.

import { seeded } from '../bench/records';

/** One 32-bit avalanche step: every input bit moves about half of the output bits (a bijection). */
function mix32(x: number): number {
  let h = x >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function hex8(n: number): string {
  return HEX[n >>> 24]! + HEX[(n >>> 16) & 0xff]! + HEX[(n >>> 8) & 0xff]! + HEX[n & 0xff]!;
}

/** A seeded stream of choices. */
export class Rng {
  private readonly next: () => number;

  constructor(readonly seed: number) {
    this.next = seeded(seed);
  }

  /** A real number in [0, 1). */
  float(): number {
    return this.next();
  }

  /** An integer from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(list: readonly T[]): T {
    const item = list[Math.floor(this.next() * list.length)];
    if (item === undefined) throw new RangeError('pick from an empty list');
    return item;
  }

  /** One value of `entries`, each as likely as its weight. */
  weighted<T>(entries: readonly (readonly [value: T, weight: number])[]): T {
    let total = 0;
    for (const [, weight] of entries) total += weight;
    let at = this.next() * total;
    for (const [value, weight] of entries) {
      at -= weight;
      if (at < 0) return value;
    }
    const last = entries.at(-1);
    if (last === undefined) throw new RangeError('weighted pick from an empty list');
    return last[0];
  }

  /** A function that picks one of `entries`, each as likely as its weight, in logarithmic time. */
  weightedPicker<T>(entries: readonly (readonly [value: T, weight: number])[]): () => T {
    if (entries.length === 0) throw new RangeError('weighted pick from an empty list');
    const ends: number[] = [];
    let total = 0;
    for (const [, weight] of entries) ends.push((total += weight));
    return () => {
      const at = this.next() * total;
      let lo = 0;
      let hi = ends.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (ends[mid]! > at) hi = mid;
        else lo = mid + 1;
      }
      return entries[lo]![0];
    };
  }

  /** `count` different items of `list`, in the list's order. */
  some<T>(list: readonly T[], count: number): T[] {
    const chosen = new Set<number>();
    const wanted = Math.min(count, list.length);
    while (chosen.size < wanted) chosen.add(Math.floor(this.next() * list.length));
    return [...chosen].sort((a, b) => a - b).map((i) => list[i]!);
  }
}

/**
 * A version-4 UUID (lower-case, 8-4-4-4-12) for record number `n` of kind `kind` under `seed`. For a
 * given seed and kind, different numbers below 2^32 always give different ids: the first word is a
 * bijection of `n`.
 */
export function recordUuid(seed: number, kind: number, n: number): string {
  const base = mix32(mix32(seed) ^ Math.imul(kind + 1, 0x9e3779b9));
  const w0 = mix32(base + n);
  const w1 = mix32(w0 ^ mix32(base + 0x632be5ab));
  const w2 = mix32(w1 ^ mix32(n + 0x2545f491));
  const w3 = mix32(w2 ^ w0 ^ 0x1b873593);
  const hex = hex8(w0) + hex8(w1) + hex8(w2) + hex8(w3);
  const variant = '89ab'[Number.parseInt(hex[16]!, 16) & 3]!;
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20)}`;
}
