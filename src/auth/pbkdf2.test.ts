/*
 * Checks the hand-written PBKDF2-HMAC-SHA-256 and its SHA-256 against published vectors and
 * against two independent engines, node:crypto and WebCrypto. Inputs are turned into bytes by the
 * small helpers, run through each engine and compared as hex text, so a failure shows readable
 * digests. The cases cluster around the lengths where the code changes path: a password longer
 * than one hash block, padding that spills into another block, and output that ends inside a
 * block. The closing cases cover repeat calls, refused arguments and plain SHA-256.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pbkdf2HmacSha256, sha256 } from './pbkdf2.ts';

/**
 * Without normalisation, so both engines receive exactly the same bytes for accented or multi-byte
 * text.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Buffer.from copies the bytes, and hex gives two digits a byte, so leading zeros stay visible in
 * comparisons.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/** Bytes 0, 1, 2, … of the given length, varied by `seed` so that password and salt differ. */
const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

/**
 * Mirrors the signature of pbkdf2HmacSha256 but answers in hex, ready to compare with the other
 * engines.
 */
async function webCrypto(
  password: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  length: number,
) {
  // PBKDF2 keys are imported as non-extractable raw bytes, and deriveBits is the one usage the
  // next call needs.
  const key = await crypto.subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  // WebCrypto counts its output in bits, so 33 bytes are requested as 264.
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    length * 8,
  );
  return hex(new Uint8Array(bits));
}

