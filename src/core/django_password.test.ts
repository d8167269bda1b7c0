/*
 * Checks password verification against hashes made independently of it: by Django, by OpenSSL
 * through `pbkdf2Sync`, and taken from RFC 7914. Because `verifyDjangoPassword` turns failures
 * into false, a refusal alone proves little, so refusals are set beside a matching case that
 * answers true. The cases start from `DJANGO_HASHES` or `opensslHash`, then damage the password or
 * one part of the stored text and ask again. `hashAlgorithm` and `parsePbkdf2Hash` are also tested
 * directly, where limits and decoded bytes can be seen without deriving a key. Mocks and stubbed
 * globals are undone after each test that may set them, as later results depend on a working
 * WebCrypto.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_ITERATIONS, hashAlgorithm, parsePbkdf2Hash, verifyDjangoPassword } from './django_password.ts';

// Made by Django 3.2 (Debian's python3-django): make_password(password) at its default of 260 000
// iterations, PBKDF2PasswordHasher().encode(password, salt, iterations=…) for the smaller counts.
const DJANGO_HASHES: ReadonlyArray<{ label: string; password: string; encoded: string }> = [
  {
    label: 'ASCII, default count',
    password: 'correct horse battery staple',
    encoded: 'pbkdf2_sha256$260000$KBB1c94W33RAhBOjWwaJd2$jFI38X96hRBbdI5QDwwaGOqk6SyobnQ7svBXOapH+Ls=',
  },
  {
    label: 'non-ASCII, default count',
    password: 'Pässwörd-Grüße ✓ 密码',
    encoded: 'pbkdf2_sha256$260000$HqWeNj1puHWPAWwi1CTmiX$rq8hS8y7OmQNCBUMIH2g3kb9VgMJYexJhdv3YfOTCEs=',
  },
  {
    label: '42 Cyrillic letters (84 bytes), default count',
    password: 'КворвелКворвелКворвелКворвелКворвелКворвел',
    encoded: 'pbkdf2_sha256$260000$QbQk9qicoR9rN0Haa5ydfQ$1uJfWEG6R+QbsN3C5LkwtkuWijpGwI0Rx5I0aTFnM9k=',
  },
  {
    label: 'ASCII, 1000 iterations',
    password: 'hunter2',
    encoded: 'pbkdf2_sha256$1000$Qw3rtyUi0pAsdfGh$6FFWL1ZWzspvFKkg+A4HFdScOZYGJxWzRO8xngGQLZ8=',
  },
  {
    label: 'spaces at both ends',
    password: ' spaced out ',
    encoded: 'pbkdf2_sha256$1000$sPaCeSaLt123$D+2YylslPoDwhVZQVL0YOOyITK/qCl16HWwX/t8CNvs=',
  },
  {
    label: 'the empty password',
    password: '',
    encoded: 'pbkdf2_sha256$1000$emptysalt$Th/GgYSDV3N4Zpkx3TpFlR/PPyCUSrZ7QQFwKxyd/oo=',
  },
  {
    label: 'exactly 64 bytes',
    password: 'x'.repeat(64),
    encoded: 'pbkdf2_sha256$1000$boundary64$0K/n9ncR4WnMF078oxt9p9BwYy2W3iW/f61wJtRgMx4=',
  },
  {
    label: '65 bytes',
    password: 'y'.repeat(65),
    encoded: 'pbkdf2_sha256$1000$boundary65$yPNPGXaRsJ0N+RanW7juHD0A8yrQ59pFKeVJ3AWiCtM=',
  },
  {
    label: 'characters outside the BMP',
    password: 'pässwörd 😀🔑',
    encoded: 'pbkdf2_sha256$1000$em0j1Salt$bJMHaKOnyuRe1warJVIEdjZEM7TjnBnrqIu6UBt7Ze8=',
  },
  {
    label: 'a non-ASCII salt and a single iteration',
    password: 'tiny',
    encoded: 'pbkdf2_sha256$1$sälz-ü€$taIpV3LKO8zF8z93q97osoppV0pDJg7kjAr4VbC1Tjw=',
  },
];

// Of other schemes, also made by Django 3.2, all for 'correct horse battery staple'.
const BCRYPT_SHA256 = 'bcrypt_sha256$$2b$12$OoAiTvo.waijEtLw9ffBtOBtK02pv0R7S6XgftDZJ42gqoHjClB/K';
/**
 * This has the same four-field shape as a checkable hash, with a 20-byte key, so the parser has to
 * refuse it by its scheme name and not by its layout.
 */
