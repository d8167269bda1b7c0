// Standard Base64 (RFC 4648, "+/" alphabet, "=" padding, no line breaks), strict when decoding:
// `atob` and `Uint8Array.fromBase64` alone would accept white space and missing padding.

interface Uint8ArrayBase64 {
  fromBase64?: (text: string) => Uint8Array;
}
interface Uint8ArrayToBase64 {
  toBase64?: () => string;
}

/**
 * The bytes a strict Base64 text stands for, or null when the text is not strict Base64. The platform
 * decoder refuses characters outside the alphabet and "=" anywhere but at the end, and skips white
 * space; a strict text is then exactly as long as the bytes decoded need, padding included. This
 * spares a pattern match over attachments of many megabytes, which costs more than the decoding.
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  let bytes: Uint8Array;
  try {
    bytes = platformDecode(text);
  } catch {
    return null;
  }
  return bytes.length === (text.length / 4) * 3 - padding ? bytes : null;
}

/**
 * Node's own codec, where the engine lacks the standard methods (Node 20). It is looked up, not
 * imported, so the module runs unchanged in a browser.
 */
interface NodeBuffers {
  from(text: string, encoding: 'base64'): Uint8Array;
  from(bytes: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string };
}
const nodeBuffers = (globalThis as { Buffer?: NodeBuffers }).Buffer;

function platformDecode(text: string): Uint8Array {
  const native = (Uint8Array as unknown as Uint8ArrayBase64).fromBase64;
  if (native) return native(text);
  // Node's decoder also reads the URL alphabet, which strict Base64 does not allow; every other
  // character outside the alphabet it skips, which the caller's length check then catches.
  if (nodeBuffers) {
    if (text.includes('-') || text.includes('_')) throw new SyntaxError('not standard Base64');
    const bytes = nodeBuffers.from(text, 'base64');
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const ALPHABET = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 61; // "="

export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8ArrayToBase64).toBase64;
  if (native) return native.call(bytes);
  if (nodeBuffers)
    return nodeBuffers.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  // Four ASCII letters per three bytes into one buffer, decoded to text once.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ALPHABET[n >>> 18]!;
    out[o++] = ALPHABET[(n >>> 12) & 63]!;
    out[o++] = ALPHABET[(n >>> 6) & 63]!;
    out[o++] = ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = ALPHABET[n >>> 18]!;
    out[o++] = ALPHABET[(n >>> 12) & 63]!;
    out[o++] = rest === 2 ? ALPHABET[(n >>> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return new TextDecoder().decode(out);
}
