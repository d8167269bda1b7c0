// The Base64 rules, run in Node (atob) and in Chromium (the native Uint8Array.fromBase64).
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

/** The platform's own encoding, as a reference. */
function reference(bytes: Uint8Array): string {
  // btoa takes one character per byte and throws on codes above 255, so the bytes become
  // characters 0 to 255 first.
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function base64Suite(engine: string) {
  describe(`Base64 (${engine})`, () => {
    it('matches the platform encoder for every length around the padding and chunk edges', () => {
      // Lengths 0 to 5 leave every remainder by 3, hence no, one or two "=". 32,767 to 32,769 do
      // so again around 2^15.
      const lengths = [0, 1, 2, 3, 4, 5, 32_767, 32_768, 32_769, 100_000];
      for (const length of lengths) {
        // 7919 is odd, so 256 neighbouring indexes give all 256 byte values.
        const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919 + length) & 255);
        const text = encodeBase64(bytes);
        expect(text).toBe(reference(bytes));
        expect(decodeBase64(text)).toEqual(bytes);
      }
    });

    it.each([
      'QQ',
      'QQ=',
      'QUJD\n',
      ' QUJD',
      'QU JD',
      'QUJ\tD',
      'QU\nJDRA==',
      'QUJD====',
      'Q===',
      '====',
      'QQ==QUJD',
      'QU=D',
      '*UJD',
      'QUJD-_',
      'QU-D',
      'QU_D',
      'QUJDRA==\r\n',
      'QUJDRA===',
    ])('refuses %j', (text) => {
      // Refusal is a null result; a throw would fail here too.
      expect(decodeBase64(text)).toBeNull();
    });
  });
}