const PBKDF2_SHA1 = 'pbkdf2_sha1$260000$BvFEpmoSCDupIer0T2QJ9L$O2w7abAkn+MGEMaNrR7g3pFvhk4=';
// What make_password(None) stores for an account without a usable password.
const UNUSABLE = '!CUdCU0nzX1EqIhljeRDc1aqoMloqdQhB5UOD16q6';

/** A pbkdf2_sha256 hash made with OpenSSL, for forms Django does not write. */
function opensslHash(password: string, salt: string, iterations: number, length = 32): string {
  // Node encodes string arguments as UTF-8, matching what the verifier does with the password and
  // salt. The Base64 comes out padded and canonical, which the parser insists on: 32 bytes give 44
  // characters, 64 bytes give 88.
  const key = pbkdf2Sync(password, salt, iterations, length, 'sha256').toString('base64');
  // The salt goes in unescaped, so one that contains "$" yields five fields instead of four. The
  // refusal test for such a salt relies on this.
  return `pbkdf2_sha256$${iterations}$${salt}$${key}`;
}

/** `password` with its last character replaced by another (or one added to the empty password). */
function oneCharacterChanged(password: string): string {
  if (password === '') return 'a';
  // Splitting by code point keeps an emoji whole. Replacing only its last UTF-16 unit would leave
  // a lone surrogate, and the verifier would then refuse the text for its form and not for a wrong
  // key.
  const chars = Array.from(password);
  // An "a" at the end becomes "b", so the result differs from the input for every password:
  // "hunter2" gives "huntera".
  chars[chars.length - 1] = chars.at(-1) === 'a' ? 'b' : 'a';
  return chars.join('');
}

/**
 * A character's position here is its six-bit value, which `flipBase64Bit` relies on to go from
 * character to value and back.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The Base64 text with the character at `index` replaced by the one whose value differs in `bit`. */
function flipBase64Bit(text: string, index: number, bit: number): string {
  // `index` must point at a data character, not at "=" padding: indexOf would give -1, and the
  // flipped value would name no character. `bit` runs from 0, the lowest, to 5.
  const value = BASE64.indexOf(text[index]!);
  // For the "8" at index 42 of the hunter2 key, value 60, bit 0 gives 61, "9", and bit 2 gives 56,
  // "4". A 32-byte key ends after 252 + 4 bits, so in that last character bits 0 and 1 carry no
  // key data while bit 2 is the lowest real one.
  return text.slice(0, index) + BASE64[value ^ (1 << bit)]! + text.slice(index + 1);
}

describe('verifyDjangoPassword with WebCrypto', () => {
  it.each(DJANGO_HASHES)('accepts the Django hash of $label', async ({ password, encoded }) => {
    await expect(verifyDjangoPassword(password, encoded)).resolves.toBe(true);
  });

  // For the long passwords the last character lies beyond byte 64, so this also catches a key cut short.
  it.each(DJANGO_HASHES)(
    'refuses the Django hash of $label for a password with one character changed',
    async ({ password, encoded }) => {
      // The same hash is accepted in the test above, so this no comes from the changed password
      // and not from a hash that failed to parse.
      await expect(verifyDjangoPassword(oneCharacterChanged(password), encoded)).resolves.toBe(false);
    },
  );

  it('uses the password exactly as typed, spaces included', async () => {
    const { encoded } = DJANGO_HASHES.find((h) => h.password === ' spaced out ')!;
    await expect(verifyDjangoPassword('spaced out', encoded)).resolves.toBe(false);
    await expect(verifyDjangoPassword(' spaced out', encoded)).resolves.toBe(false);
  });

  it('derives as many bytes as the stored key holds', async () => {
    // SHA-256 yields 32 bytes per PBKDF2 block, so 64 bytes need a second one. A verifier that
    // always asked for 256 bits would get 32 bytes, and the length check in the comparison would
    // refuse the right password.
    const twoBlocks = opensslHash('hunter2', 'longkey', 1000, 64);
    await expect(verifyDjangoPassword('hunter2', twoBlocks)).resolves.toBe(true);
    await expect(verifyDjangoPassword('hunter3', twoBlocks)).resolves.toBe(false);
  });

  // RFC 7914, section 11: PBKDF2-HMAC-SHA-256 with 64-byte results, so two output blocks each.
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
    async ({ password, salt, iterations, expected }) => {
      // The RFC gives its results in hex, while a stored hash carries Base64, so the 64 bytes are
      // spelled anew to pass through the same parser as a Django hash.
      const encoded = `pbkdf2_sha256$${iterations}$${salt}$${Buffer.from(expected, 'hex').toString('base64')}`;
      await expect(verifyDjangoPassword(password, encoded)).resolves.toBe(true);
      await expect(verifyDjangoPassword(oneCharacterChanged(password), encoded)).resolves.toBe(false);
    },
  );
});

