// PBKDF2-HMAC-SHA-256 (RFC 8018 section 5.2, HMAC of RFC 2104 over SHA-256 of FIPS 180-4) in plain
// TypeScript, for engines without WebCrypto (a page served over plain http has no crypto.subtle). It
// must reach counts of a million and more in a background worker, so the iteration loop works on a
// few word arrays allocated once per call and the compression function is unrolled over local variables.

// All words are kept in Int32Array and every sum is truncated with "| 0", so V8 stays on 32-bit
// integer arithmetic; the sign of a word does not matter until bytes are written out.

/** The SHA-256 initial hash value H(0) (FIPS 180-4, section 5.3.3). */
const INITIAL_HASH = Int32Array.of(
  0x6a09e667,
  0xbb67ae85,
  0x3c6ef372,
  0xa54ff53a,
  0x510e527f,
  0x9b05688c,
  0x1f83d9ab,
  0x5be0cd19,
);

/**
 * The SHA-256 block size, which is also the HMAC key block size: a password longer than this is
 * hashed first, and padding always fills up to a multiple of it.
 */
const BLOCK_BYTES = 64;
/**
 * The size of one digest, and so also of one PBKDF2 output block; output is produced in these
 * units and trimmed at the end.
 */
const DIGEST_BYTES = 32;

/** Reads 64 bytes from `bytes` at `offset` as 16 big-endian words into `block`. */
export function loadBlock(block: Int32Array, bytes: Uint8Array, offset = 0): void {
  // The two counters move together, one word for every four bytes. Callers pass offsets that leave
  // a full 64 bytes, because a missing byte would silently count as zero here.
  for (let i = 0, p = offset; i < 16; i++, p += 4) {
    // The first byte goes into the top eight bits: 0x61, 0x62, 0x63, 0x80 become 0x61626380. A
    // first byte of 0x80 or more makes the word negative, which changes none of its bits.
    block[i] = (bytes[p]! << 24) | (bytes[p + 1]! << 16) | (bytes[p + 2]! << 8) | bytes[p + 3]!;
  }
}

/**
 * The SHA-256 compression function (FIPS 180-4, section 6.2.2): compresses the 16-word message block
 * into the 8-word `state`. `block` is only read.
 *
 * Fully unrolled because this runs twice per PBKDF2 iteration. The round constants K (section 4.2.2)
 * are literals and the message schedule lives in the sixteen locals w0…w15, overwritten in place as
 * W16…W63 are derived (W[t] replaces W[t − 16]), so the block needs only 16 words: measured on V8,
 * keeping either K or the schedule in a typed array made the derivation 20–30 % slower.
 *
 * The eight working variables are not shifted after each round; the names rotate instead, so round
 * t treats (a…h) shifted right by t mod 8 places.
 * Maj(a, b, c) is computed as b ^ ((a ^ b) & (b ^ c)), where b ^ c is the previous round's a ^ b
 * (kept in x and y by turns), which saves an operation per round.
 */
