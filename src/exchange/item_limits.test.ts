/*
 * Pins the size and depth limits on one record's data at their exact edges, each limit met and
 * then passed by one. The first table runs whole records through `keptData`; the second checks the
 * byte count beneath it against the platform's own encoder.
 */
import { describe, expect, it } from 'vitest';
import { ITEM_TOO_LARGE, keptData, MAX_ITEM_BYTES, NESTED_TOO_DEEPLY, utf8Length } from './item_limits';
import type { JsonMap } from '../core/json';

/**
 * The outer object is level one, so `nested(1000)` holds 999 lists. `depth` must be at least 2:
 * with 1 the key has no value and the parse throws.
 */
const nested = (depth: number): JsonMap =>
  JSON.parse(`{"k":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`);

describe('keptData', () => {
  // {"t":"…"} takes 8 bytes around the text.
  it.each<[string, JsonMap, number, string | null]>([
    ['data of exactly the limit', { t: 'x'.repeat(12) }, 20, null],
    ['data one byte over', { t: 'x'.repeat(13) }, 20, ITEM_TOO_LARGE],
    ['two-byte characters count twice', { t: 'é'.repeat(6) }, 20, null],
    ['two-byte characters one byte over', { t: 'é'.repeat(6) + 'x' }, 20, ITEM_TOO_LARGE],
    ['a character outside the BMP counts four', { t: '😀'.repeat(3) }, 20, null],
    ['three-byte characters over the limit though few', { t: '€'.repeat(5) }, 20, ITEM_TOO_LARGE],
    ['data nested 1 000 deep', nested(1000), MAX_ITEM_BYTES, null],
    ['data nested 1 001 deep', nested(1001), MAX_ITEM_BYTES, NESTED_TOO_DEEPLY],
    ['data nested deeper than a stack', nested(200_000), MAX_ITEM_BYTES, NESTED_TOO_DEEPLY],
    ['brackets inside texts are no nesting', { t: '['.repeat(5000) }, MAX_ITEM_BYTES, null],
    [
      'the real limit in two-byte characters',
      { t: 'é'.repeat(MAX_ITEM_BYTES / 2) },
      MAX_ITEM_BYTES,
      ITEM_TOO_LARGE,
    ],
  ])('%s', (_name, data, maxBytes, problem) => {
    // In the last row the text alone fills the limit (8,388,608 × 2 bytes), so the 8 bytes around
    // it tip it over.
    const kept = keptData(data, maxBytes);
    expect(kept.problem).toBe(problem);
    expect(kept.text).toBe(problem === null ? JSON.stringify(data) : null);
  });
});

describe('utf8Length', () => {
  // In the last row the surrogates stand in the wrong order and form no pair: 3 + 3 + 1 = 7.
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['\ud800', 3],
    ['\udc00\ud800x', 7],
  ])('%j is %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // A lone surrogate is written as U+FFFD, as TextEncoder does.
    expect(new TextEncoder().encode(text).length).toBe(bytes);
  });
});