describe('verifyDjangoPassword', () => {
  // Both calls are needed: restoring mocks brings back the spied `deriveBits`, while a replaced
  // global returns only by unstubbing. A broken WebCrypto left in place would make later refusal
  // tests pass for the wrong reason.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const stored = DJANGO_HASHES.find((h) => h.password === 'hunter2')!.encoded;
  // The split gives exactly four parts because neither this salt nor Base64 contains "$". The
  // count stays text, so cases can put in spellings such as "1e3" that a number could not keep.
  const [algorithm, count, salt, key] = stored.split('$') as [string, string, string, string];
  /** The Django hash of 'hunter2' with some of its fields replaced. */
  const hunter2 = (f: Partial<Record<'algorithm' | 'iterations' | 'salt' | 'key', string>>) =>
    [f.algorithm ?? algorithm, f.iterations ?? count, f.salt ?? salt, f.key ?? key].join('$');

  it('derives with WebCrypto where it exists', async () => {
    // The spy still calls the real method, so the true below comes from an actual derivation.
    const deriveBits = vi.spyOn(crypto.subtle, 'deriveBits');
    await expect(verifyDjangoPassword('hunter2', hunter2({}))).resolves.toBe(true);
    // The 256 is the stored key's 32 bytes times 8, since WebCrypto takes the length in bits.
    expect(deriveBits).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'PBKDF2', hash: 'SHA-256', iterations: 1000 }),
      expect.anything(),
      256,
    );
  });

  // The app runs only in secure contexts, where WebCrypto always exists; there is no other engine.
  it.each<[string, () => void]>([
    [
      'WebCrypto refuses',
      () =>
        vi
          .spyOn(crypto.subtle, 'deriveBits')
          .mockRejectedValue(new DOMException('refused', 'OperationError')),
    ],
    // As in a page served over plain http: crypto is there, crypto.subtle is not.
    [
      'there is no WebCrypto',
      () => vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) }),
    ],
  ])('answers no, without throwing, when %s', async (_case, breakIt) => {
    // The table holds functions so that the breakage happens inside the test, not while the cases
    // are collected. In the second case reading `importKey` from the missing `subtle` throws
    // inside the async `derive`, and the verifier's catch turns that into false.
    breakIt();
    await expect(verifyDjangoPassword('hunter2', hunter2({}))).resolves.toBe(false);
  });

  // Each of these differs from a hash that verifies in one field only, so a check that ignored the
  // field, or read it leniently, would answer yes.
  it.each([
    { label: 'the iteration count changed', encoded: hunter2({ iterations: '1001' }) },
    { label: 'the salt changed', encoded: hunter2({ salt: 'Qw3rtyUi0pAsdfGH' }) },
    { label: 'the first key character changed', encoded: hunter2({ key: flipBase64Bit(key, 0, 5) }) },
    { label: 'a middle key character changed', encoded: hunter2({ key: flipBase64Bit(key, 21, 0) }) },
    { label: 'the last key character changed', encoded: hunter2({ key: flipBase64Bit(key, 42, 2) }) },
    { label: 'the algorithm in capitals', encoded: hunter2({ algorithm: 'PBKDF2_SHA256' }) },
    { label: 'a space after the algorithm', encoded: hunter2({ algorithm: 'pbkdf2_sha256 ' }) },
    { label: 'three fields', encoded: hunter2({}).slice(0, hunter2({}).lastIndexOf('$')) },
    { label: 'a fifth, empty field', encoded: `${hunter2({})}$` },
    { label: 'a "$" in the salt', encoded: opensslHash('hunter2', 'Qw3rty$Ui0p', 1000) },
    { label: 'iterations "0"', encoded: hunter2({ iterations: '0' }) },
    { label: 'iterations "-5"', encoded: hunter2({ iterations: '-5' }) },
    { label: 'iterations "abc"', encoded: hunter2({ iterations: 'abc' }) },
    { label: 'iterations "100000001"', encoded: hunter2({ iterations: '100000001' }) },
    { label: 'iterations of 23 digits', encoded: hunter2({ iterations: '99999999999999999999999' }) },
    { label: 'no iterations', encoded: hunter2({ iterations: '' }) },
    { label: 'iterations " 1000"', encoded: hunter2({ iterations: ' 1000' }) },
    { label: 'iterations "1000 "', encoded: hunter2({ iterations: '1000 ' }) },
    { label: 'iterations "+1000"', encoded: hunter2({ iterations: '+1000' }) },
    { label: 'iterations "1e3"', encoded: hunter2({ iterations: '1e3' }) },
    { label: 'iterations "1000.0"', encoded: hunter2({ iterations: '1000.0' }) },
    { label: 'iterations "0x3e8"', encoded: hunter2({ iterations: '0x3e8' }) },
    { label: 'iterations in full-width digits', encoded: hunter2({ iterations: '１０００' }) },
    { label: 'an empty key', encoded: hunter2({ key: '' }) },
    { label: 'a key of only padding', encoded: hunter2({ key: '====' }) },
    { label: 'a key without its padding', encoded: hunter2({ key: key.slice(0, -1) }) },
    {
      label: 'a key with padding in place of its last character',
      encoded: hunter2({ key: `${key.slice(0, -2)}==` }),
    },
    {
      label: 'a key with padding before its end',
      encoded: hunter2({ key: `${key.slice(0, 40)}=${key.slice(41)}` }),
    },
    {
      label: 'a key with a line break',
      encoded: hunter2({ key: `${key.slice(0, 20)}\n${key.slice(20, -1)}` }),
    },
    { label: 'a key with a leading space', encoded: hunter2({ key: ` ${key.slice(0, -1)}` }) },
    { label: 'a key in the URL-safe alphabet', encoded: hunter2({ key: key.replace('+', '-') }) },
    // The same 32 bytes to a lenient decoder: the two bits after the last key bit are set.
    { label: 'a key with unused bits set', encoded: hunter2({ key: flipBase64Bit(key, 42, 0) }) },
    { label: 'nothing in it', encoded: '' },
    { label: 'no "$" at all', encoded: 'pbkdf2_sha256' },
  ])('refuses the right password for a hash with $label, without throwing', async ({ encoded }) => {
    // The first five cases are well formed and reach the derivation, which gives bytes unlike the
    // stored ones. The others stop before it. A rejected promise would fail `resolves`, which
    // covers the "without throwing" part.
    await expect(verifyDjangoPassword('hunter2', encoded)).resolves.toBe(false);
  });

  // Without this check, the two cases could be refused simply because their bytes differ, and
  // would say nothing about strict spelling.
  it('decodes the unused-bits and URL-safe keys above to the stored bytes under a lenient decoder', () => {
    // So those cases differ from the stored key in spelling only.
    expect(Buffer.from(flipBase64Bit(key, 42, 0), 'base64')).toEqual(Buffer.from(key, 'base64'));
    // Node's decoder reads both "+" and "-" as 62. Replacing the first "+" is enough, as this key
    // has only one.
    expect(Buffer.from(key.replace('+', '-'), 'base64')).toEqual(Buffer.from(key, 'base64'));
  });

  it('refuses texts with a lone surrogate, which TextEncoder would turn into U+FFFD', async () => {
    const replacement = opensslHash('\uFFFD', 'salt', 1000);
    // This shows that the hash itself verifies, so the refusal of U+D800 below must come from the
    // surrogate check: encoded leniently, both texts would give the same three bytes.
    await expect(verifyDjangoPassword('\uFFFD', replacement)).resolves.toBe(true);
    await expect(verifyDjangoPassword('\uD800', replacement)).resolves.toBe(false);
    // Here a low surrogate follows an ordinary letter, the other way for half a pair to stand
    // alone.
    await expect(verifyDjangoPassword('x\uDC00', opensslHash('x\uFFFD', 'salt', 1000))).resolves.toBe(false);
    const saltOfReplacement = opensslHash('hunter2', '\uFFFD', 1000);
    // The salt is swapped after hashing, so the key still fits the bytes a lenient encoder would
    // produce, and only the check on the salt text can refuse it.
    await expect(
      verifyDjangoPassword('hunter2', saltOfReplacement.replace('\uFFFD', '\uD800')),
    ).resolves.toBe(false);
  });
});

