/**
 * A file's contents as parts in order: bytes as they are, text written as UTF-8. A large file made of
 * many pieces (an export with its attachments) is handed on like this, so that it is never copied into
 * one buffer on the way: a Blob takes the parts as they are, a file is written part after part.
 */
export type FileParts = readonly (Uint8Array | string)[];

const utf8 = new TextEncoder();

/** The parts as one buffer, for a service that takes nothing else. */
export function joinParts(parts: FileParts): Uint8Array {
  // Told apart by type, not `instanceof`: bytes may come from another realm (a test DOM).
  const pieces = parts.map((part) => (typeof part === 'string' ? utf8.encode(part) : part));
  const out = new Uint8Array(pieces.reduce((n, piece) => n + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
