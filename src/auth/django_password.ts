// Offline check of a typed password against the hash the web framework (Django) stores for a user:
// "pbkdf2_sha256$<iterations>$<salt>$<Base64 of the derived key>". Nothing here keeps state or touches
// the interface, so the login can run it in a background worker with copied inputs.

import { pbkdf2HmacSha256 } from './pbkdf2.ts';

export { pbkdf2HmacSha256 };

/** The only scheme that can be checked on the phone. */
export const PBKDF2_SHA256 = 'pbkdf2_sha256';

/** The largest iteration count accepted; anything above is treated as a damaged hash. */
export const MAX_ITERATIONS = 100_000_000;

/** The fields of a well-formed "pbkdf2_sha256" hash, ready for derivation. */
export interface Pbkdf2Sha256Hash {
  readonly iterations: number;
  /** The UTF-8 bytes of the salt text: Django uses the salt as it is written, it is not decoded. */
  readonly salt: Uint8Array<ArrayBuffer>;
  /** The derived key the password must reproduce. */
  readonly hash: Uint8Array<ArrayBuffer>;
}

/** The scheme name of a stored hash: the text before the first "$", or all of it without one. */
export function hashAlgorithm(encoded: string): string {
  const end = encoded.indexOf('$');
  return end < 0 ? encoded : encoded.slice(0, end);
}

/**
 * The fields of a "pbkdf2_sha256" hash, or null when it is of another scheme or malformed: not exactly
 * four "$"-separated fields, an iteration count that is not plain decimal digits within
 * 1…MAX_ITERATIONS, a salt that is not valid Unicode, or a key that is not strict Base64 of at least
 * one byte.
 */
export function parsePbkdf2Hash(encoded: string): Pbkdf2Sha256Hash | null {
  // Django never writes "$" inside a field, so a salt containing one cannot be told apart: refuse it.
  const fields = encoded.split('$');
  if (fields.length !== 4) return null;
  const [algorithm, count, saltText, hashText] = fields as [string, string, string, string];
  if (algorithm !== PBKDF2_SHA256) return null;
  // Digits only: Number() would also take " 1e3", "0x10" or "+5".
  if (!/^[0-9]+$/.test(count)) return null;
  const iterations = Number(count);
  if (iterations < 1 || iterations > MAX_ITERATIONS) return null;
  const salt = utf8(saltText);
  const hash = decodeBase64(hashText);
  if (salt === null || hash === null || hash.length === 0) return null;
  return { iterations, salt, hash };
}

/**
 * Whether `password`, exactly as typed, matches the stored hash `encoded`. Never rejects: a hash of
 * another scheme or a malformed one answers false. Derives with the platform's PBKDF2 (WebCrypto)
 * where there is one and with our own engine where there is not.
 */
export async function verifyDjangoPassword(password: string, encoded: string): Promise<boolean> {
  try {
    const stored = parsePbkdf2Hash(encoded);
    if (stored === null) return false;
    const key = utf8(password);
    if (key === null) return false;
    const derived = await derive(key, stored.salt, stored.iterations, stored.hash.length);
    return constantTimeEqual(derived, stored.hash);
  } catch {
    // Out of memory for an absurd key length, or a platform failure: still only a "no".
    return false;
  }
}

async function derive(
  password: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const subtle = platformSubtle();
  if (subtle !== undefined) {
    try {
      const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
        key,
        length * 8,
      );
      return new Uint8Array(bits);
    } catch {
      // A platform that refuses these inputs must not turn a right password into a no.
    }
  }
  return pbkdf2HmacSha256(password, salt, iterations, length);
}

function platformSubtle(): SubtleCrypto | undefined {
  // The type declarations promise crypto.subtle, but it is missing outside secure contexts (a page
  // served over plain http) and on older engines.
  const platformCrypto: Partial<Crypto> | undefined = globalThis.crypto;
  return platformCrypto?.subtle;
}

/**
 * Equal bytes, in time that depends only on the lengths: every position is combined, so how far a
 * guess matches the stored key cannot be timed.
 */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

// A lone surrogate has no UTF-8 form; TextEncoder would silently write U+FFFD for it, so two
// different texts would give the same bytes. Such a text is refused instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function utf8(text: string): Uint8Array<ArrayBuffer> | null {
  return LONE_SURROGATE.test(text) ? null : new TextEncoder().encode(text);
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES: ReadonlyMap<string, number> = new Map(
  Array.from(BASE64_ALPHABET, (char, value) => [char, value] as const),
);

/**
 * Standard Base64 (RFC 4648, section 4) decoded strictly, or null: only the 64 letters, the length a
 * multiple of four, "=" only as the one or two last characters, and the unused bits before the
 * padding zero. Django writes exactly this form, and each key then has one spelling only; `atob`
 * would skip white space, accept missing padding and ignore those unused bits.
 */
function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let bits = 0;
  let bitCount = 0;
  let p = 0;
  for (let i = 0; i < text.length - padding; i++) {
    const value = BASE64_VALUES.get(text[i]!);
    if (value === undefined) return null;
    bits = ((bits << 6) | value) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      out[p++] = bits >>> bitCount;
    }
  }
  // Left over: 2 bits after one "=", 4 after "==", none without padding; all must be zero.
  return (bits & ((1 << bitCount) - 1)) === 0 ? out : null;
}
