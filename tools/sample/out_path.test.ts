/*
 * Pins the rule for the sample's output path: a bare name, or none at all, lands in the sample
 * folder, while anything with a folder part comes back character for character.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sampleOutPath } from './out_path';

describe('sampleOutPath', () => {
  it.each<[string, string | undefined, string]>([
    ['no name', undefined, join('samples', 'quorvel-sample.json')],
    ['a bare file name', 'big.json', join('samples', 'big.json')],
    ['a path in this folder', './big.json', './big.json'],
    ['a path into a folder', 'out/big.json', 'out/big.json'],
    ['an absolute path', '/tmp/big.json', '/tmp/big.json'],
  ])('takes %s', (_name, out, path) => {
    expect(sampleOutPath(out)).toBe(path);
  });
});
