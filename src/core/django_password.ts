// Offline check of a typed password against the hash the web framework (Django) stores for a user:
// "pbkdf2_sha256$<iterations>$<salt>$<Base64 of the derived key>". Nothing here keeps state or touches
// the interface, so the login can run it in a background worker with copied inputs.

import { decodeBase64, encodeBase64 } from './base64';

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
  readonly hash: Uint8Array;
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
  // Django writes each key in its one spelling: unused bits before the padding set would read as the
  // same bytes, so a key is taken only as it encodes again.
  if (encodeBase64(hash) !== hashText) return null;
  return { iterations, salt, hash };
}

/**
 * Whether `password`, exactly as typed, matches the stored hash `encoded`. Never rejects: a hash of
 * another scheme or a malformed one answers false. Derives with the platform's PBKDF2 (WebCrypto),
 * which every context the app runs in has: the app needs a secure context, and Node has it too.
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
  const key = await crypto.subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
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