describe('hashes of other schemes', () => {
  it.each([
    { label: 'a Django bcrypt_sha256 hash (six fields)', encoded: BCRYPT_SHA256, algorithm: 'bcrypt_sha256' },
    { label: 'a Django pbkdf2_sha1 hash', encoded: PBKDF2_SHA1, algorithm: 'pbkdf2_sha1' },
    { label: 'an unknown scheme', encoded: 'legacy$abc123', algorithm: 'legacy' },
    { label: "Django's unusable password", encoded: UNUSABLE, algorithm: UNUSABLE },
    { label: 'the scheme name alone', encoded: 'pbkdf2_sha256', algorithm: 'pbkdf2_sha256' },
    { label: 'an empty scheme', encoded: '$260000$salt$key', algorithm: '' },
    { label: 'the empty text', encoded: '', algorithm: '' },
  ])('names the scheme of $label and refuses the password', async ({ encoded, algorithm }) => {
    expect(hashAlgorithm(encoded)).toBe(algorithm);
    // For the bcrypt and SHA-1 hashes this is the very password they were made from, so the
    // refusal is due to the scheme.
    await expect(verifyDjangoPassword('correct horse battery staple', encoded)).resolves.toBe(false);
  });

  it('names "pbkdf2_sha256" for the hashes it can check', () => {
    for (const { encoded } of DJANGO_HASHES) expect(hashAlgorithm(encoded)).toBe('pbkdf2_sha256');
  });
});

