// Standard Base64 (RFC 4648, "+/" alphabet, "=" padding, no line breaks), strict when decoding:
// `atob` alone would accept white space and missing padding.

const STRICT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

interface Uint8ArrayBase64 {
  fromBase64?: (text: string) => Uint8Array;
}
interface Uint8ArrayToBase64 {
  toBase64?: () => string;
}

/** The bytes a strict Base64 text stands for, or null when the text is not strict Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!STRICT.test(text)) return null;
  const native = (Uint8Array as unknown as Uint8ArrayBase64).fromBase64;
  if (native) return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8ArrayToBase64).toBase64;
  if (native) return native.call(bytes);
  let out = '';
  // In chunks: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += btoa(String.fromCharCode(...bytes.subarray(i, i + 0x8000)));
  }
  return out;
}