// prettier-ignore
export function compress(state: Int32Array, block: Int32Array): void {
  // The message words are copied into locals because the schedule overwrites them from round 16
  // on. The caller's block has to survive, since the PBKDF2 loop relies on its padding words still
  // being there for the next call.
  let w0 = block[0]!, w1 = block[1]!, w2 = block[2]!, w3 = block[3]!, w4 = block[4]!, w5 = block[5]!, w6 = block[6]!, w7 = block[7]!;
  let w8 = block[8]!, w9 = block[9]!, w10 = block[10]!, w11 = block[11]!, w12 = block[12]!, w13 = block[13]!, w14 = block[14]!, w15 = block[15]!;
  // The working variables start as a copy of the state. The state itself stays untouched until the
  // last two lines, where its old value is needed once more.
  let a = state[0]!, b = state[1]!, c = state[2]!, d = state[3]!, e = state[4]!, f = state[5]!, g = state[6]!, h = state[7]!;
  // y is seeded with b ^ c, the value a round before the first would have left as its a ^ b. x
  // needs no real start value, as the first round assigns it before reading it.
  let x = 0, y = b ^ c;
  // Round 0, first half: h collects its old value, the rotations of e by 6, 11 and 25, the choice
  // between f and g, the constant and the message word. For the message "abc" from the initial
  // hash value the plain sum is 0x154da50e8, and | 0 keeps 0x54da50e8. Adding several terms before
  // truncating is exact, because a handful of 32-bit numbers stays far below 2^53. The shifts to
  // the right are >>> so that a negative word does not drag copies of its sign bit into the
  // rotation.
  h = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + 0x428a2f98 + w0) | 0;
  // This has to come before h receives its second half, because the new e is d plus the first half
  // alone. In the "abc" example 0xa54ff53a + 0x54da50e8 gives 0xfa2a4622 after truncation.
  d = (d + h) | 0;
  // Saved for two uses: the majority in the next line, and the same role as "previous a ^ b" in
  // the following round. Even rounds write x and odd rounds write y, so neither is overwritten
  // while still needed.
  x = a ^ b;
  // Second half: the rotations of a by 2, 13 and 22 plus the majority of a, b and c. Where a and b
  // agree, x has a 0 bit and b is the answer; where they differ, c decides, and y flips b exactly
  // when c is not b. In the "abc" example the majority is 0x3a6fe667 and h ends as 0x5d6aebcd,
  // which is the new a.
  h = (h + (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + (b ^ (x & y))) | 0;
  // Round 1 has the same four statements with every name moved by one place: h now plays a, d
  // plays e, and g is the variable being replaced. No values are copied between variables, so a
  // wrong letter in any round would quietly give a wrong digest.
  g = (g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + 0x71374491 + w1) | 0;
  c = (c + g) | 0;
  // The first odd round stores its a ^ b in y, and x still holds the value of round 0 for the
  // majority below.
  y = h ^ a;
  g = (g + (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + (a ^ (y & x))) | 0;
  f = (f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + 0xb5c0fbcf + w2) | 0;
  b = (b + f) | 0;
  x = g ^ h;
  f = (f + (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + (h ^ (x & y))) | 0;
  e = (e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + 0xe9b5dba5 + w3) | 0;
  a = (a + e) | 0;
  y = f ^ g;
  e = (e + (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + (g ^ (y & x))) | 0;
  // Round 4, halfway through the rotation: e now plays a and a plays e, so the two halves of the
  // state have traded places.
  d = (d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + 0x3956c25b + w4) | 0;
  h = (h + d) | 0;
  x = e ^ f;
  d = (d + (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + (f ^ (x & y))) | 0;
  c = (c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + 0x59f111f1 + w5) | 0;
  g = (g + c) | 0;
  y = d ^ e;
  c = (c + (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + (e ^ (y & x))) | 0;
  b = (b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + 0x923f82a4 + w6) | 0;
  f = (f + b) | 0;
  x = c ^ d;
  b = (b + (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + (d ^ (x & y))) | 0;
  // Round 7, the last of the first cycle. It replaces a, after which every name is back in its own
  // role.
  a = (a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + 0xab1c5ed5 + w7) | 0;
  e = (e + a) | 0;
  y = b ^ c;
  a = (a + (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + (c ^ (y & x))) | 0;
  // Round 8 uses the same letters as round 0, with only the constant and the message word changed.
  // The pattern repeats every eight rounds, which gives an easy way to check a line against the
  // one eight rounds earlier.
  h = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + 0xd807aa98 + w8) | 0;
  d = (d + h) | 0;
  x = a ^ b;
  h = (h + (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + (b ^ (x & y))) | 0;
  g = (g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + 0x12835b01 + w9) | 0;
  c = (c + g) | 0;
  y = h ^ a;
  g = (g + (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + (a ^ (y & x))) | 0;
  f = (f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + 0x243185be + w10) | 0;
  b = (b + f) | 0;
  x = g ^ h;
  f = (f + (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + (h ^ (x & y))) | 0;
  e = (e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + 0x550c7dc3 + w11) | 0;
  a = (a + e) | 0;
  y = f ^ g;
  e = (e + (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + (g ^ (y & x))) | 0;
  d = (d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + 0x72be5d74 + w12) | 0;
  h = (h + d) | 0;
  x = e ^ f;
  d = (d + (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + (f ^ (x & y))) | 0;
  c = (c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + 0x80deb1fe + w13) | 0;
  g = (g + c) | 0;
  y = d ^ e;
  c = (c + (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + (e ^ (y & x))) | 0;
  b = (b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + 0x9bdc06a7 + w14) | 0;
  f = (f + b) | 0;
  x = c ^ d;
  b = (b + (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + (d ^ (x & y))) | 0;
  // Round 15 uses up the last word taken directly from the block. Later rounds must first derive
  // their word, so they have five statements instead of four.
  a = (a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + 0xc19bf174 + w15) | 0;
  e = (e + a) | 0;
  y = b ^ c;
  a = (a + (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + (c ^ (y & x))) | 0;
  // Round 16 first replaces w0 with W16, the sum of mixed W14, W9, mixed W1 and the old W0. The
  // two mixing steps end in a plain shift, by 10 and by 3, not a rotation, so those bits really
  // are dropped. The old w0 can be overwritten because no later word reaches back more than 16
  // places. For "abc" the other three terms are zero, and W16 equals W0, 0x61626380.
  w0 = ((((w14 >>> 17) | (w14 << 15)) ^ ((w14 >>> 19) | (w14 << 13)) ^ (w14 >>> 10)) + w9 + (((w1 >>> 7) | (w1 << 25)) ^ ((w1 >>> 18) | (w1 << 14)) ^ (w1 >>> 3)) + w0) | 0;
  // The round must follow its schedule line, as it adds the word just derived and not the one that
  // w0 held before.
  h = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + 0xe49b69c1 + w0) | 0;
  d = (d + h) | 0;
  x = a ^ b;
  h = (h + (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + (b ^ (x & y))) | 0;
  // W17 draws on W15, the length word of a one-block message. For "abc" that word is 24, its
  // rotations by 17 and 19 give 0xc0000 and 0x30000, the shift by 10 gives 0, and W17 becomes
  // 0xf0000.
  w1 = ((((w15 >>> 17) | (w15 << 15)) ^ ((w15 >>> 19) | (w15 << 13)) ^ (w15 >>> 10)) + w10 + (((w2 >>> 7) | (w2 << 25)) ^ ((w2 >>> 18) | (w2 << 14)) ^ (w2 >>> 3)) + w1) | 0;
  g = (g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + 0xefbe4786 + w1) | 0;
  c = (c + g) | 0;
  y = h ^ a;
  g = (g + (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + (a ^ (y & x))) | 0;
  // From here the schedule feeds on its own results: w0 already holds W16, which is the word two
  // places back that W18 needs. For "abc" this gives 0x7da86405. The order of these updates
  // therefore cannot be changed.
  w2 = ((((w0 >>> 17) | (w0 << 15)) ^ ((w0 >>> 19) | (w0 << 13)) ^ (w0 >>> 10)) + w11 + (((w3 >>> 7) | (w3 << 25)) ^ ((w3 >>> 18) | (w3 << 14)) ^ (w3 >>> 3)) + w2) | 0;
  f = (f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + 0x0fc19dc6 + w2) | 0;
  b = (b + f) | 0;
  x = g ^ h;
  f = (f + (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + (h ^ (x & y))) | 0;
  w3 = ((((w1 >>> 17) | (w1 << 15)) ^ ((w1 >>> 19) | (w1 << 13)) ^ (w1 >>> 10)) + w12 + (((w4 >>> 7) | (w4 << 25)) ^ ((w4 >>> 18) | (w4 << 14)) ^ (w4 >>> 3)) + w3) | 0;
  e = (e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + 0x240ca1cc + w3) | 0;
  a = (a + e) | 0;
  y = f ^ g;
  e = (e + (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + (g ^ (y & x))) | 0;
  w4 = ((((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10)) + w13 + (((w5 >>> 7) | (w5 << 25)) ^ ((w5 >>> 18) | (w5 << 14)) ^ (w5 >>> 3)) + w4) | 0;
  d = (d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + 0x2de92c6f + w4) | 0;
  h = (h + d) | 0;
  x = e ^ f;
  d = (d + (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + (f ^ (x & y))) | 0;
  w5 = ((((w3 >>> 17) | (w3 << 15)) ^ ((w3 >>> 19) | (w3 << 13)) ^ (w3 >>> 10)) + w14 + (((w6 >>> 7) | (w6 << 25)) ^ ((w6 >>> 18) | (w6 << 14)) ^ (w6 >>> 3)) + w5) | 0;
  c = (c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + 0x4a7484aa + w5) | 0;
  g = (g + c) | 0;
  y = d ^ e;
  c = (c + (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + (e ^ (y & x))) | 0;
  w6 = ((((w4 >>> 17) | (w4 << 15)) ^ ((w4 >>> 19) | (w4 << 13)) ^ (w4 >>> 10)) + w15 + (((w7 >>> 7) | (w7 << 25)) ^ ((w7 >>> 18) | (w7 << 14)) ^ (w7 >>> 3)) + w6) | 0;
  b = (b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + 0x5cb0a9dc + w6) | 0;
  f = (f + b) | 0;
  x = c ^ d;
  b = (b + (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + (d ^ (x & y))) | 0;
  // For W23 the word seven places back is W16, so w0 is read in its new value here too, while w8
  // still holds the original W8.
  w7 = ((((w5 >>> 17) | (w5 << 15)) ^ ((w5 >>> 19) | (w5 << 13)) ^ (w5 >>> 10)) + w0 + (((w8 >>> 7) | (w8 << 25)) ^ ((w8 >>> 18) | (w8 << 14)) ^ (w8 >>> 3)) + w7) | 0;
  a = (a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + 0x76f988da + w7) | 0;
  e = (e + a) | 0;
  y = b ^ c;
  a = (a + (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + (c ^ (y & x))) | 0;
  w8 = ((((w6 >>> 17) | (w6 << 15)) ^ ((w6 >>> 19) | (w6 << 13)) ^ (w6 >>> 10)) + w1 + (((w9 >>> 7) | (w9 << 25)) ^ ((w9 >>> 18) | (w9 << 14)) ^ (w9 >>> 3)) + w8) | 0;
  h = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + 0x983e5152 + w8) | 0;
  d = (d + h) | 0;
  x = a ^ b;
  h = (h + (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + (b ^ (x & y))) | 0;
  w9 = ((((w7 >>> 17) | (w7 << 15)) ^ ((w7 >>> 19) | (w7 << 13)) ^ (w7 >>> 10)) + w2 + (((w10 >>> 7) | (w10 << 25)) ^ ((w10 >>> 18) | (w10 << 14)) ^ (w10 >>> 3)) + w9) | 0;
  g = (g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + 0xa831c66d + w9) | 0;
  c = (c + g) | 0;
  y = h ^ a;
  g = (g + (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + (a ^ (y & x))) | 0;
  w10 = ((((w8 >>> 17) | (w8 << 15)) ^ ((w8 >>> 19) | (w8 << 13)) ^ (w8 >>> 10)) + w3 + (((w11 >>> 7) | (w11 << 25)) ^ ((w11 >>> 18) | (w11 << 14)) ^ (w11 >>> 3)) + w10) | 0;
  f = (f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + 0xb00327c8 + w10) | 0;
  b = (b + f) | 0;
  x = g ^ h;
  f = (f + (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + (h ^ (x & y))) | 0;
  w11 = ((((w9 >>> 17) | (w9 << 15)) ^ ((w9 >>> 19) | (w9 << 13)) ^ (w9 >>> 10)) + w4 + (((w12 >>> 7) | (w12 << 25)) ^ ((w12 >>> 18) | (w12 << 14)) ^ (w12 >>> 3)) + w11) | 0;
  e = (e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + 0xbf597fc7 + w11) | 0;
  a = (a + e) | 0;
  y = f ^ g;
  e = (e + (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + (g ^ (y & x))) | 0;
  w12 = ((((w10 >>> 17) | (w10 << 15)) ^ ((w10 >>> 19) | (w10 << 13)) ^ (w10 >>> 10)) + w5 + (((w13 >>> 7) | (w13 << 25)) ^ ((w13 >>> 18) | (w13 << 14)) ^ (w13 >>> 3)) + w12) | 0;
  d = (d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + 0xc6e00bf3 + w12) | 0;
  h = (h + d) | 0;
  x = e ^ f;
  d = (d + (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + (f ^ (x & y))) | 0;
  w13 = ((((w11 >>> 17) | (w11 << 15)) ^ ((w11 >>> 19) | (w11 << 13)) ^ (w11 >>> 10)) + w6 + (((w14 >>> 7) | (w14 << 25)) ^ ((w14 >>> 18) | (w14 << 14)) ^ (w14 >>> 3)) + w13) | 0;
  c = (c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + 0xd5a79147 + w13) | 0;
  g = (g + c) | 0;
  y = d ^ e;
  c = (c + (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + (e ^ (y & x))) | 0;
  w14 = ((((w12 >>> 17) | (w12 << 15)) ^ ((w12 >>> 19) | (w12 << 13)) ^ (w12 >>> 10)) + w7 + (((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3)) + w14) | 0;
  b = (b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + 0x06ca6351 + w14) | 0;
  f = (f + b) | 0;
  x = c ^ d;
  b = (b + (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + (d ^ (x & y))) | 0;
  // W31 closes the first pass over the sixteen locals. Three of its inputs, W29, W24 and W16, are
  // already derived words; only w15 itself still comes from the block.
  w15 = ((((w13 >>> 17) | (w13 << 15)) ^ ((w13 >>> 19) | (w13 << 13)) ^ (w13 >>> 10)) + w8 + (((w0 >>> 7) | (w0 << 25)) ^ ((w0 >>> 18) | (w0 << 14)) ^ (w0 >>> 3)) + w15) | 0;
  a = (a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + 0x14292967 + w15) | 0;
  e = (e + a) | 0;
  y = b ^ c;
  a = (a + (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + (c ^ (y & x))) | 0;
  // The second pass begins: w0 turns from W16 into W32, built from W30, W25, W17 and W16. The
  // statement is the same as for W16, because the positions relative to each other repeat every
  // sixteen words.
  w0 = ((((w14 >>> 17) | (w14 << 15)) ^ ((w14 >>> 19) | (w14 << 13)) ^ (w14 >>> 10)) + w9 + (((w1 >>> 7) | (w1 << 25)) ^ ((w1 >>> 18) | (w1 << 14)) ^ (w1 >>> 3)) + w0) | 0;
  h = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + 0x27b70a85 + w0) | 0;
  d = (d + h) | 0;
  x = a ^ b;
  h = (h + (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + (b ^ (x & y))) | 0;
  w1 = ((((w15 >>> 17) | (w15 << 15)) ^ ((w15 >>> 19) | (w15 << 13)) ^ (w15 >>> 10)) + w10 + (((w2 >>> 7) | (w2 << 25)) ^ ((w2 >>> 18) | (w2 << 14)) ^ (w2 >>> 3)) + w1) | 0;
  g = (g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + 0x2e1b2138 + w1) | 0;
  c = (c + g) | 0;
  y = h ^ a;
  g = (g + (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + (a ^ (y & x))) | 0;
  w2 = ((((w0 >>> 17) | (w0 << 15)) ^ ((w0 >>> 19) | (w0 << 13)) ^ (w0 >>> 10)) + w11 + (((w3 >>> 7) | (w3 << 25)) ^ ((w3 >>> 18) | (w3 << 14)) ^ (w3 >>> 3)) + w2) | 0;
  f = (f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + 0x4d2c6dfc + w2) | 0;
  b = (b + f) | 0;
  x = g ^ h;
  f = (f + (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + (h ^ (x & y))) | 0;
  w3 = ((((w1 >>> 17) | (w1 << 15)) ^ ((w1 >>> 19) | (w1 << 13)) ^ (w1 >>> 10)) + w12 + (((w4 >>> 7) | (w4 << 25)) ^ ((w4 >>> 18) | (w4 << 14)) ^ (w4 >>> 3)) + w3) | 0;
  e = (e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + 0x53380d13 + w3) | 0;
  a = (a + e) | 0;
  y = f ^ g;
  e = (e + (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + (g ^ (y & x))) | 0;
  w4 = ((((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10)) + w13 + (((w5 >>> 7) | (w5 << 25)) ^ ((w5 >>> 18) | (w5 << 14)) ^ (w5 >>> 3)) + w4) | 0;
  d = (d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + 0x650a7354 + w4) | 0;
  h = (h + d) | 0;
  x = e ^ f;
  d = (d + (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + (f ^ (x & y))) | 0;
  w5 = ((((w3 >>> 17) | (w3 << 15)) ^ ((w3 >>> 19) | (w3 << 13)) ^ (w3 >>> 10)) + w14 + (((w6 >>> 7) | (w6 << 25)) ^ ((w6 >>> 18) | (w6 << 14)) ^ (w6 >>> 3)) + w5) | 0;
  c = (c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + 0x766a0abb + w5) | 0;
  g = (g + c) | 0;
  y = d ^ e;
  c = (c + (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + (e ^ (y & x))) | 0;
  w6 = ((((w4 >>> 17) | (w4 << 15)) ^ ((w4 >>> 19) | (w4 << 13)) ^ (w4 >>> 10)) + w15 + (((w7 >>> 7) | (w7 << 25)) ^ ((w7 >>> 18) | (w7 << 14)) ^ (w7 >>> 3)) + w6) | 0;
  b = (b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + 0x81c2c92e + w6) | 0;
  f = (f + b) | 0;
  x = c ^ d;
  b = (b + (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + (d ^ (x & y))) | 0;
  w7 = ((((w5 >>> 17) | (w5 << 15)) ^ ((w5 >>> 19) | (w5 << 13)) ^ (w5 >>> 10)) + w0 + (((w8 >>> 7) | (w8 << 25)) ^ ((w8 >>> 18) | (w8 << 14)) ^ (w8 >>> 3)) + w7) | 0;
  a = (a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + 0x92722c85 + w7) | 0;
  e = (e + a) | 0;
  y = b ^ c;
  a = (a + (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + (c ^ (y & x))) | 0;
  // W40 depends on W38, W33, W25 and W24. At this point w0 to w7 are from the second pass and w8
  // to w15 still from the first, which is exactly the window of sixteen words needed.
  w8 = ((((w6 >>> 17) | (w6 << 15)) ^ ((w6 >>> 19) | (w6 << 13)) ^ (w6 >>> 10)) + w1 + (((w9 >>> 7) | (w9 << 25)) ^ ((w9 >>> 18) | (w9 << 14)) ^ (w9 >>> 3)) + w8) | 0;
  h = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + 0xa2bfe8a1 + w8) | 0;
  d = (d + h) | 0;
  x = a ^ b;
  h = (h + (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + (b ^ (x & y))) | 0;
  w9 = ((((w7 >>> 17) | (w7 << 15)) ^ ((w7 >>> 19) | (w7 << 13)) ^ (w7 >>> 10)) + w2 + (((w10 >>> 7) | (w10 << 25)) ^ ((w10 >>> 18) | (w10 << 14)) ^ (w10 >>> 3)) + w9) | 0;
  g = (g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + 0xa81a664b + w9) | 0;
  c = (c + g) | 0;
  y = h ^ a;
  g = (g + (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + (a ^ (y & x))) | 0;
  w10 = ((((w8 >>> 17) | (w8 << 15)) ^ ((w8 >>> 19) | (w8 << 13)) ^ (w8 >>> 10)) + w3 + (((w11 >>> 7) | (w11 << 25)) ^ ((w11 >>> 18) | (w11 << 14)) ^ (w11 >>> 3)) + w10) | 0;
  f = (f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + 0xc24b8b70 + w10) | 0;
  b = (b + f) | 0;
  x = g ^ h;
  f = (f + (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + (h ^ (x & y))) | 0;
  w11 = ((((w9 >>> 17) | (w9 << 15)) ^ ((w9 >>> 19) | (w9 << 13)) ^ (w9 >>> 10)) + w4 + (((w12 >>> 7) | (w12 << 25)) ^ ((w12 >>> 18) | (w12 << 14)) ^ (w12 >>> 3)) + w11) | 0;
  e = (e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + 0xc76c51a3 + w11) | 0;
  a = (a + e) | 0;
  y = f ^ g;
  e = (e + (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + (g ^ (y & x))) | 0;
  w12 = ((((w10 >>> 17) | (w10 << 15)) ^ ((w10 >>> 19) | (w10 << 13)) ^ (w10 >>> 10)) + w5 + (((w13 >>> 7) | (w13 << 25)) ^ ((w13 >>> 18) | (w13 << 14)) ^ (w13 >>> 3)) + w12) | 0;
  d = (d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + 0xd192e819 + w12) | 0;
  h = (h + d) | 0;
  x = e ^ f;
  d = (d + (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + (f ^ (x & y))) | 0;
  w13 = ((((w11 >>> 17) | (w11 << 15)) ^ ((w11 >>> 19) | (w11 << 13)) ^ (w11 >>> 10)) + w6 + (((w14 >>> 7) | (w14 << 25)) ^ ((w14 >>> 18) | (w14 << 14)) ^ (w14 >>> 3)) + w13) | 0;
  c = (c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + 0xd6990624 + w13) | 0;
  g = (g + c) | 0;
  y = d ^ e;
  c = (c + (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + (e ^ (y & x))) | 0;
  w14 = ((((w12 >>> 17) | (w12 << 15)) ^ ((w12 >>> 19) | (w12 << 13)) ^ (w12 >>> 10)) + w7 + (((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3)) + w14) | 0;
  b = (b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + 0xf40e3585 + w14) | 0;
  f = (f + b) | 0;
  x = c ^ d;
  b = (b + (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + (d ^ (x & y))) | 0;
  w15 = ((((w13 >>> 17) | (w13 << 15)) ^ ((w13 >>> 19) | (w13 << 13)) ^ (w13 >>> 10)) + w8 + (((w0 >>> 7) | (w0 << 25)) ^ ((w0 >>> 18) | (w0 << 14)) ^ (w0 >>> 3)) + w15) | 0;
  a = (a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + 0x106aa070 + w15) | 0;
  e = (e + a) | 0;
  y = b ^ c;
  a = (a + (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + (c ^ (y & x))) | 0;
  // The third and last pass derives W48 to W63, again with the same index pattern; only the round
  // constants tell these rounds apart from the earlier ones.
  w0 = ((((w14 >>> 17) | (w14 << 15)) ^ ((w14 >>> 19) | (w14 << 13)) ^ (w14 >>> 10)) + w9 + (((w1 >>> 7) | (w1 << 25)) ^ ((w1 >>> 18) | (w1 << 14)) ^ (w1 >>> 3)) + w0) | 0;
  h = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + 0x19a4c116 + w0) | 0;
  d = (d + h) | 0;
  x = a ^ b;
  h = (h + (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + (b ^ (x & y))) | 0;
  w1 = ((((w15 >>> 17) | (w15 << 15)) ^ ((w15 >>> 19) | (w15 << 13)) ^ (w15 >>> 10)) + w10 + (((w2 >>> 7) | (w2 << 25)) ^ ((w2 >>> 18) | (w2 << 14)) ^ (w2 >>> 3)) + w1) | 0;
  g = (g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + 0x1e376c08 + w1) | 0;
  c = (c + g) | 0;
  y = h ^ a;
  g = (g + (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + (a ^ (y & x))) | 0;
  w2 = ((((w0 >>> 17) | (w0 << 15)) ^ ((w0 >>> 19) | (w0 << 13)) ^ (w0 >>> 10)) + w11 + (((w3 >>> 7) | (w3 << 25)) ^ ((w3 >>> 18) | (w3 << 14)) ^ (w3 >>> 3)) + w2) | 0;
  f = (f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + 0x2748774c + w2) | 0;
  b = (b + f) | 0;
  x = g ^ h;
  f = (f + (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + (h ^ (x & y))) | 0;
  w3 = ((((w1 >>> 17) | (w1 << 15)) ^ ((w1 >>> 19) | (w1 << 13)) ^ (w1 >>> 10)) + w12 + (((w4 >>> 7) | (w4 << 25)) ^ ((w4 >>> 18) | (w4 << 14)) ^ (w4 >>> 3)) + w3) | 0;
  e = (e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + 0x34b0bcb5 + w3) | 0;
  a = (a + e) | 0;
  y = f ^ g;
  e = (e + (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + (g ^ (y & x))) | 0;
  w4 = ((((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10)) + w13 + (((w5 >>> 7) | (w5 << 25)) ^ ((w5 >>> 18) | (w5 << 14)) ^ (w5 >>> 3)) + w4) | 0;
  d = (d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + 0x391c0cb3 + w4) | 0;
  h = (h + d) | 0;
  x = e ^ f;
  d = (d + (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + (f ^ (x & y))) | 0;
  w5 = ((((w3 >>> 17) | (w3 << 15)) ^ ((w3 >>> 19) | (w3 << 13)) ^ (w3 >>> 10)) + w14 + (((w6 >>> 7) | (w6 << 25)) ^ ((w6 >>> 18) | (w6 << 14)) ^ (w6 >>> 3)) + w5) | 0;
  c = (c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + 0x4ed8aa4a + w5) | 0;
  g = (g + c) | 0;
  y = d ^ e;
  c = (c + (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + (e ^ (y & x))) | 0;
  w6 = ((((w4 >>> 17) | (w4 << 15)) ^ ((w4 >>> 19) | (w4 << 13)) ^ (w4 >>> 10)) + w15 + (((w7 >>> 7) | (w7 << 25)) ^ ((w7 >>> 18) | (w7 << 14)) ^ (w7 >>> 3)) + w6) | 0;
  b = (b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + 0x5b9cca4f + w6) | 0;
  f = (f + b) | 0;
  x = c ^ d;
  b = (b + (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + (d ^ (x & y))) | 0;
  w7 = ((((w5 >>> 17) | (w5 << 15)) ^ ((w5 >>> 19) | (w5 << 13)) ^ (w5 >>> 10)) + w0 + (((w8 >>> 7) | (w8 << 25)) ^ ((w8 >>> 18) | (w8 << 14)) ^ (w8 >>> 3)) + w7) | 0;
  a = (a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + 0x682e6ff3 + w7) | 0;
  e = (e + a) | 0;
  y = b ^ c;
  a = (a + (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + (c ^ (y & x))) | 0;
  w8 = ((((w6 >>> 17) | (w6 << 15)) ^ ((w6 >>> 19) | (w6 << 13)) ^ (w6 >>> 10)) + w1 + (((w9 >>> 7) | (w9 << 25)) ^ ((w9 >>> 18) | (w9 << 14)) ^ (w9 >>> 3)) + w8) | 0;
  h = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + 0x748f82ee + w8) | 0;
  d = (d + h) | 0;
  x = a ^ b;
  h = (h + (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + (b ^ (x & y))) | 0;
  w9 = ((((w7 >>> 17) | (w7 << 15)) ^ ((w7 >>> 19) | (w7 << 13)) ^ (w7 >>> 10)) + w2 + (((w10 >>> 7) | (w10 << 25)) ^ ((w10 >>> 18) | (w10 << 14)) ^ (w10 >>> 3)) + w9) | 0;
  g = (g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + 0x78a5636f + w9) | 0;
  c = (c + g) | 0;
  y = h ^ a;
  g = (g + (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + (a ^ (y & x))) | 0;
  w10 = ((((w8 >>> 17) | (w8 << 15)) ^ ((w8 >>> 19) | (w8 << 13)) ^ (w8 >>> 10)) + w3 + (((w11 >>> 7) | (w11 << 25)) ^ ((w11 >>> 18) | (w11 << 14)) ^ (w11 >>> 3)) + w10) | 0;
  f = (f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + 0x84c87814 + w10) | 0;
  b = (b + f) | 0;
  x = g ^ h;
  f = (f + (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + (h ^ (x & y))) | 0;
  w11 = ((((w9 >>> 17) | (w9 << 15)) ^ ((w9 >>> 19) | (w9 << 13)) ^ (w9 >>> 10)) + w4 + (((w12 >>> 7) | (w12 << 25)) ^ ((w12 >>> 18) | (w12 << 14)) ^ (w12 >>> 3)) + w11) | 0;
  e = (e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + 0x8cc70208 + w11) | 0;
  a = (a + e) | 0;
  y = f ^ g;
  e = (e + (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + (g ^ (y & x))) | 0;
  w12 = ((((w10 >>> 17) | (w10 << 15)) ^ ((w10 >>> 19) | (w10 << 13)) ^ (w10 >>> 10)) + w5 + (((w13 >>> 7) | (w13 << 25)) ^ ((w13 >>> 18) | (w13 << 14)) ^ (w13 >>> 3)) + w12) | 0;
  d = (d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + 0x90befffa + w12) | 0;
  h = (h + d) | 0;
  x = e ^ f;
  d = (d + (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + (f ^ (x & y))) | 0;
  w13 = ((((w11 >>> 17) | (w11 << 15)) ^ ((w11 >>> 19) | (w11 << 13)) ^ (w11 >>> 10)) + w6 + (((w14 >>> 7) | (w14 << 25)) ^ ((w14 >>> 18) | (w14 << 14)) ^ (w14 >>> 3)) + w13) | 0;
  c = (c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + 0xa4506ceb + w13) | 0;
  g = (g + c) | 0;
  y = d ^ e;
  c = (c + (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + (e ^ (y & x))) | 0;
  w14 = ((((w12 >>> 17) | (w12 << 15)) ^ ((w12 >>> 19) | (w12 << 13)) ^ (w12 >>> 10)) + w7 + (((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3)) + w14) | 0;
  b = (b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + 0xbef9a3f7 + w14) | 0;
  f = (f + b) | 0;
  x = c ^ d;
  b = (b + (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + (d ^ (x & y))) | 0;
  // W63 is the last word of the schedule. Nothing derives from it any more; it is used by the
  // final round alone.
  w15 = ((((w13 >>> 17) | (w13 << 15)) ^ ((w13 >>> 19) | (w13 << 13)) ^ (w13 >>> 10)) + w8 + (((w0 >>> 7) | (w0 << 25)) ^ ((w0 >>> 18) | (w0 << 14)) ^ (w0 >>> 3)) + w15) | 0;
  a = (a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + 0xc67178f2 + w15) | 0;
  e = (e + a) | 0;
  y = b ^ c;
  a = (a + (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + (c ^ (y & x))) | 0;
  // The names are in their original roles again because 64 is a multiple of 8, so a belongs to
  // state[0] and so on. Adding the old state is what chains one block to the next; replacing it
  // instead would break the hash. For "abc" the first word is 0x6a09e667 + 0x506e3058 =
  // 0xba7816bf, the start of the expected digest.
  state[0] = (state[0]! + a) | 0; state[1] = (state[1]! + b) | 0; state[2] = (state[2]! + c) | 0; state[3] = (state[3]! + d) | 0;
  state[4] = (state[4]! + e) | 0; state[5] = (state[5]! + f) | 0; state[6] = (state[6]! + g) | 0; state[7] = (state[7]! + h) | 0;
}

/**
 * A copy of `message` with SHA-256 padding, a whole number of 64-byte blocks long. `prefixBytes` bytes
 * already compressed in front of it (the 64-byte HMAC key block) count towards the length field;
 * `spare` zero bytes are left after the message for the caller to fill in.
 */
function padded(message: Uint8Array, spare: number, prefixBytes: number): Uint8Array {
  // The spare bytes are part of the hashed message, so they count in the size, in the position of
  // the padding mark and in the length field.
  const size = message.length + spare;
  // Nine extra bytes are the least padding: one mark byte and eight for the length. A size of 55
  // gives 64 bytes, but 56 needs 65 and so takes 128. New arrays are zero-filled, which supplies
  // the zeros between mark and length.
  const out = new Uint8Array(Math.ceil((size + 9) / BLOCK_BYTES) * BLOCK_BYTES);
  out.set(message);
  // The mark goes behind the spare bytes, not directly behind the message, so filling those in
  // later leaves the padding valid.
  out[size] = 0x80;
  const bits = (prefixBytes + size) * 8;
  // DataView writes big-endian unless told otherwise, the byte order SHA-256 wants for its length.
  const view = new DataView(out.buffer);
  // The length field is 64 bits; the message bit count stays far below 2^53.
  view.setUint32(out.length - 8, Math.floor(bits / 0x1_0000_0000));
  // The low half of the length, where >>> 0 takes the count modulo 2^32 even when it is larger.
  // For a 4-byte salt with 4 spare bytes after a 64-byte prefix it is (64 + 8) * 8 = 576.
  view.setUint32(out.length - 4, bits >>> 0);
  return out;
}

/** Compresses every 64-byte block of the padded `message` into `state`. */
function compressAll(state: Int32Array, block: Int32Array, message: Uint8Array): void {
  // The state carries over from block to block, so a caller may start from the initial hash value
  // or from a state that has already absorbed a key block. The message length must be a multiple
  // of 64, which padded ensures.
  for (let offset = 0; offset < message.length; offset += BLOCK_BYTES) {
    // The block array is reused as scratch space and afterwards holds the last 16 message words,
    // so whoever shares it must refill it.
    loadBlock(block, message, offset);
    compress(state, block);
  }
}

/** Sets `block` to a 32-byte message of the 8 `words`, padded as the second block after a key block. */
function loadDigestBlock(block: Int32Array, words: Int32Array): void {
  // Fills words 0 to 7 by copying, so the caller may overwrite the words straight afterwards.
  block.set(words);
  // The padding mark directly after 32 bytes of digest is the top bit of word 8. As a signed
  // 32-bit number it is negative, and | 0 makes that explicit.
  block[8] = 0x80000000 | 0;
  // The end index is exclusive, so this clears words 9 to 14. They may still hold words of a salt
  // message, and without clearing them the hash would be wrong. Word 14 is the high half of the
  // length, which is zero for so short a message.
  block.fill(0, 9, 15);
  // 768 bits: 64 bytes of key block and 32 bytes of digest.
  block[15] = (BLOCK_BYTES + DIGEST_BYTES) * 8;
}

/**
 * Turns eight state words into 32 big-endian bytes starting at the offset. The output needs room
 * for all 32, because writes beyond the end of a typed array are dropped without an error.
 */
function writeWords(out: Uint8Array, offset: number, words: Int32Array): void {
  for (let i = 0, p = offset; i < 8; i++, p += 4) {
    const v = words[i]!;
    // Storing into a Uint8Array keeps only the low eight bits, so no masks are needed. The word
    // 0xba7816bf, negative as a signed number, is written as ba, 78, 16, bf.
    out[p] = v >>> 24;
    out[p + 1] = v >>> 16;
    out[p + 2] = v >>> 8;
    out[p + 3] = v;
  }
}

/** The SHA-256 digest of `message` (FIPS 180-4). */
export function sha256(message: Uint8Array): Uint8Array {
  // A copy, because compress changes the state in place and the shared constant must stay as it is
  // for every later hash.
  const state = INITIAL_HASH.slice();
  // No spare bytes and no prefix: the message is hashed on its own, and even an empty one is
  // padded to a full block.
  compressAll(state, new Int32Array(16), padded(message, 0, 0));
  const out = new Uint8Array(DIGEST_BYTES);
  writeWords(out, 0, state);
  return out;
}

/**
 * PBKDF2 (RFC 8018, section 5.2) with HMAC-SHA-256 as the pseudo-random function: `length` bytes
 * derived from the `password` and `salt` bytes with `iterations` rounds (at least 1).
 *
 * HMAC(K, m) = H((K ^ opad) ‖ H((K ^ ipad) ‖ m)), and the padded key blocks are the same for every
 * HMAC of the call, so their compressed states are computed once. After that every iteration hashes
 * a 32-byte U and costs exactly two compressions, on arrays allocated here and nowhere in the loop.
 */
export function pbkdf2HmacSha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Uint8Array {
  // Refuses NaN, infinities and fractions along with 0 and negative counts. Without this a count
  // of 0 would skip the loop and give the same bytes as a count of 1.
  if (!Number.isSafeInteger(iterations) || iterations < 1) {
    throw new RangeError(`PBKDF2 needs a whole iteration count of at least 1, not ${iterations}`);
  }
  // RFC 8018 caps the output at (2^32 − 1) blocks.
  if (!Number.isSafeInteger(length) || length < 0 || length > 0xffffffff * DIGEST_BYTES) {
    // The limit also keeps the block counter within the four bytes reserved for it. A length of 0
    // passes the check and later gives an empty array.
    throw new RangeError(`PBKDF2 cannot derive ${length} bytes`);
  }

  // HMAC first hashes a key longer than the block.
  const key = password.length > BLOCK_BYTES ? sha256(password) : password;
  // Starts as zeros, so a key shorter than 64 bytes is padded with zeros as HMAC requires; a
  // hashed key fills the first 32 bytes only.
  const keyBlock = new Uint8Array(BLOCK_BYTES);
  // The key is copied, so the XOR steps below change this array and not the password of the
  // caller.
  keyBlock.set(key);

  // One block array serves the key blocks, the salt message and the digests in turn. Every use
  // loads what it needs before compressing.
  const block = new Int32Array(16);
  // Both states start from the initial hash value and each absorbs one key block below. From then
  // on they are only copied from, never compressed into again.
  const inner = INITIAL_HASH.slice();
  const outer = INITIAL_HASH.slice();
  // The inner pad, applied to all 64 bytes including the zero padding.
  for (let i = 0; i < BLOCK_BYTES; i++) keyBlock[i]! ^= 0x36;
  loadBlock(block, keyBlock);
  compress(inner, block);
  // One XOR removes the inner pad and applies the outer one. A key byte 0x70 is 0x46 at this
  // point, and 0x46 ^ 0x6a gives 0x2c, the same as 0x70 ^ 0x5c.
  for (let i = 0; i < BLOCK_BYTES; i++) keyBlock[i]! ^= 0x36 ^ 0x5c;
  loadBlock(block, keyBlock);
  compress(outer, block);

  // The first HMAC of each output block runs over salt ‖ INT(i); the four bytes of i follow the salt.
  const message = padded(salt, 4, BLOCK_BYTES);
  // A view onto the buffer of the message, not a copy, placed on its four spare bytes. Writing the
  // counter here changes the message in place, so the salt is copied and padded just once for all
  // output blocks.
  const counter = new DataView(message.buffer, salt.length, 4);

  // Three states of eight words: work is the one being compressed, u the latest HMAC result, and t
  // the XOR of all results so far.
  const work = new Int32Array(8);
  const u = new Int32Array(8);
  const t = new Int32Array(8);
  // Rounded up: 32 bytes need one block, 33 need two and 100 need four. Each block repeats the
  // full iteration count, so the time grows with the number of blocks.
  const blocks = Math.ceil(length / DIGEST_BYTES);
  // Sized in whole blocks because writeWords puts down 32 bytes at a time; the surplus is cut off
  // at the end.
  const out = new Uint8Array(blocks * DIGEST_BYTES);

  // Counted from 1, as PBKDF2 numbers its blocks; starting at 0 would give different bytes. For a
  // length of 0 the loop does not run.
  for (let i = 1; i <= blocks; i++) {
    // Written big-endian, and before the message is compressed. It is the only thing that differs
    // between one output block and the next.
    counter.setUint32(0, i);
    // Resumes from the state after the inner key block. This is why the padding of the message
    // counts 64 more bytes than the array holds.
    work.set(inner);
    // Usually one compression, or more when the salt is long: from 52 bytes on, salt, counter and
    // padding no longer fit in 64 bytes. It overwrites the whole block array.
    compressAll(work, block, message);
    // The inner digest must be moved into the block before work is reset in the next line. This
    // also restores the digest padding that the salt message has just overwritten.
    loadDigestBlock(block, work);
    work.set(outer);
    // Completes the first HMAC: work now holds U1.
    compress(work, block);
    u.set(work);
    // The running XOR starts with U1 itself, so with a count of 1 the inner loop is skipped and U1
    // is the result. A count of 3 runs the loop twice, for U2 and U3.
    t.set(work);

    // Words 8 to 15 of the block keep the digest padding set above: compress only reads the block.
    for (let n = 1; n < iterations; n++) {
      // Puts the previous U in as the message and rewinds work to the inner key state. Plain
      // element loops are used for eight words here, so nothing is allocated per iteration.
      for (let j = 0; j < 8; j++) {
        block[j] = u[j]!;
        work[j] = inner[j]!;
      }
      // The inner hash is one compression, because the 32-byte message and its padding fill
      // exactly one block.
      compress(work, block);
      // Each word of the inner digest is read before the same word of work is replaced by the
      // outer key state; swapping the two statements would hash the key state instead of the
      // digest.
      for (let j = 0; j < 8; j++) {
        block[j] = work[j]!;
        work[j] = outer[j]!;
      }
      // The outer hash, also one compression, with the same padding words, as its message is 32
      // bytes behind a key block as well.
      compress(work, block);
      // Keeps the new U for the next iteration and folds it into t. Both are needed: u alone would
      // lose the earlier results, and t is not what the next HMAC runs over.
      for (let j = 0; j < 8; j++) {
        const v = work[j]!;
        u[j] = v;
        t[j] = t[j]! ^ v;
      }
    }
    // Output blocks are numbered from 1 but placed from 0, so block 1 starts at byte 0 and block 4
    // at byte 96.
    writeWords(out, (i - 1) * DIGEST_BYTES, t);
  }
  // The full array is returned as it is when the length is a multiple of 32. Otherwise the tail of
  // the last block is dropped: for 100 bytes, 128 are derived and the first 100 copied.
  return length === out.length ? out : out.slice(0, length);
}