describe('parsePbkdf2Hash', () => {
  it.each([1, 1000, MAX_ITERATIONS])('accepts %i iterations', (iterations) => {
    // "AAAA" decodes to three zero bytes, enough for a valid key. Only parsing happens here, so
    // even the maximum count costs no time. A refused hash gives undefined through `?.` and fails
    // the comparison.
    expect(parsePbkdf2Hash(`pbkdf2_sha256$${iterations}$salt$AAAA`)?.iterations).toBe(iterations);
  });

  it('refuses one iteration more than the maximum of 100 000 000', () => {
    // The literal pins the limit itself; the next check follows the constant and would pass at any
    // value.
    expect(MAX_ITERATIONS).toBe(100_000_000);
    expect(parsePbkdf2Hash(`pbkdf2_sha256$${MAX_ITERATIONS + 1}$salt$AAAA`)).toBeNull();
  });

  it('takes the salt as UTF-8 of its text and the key decoded from Base64', () => {
    const parsed = parsePbkdf2Hash(DJANGO_HASHES.find((h) => h.password === 'tiny')!.encoded);
    // The salt's 7 characters become 11 bytes: "ä" and "ü" take two each and "€" three. Decoding
    // the salt or counting characters would show up here.
    expect(parsed).toEqual({
      iterations: 1,
      salt: new TextEncoder().encode('sälz-ü€'),
      hash: new Uint8Array(Buffer.from('taIpV3LKO8zF8z93q97osoppV0pDJg7kjAr4VbC1Tjw=', 'base64')),
    });
  });

  // The keys cover two, one and no padding characters. In "/w==" the values 63 and 48 are 111111
  // 110000: the first eight bits make 255 and the four left over are zero, as the parser's
  // re-encoding check demands.
  it.each([
    { key: 'AA==', bytes: [0] },
    { key: '/w==', bytes: [255] },
    { key: 'AAA=', bytes: [0, 0] },
    { key: '//8=', bytes: [255, 255] },
    { key: '+/+/', bytes: [0xfb, 0xff, 0xbf] },
  ])('decodes the key $key', ({ key, bytes }) => {
    expect(Array.from(parsePbkdf2Hash(`pbkdf2_sha256$1$salt$${key}`)!.hash)).toEqual(bytes);
  });
});