describe('pbkdf2HmacSha256', () => {
  // RFC 7914, section 11: 64-byte results, so both cover two output blocks.
  it.each([
    {
      password: 'passwd',
      salt: 'salt',
      iterations: 1,
      expected:
        '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
        '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    },
    {
      password: 'Password',
      salt: 'NaCl',
      iterations: 80_000,
      expected:
        '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56' +
        'a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    },
  ])(
    'reproduces the RFC 7914 vector P="$password", S="$salt", c=$iterations',
    ({ password, salt, iterations, expected }) => {
      expect(hex(pbkdf2HmacSha256(utf8(password), utf8(salt), iterations, 64))).toBe(expected);
    },
  );

  // The same bytes as OpenSSL (node:crypto) and as the platform's WebCrypto, which the password check
  // uses where it exists: the two engines must be interchangeable.
  it.each([
    { label: 'an empty password', password: '', salt: 'salt', iterations: 2, length: 32 },
    { label: 'an empty salt', password: 'password', salt: '', iterations: 2, length: 32 },
    {
      label: 'non-ASCII password and salt',
      password: 'Pässwörd ✓ 密码 😀',
      salt: 'sälz-ü€',
      iterations: 1000,
      length: 32,
    },
    {
      label: 'a 64-byte password, used as the key itself',
      password: 'x'.repeat(64),
      salt: 'salt',
      iterations: 3,
      length: 32,
    },
    {
      label: 'a 65-byte password, hashed into the key',
      password: 'y'.repeat(65),
      salt: 'salt',
      iterations: 3,
      length: 32,
    },
    {
      label: '40 Cyrillic letters (80 bytes)',
      password: 'Ж'.repeat(40),
      salt: 'NaCl',
      iterations: 1000,
      length: 32,
    },
    { label: 'a password of 201 bytes', password: '密'.repeat(67), salt: 'salt', iterations: 2, length: 32 },
    {
      label: 'a salt filling one block with the counter',
      password: 'pw',
      salt: 's'.repeat(60),
      iterations: 2,
      length: 32,
    },
    {
      label: 'a salt pushing the padding into a second block',
      password: 'pw',
      salt: 's'.repeat(52),
      iterations: 2,
      length: 32,
    },
    { label: 'one byte', password: 'password', salt: 'salt', iterations: 5, length: 1 },
    { label: 'a shortened block', password: 'password', salt: 'salt', iterations: 1000, length: 20 },
    {
      label: 'one byte into the second block',
      password: 'password',
      salt: 'salt',
      iterations: 1000,
      length: 33,
    },
    {
      label: 'four blocks, the last one partial',
      password: 'Password',
      salt: 'NaCl',
      iterations: 4096,
      length: 100,
    },
    {
      label: "Django's default count",
      password: 'correct horse',
      salt: 'KBB1c94W33RAhBOjWwaJd2',
      iterations: 260_000,
      length: 32,
    },
  ])('agrees with OpenSSL and WebCrypto for $label', async ({ password, salt, iterations, length }) => {
    // Encoded once, so all three engines work from the very same arrays.
    const [p, s] = [utf8(password), utf8(salt)];
    const ours = hex(pbkdf2HmacSha256(p, s, iterations, length));
    // OpenSSL is compared first; if WebCrypto alone disagrees, the failure points at the next
    // line.
    expect(ours).toBe(pbkdf2Sync(p, s, iterations, length, 'sha256').toString('hex'));
    expect(ours).toBe(await webCrypto(p, s, iterations, length));
  });

  // Every length across the SHA-256 padding boundaries: of the salt in the first HMAC (64-byte key
  // block + salt + 4-byte counter), and of the password where it is hashed into the key.
  it.each([
    { what: 'salt', password: (_n: number) => bytes(8, 1), salt: (n: number) => bytes(n, 2) },
    { what: 'password', password: (n: number) => bytes(n, 3), salt: (_n: number) => bytes(16, 4) },
  ])('agrees with OpenSSL for every $what length from 0 to 200 bytes', ({ password, salt }) => {
    // For the salt, a further block begins at 52, 116 and 180 bytes. For the password, hashing
    // starts at 65, and its own padding spills over at 120 and 184.
    for (let n = 0; n <= 200; n++) {
      const [p, s] = [password(n), salt(n)];
      // 40 bytes need two output blocks, the second cut to 8 bytes, and two iterations enter the
      // inner loop once. The message names the length that failed.
      expect(hex(pbkdf2HmacSha256(p, s, 2, 40)), `${n} bytes`).toBe(
        pbkdf2Sync(p, s, 2, 40, 'sha256').toString('hex'),
      );
    }
  });

  it('leaves its inputs unchanged and gives the same bytes on every call', () => {
    // 70 bytes takes the path where the password is hashed first.
    const password = bytes(70, 5);
    const salt = bytes(20, 6);
    const first = hex(pbkdf2HmacSha256(password, salt, 10, 48));
    // A second call would differ if the first had altered the shared initial hash value.
    expect(hex(pbkdf2HmacSha256(password, salt, 10, 48))).toBe(first);
    // Compared with freshly generated arrays, since the originals are what might have changed.
    expect(password).toEqual(bytes(70, 5));
    expect(salt).toEqual(bytes(20, 6));
  });

  it('gives no bytes for a length of 0', () => {
    // Zero is a valid length that yields an empty array, unlike the negative lengths refused
    // below.
    expect(pbkdf2HmacSha256(utf8('pw'), utf8('salt'), 1, 0)).toHaveLength(0);
  });

  it.each([
    { iterations: 0, length: 32 },
    { iterations: -1, length: 32 },
    { iterations: 1.5, length: 32 },
    { iterations: Number.NaN, length: 32 },
    { iterations: 1, length: -1 },
    { iterations: 1, length: 2.5 },
  ])('refuses iterations $iterations with length $length', ({ iterations, length }) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => pbkdf2HmacSha256(utf8('pw'), utf8('salt'), iterations, length)).toThrow(RangeError);
  });
});

describe('sha256', () => {
  it('agrees with node:crypto for every message length from 0 to 200 bytes', () => {
    // Padding needs a further block from 56, 120 and 184 bytes on, so the range crosses that edge
    // three times.
    for (let n = 0; n <= 200; n++) {
      const message = bytes(n, 7);
      expect(hex(sha256(message)), `${n} bytes`).toBe(createHash('sha256').update(message).digest('hex'));
    }
  });

  it('gives the FIPS 180-4 digest of "abc"', () => {
    expect(hex(sha256(utf8('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
