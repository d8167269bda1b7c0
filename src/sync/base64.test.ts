/*
 * Checks encoding against Node's Buffer, decoding by round trip, and that malformed text gives
 * null rather than bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

describe('Base64', () => {
  it('matches the platform encoder for every length around the padding and chunk edges', () => {
    const lengths = [0, 1, 2, 3, 4, 5, 32_767, 32_768, 32_769, 100_000];
    for (const length of lengths) {
      // 7919 is odd, so any 256 consecutive bytes take every value from 0 to 255 once.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919 + length) & 255);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  it.each(['QQ', 'QQ=', 'QUJD\n', ' QUJD', 'QU JD', 'QUJD====', 'Q===', '*UJD', 'QUJD-_'])(
    'refuses %j',
    (text) => {
      expect(decodeBase64(text)).toBeNull();
    },
  );
});
