// Names of files that come from records (attachments) when they are shown, or handed to the system as
// a real file: a download, a file in the phone's folders, a file given to another app. A record's name
// comes from outside, so it may carry folders, characters a file system refuses, or directional
// controls that make "evil\u202Efdp.html" read as "evillmth.pdf".

import { baseName } from './file_types';

/**
 * The directional embedding, override and isolate controls and the directional marks. None belongs
 * in a file name; they only change the order in which its letters are shown.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/gu;

/** The text without directional controls, so that it shows in the order it is written. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * What no file name may hold: control characters and line or paragraph separators, the characters
 * that Windows, Android's shared storage or a URL path reserve, and halves of surrogate pairs (no file
 * system can write them).
 */
const UNSAFE = /(?:[\p{Cc}\p{Zl}\p{Zp}<>:"/\\|?*]|\p{Cs})+/gu;

/** Longest name written, in characters and in UTF-8 bytes: inside the 255-byte limit for one name. */
const MAX_CHARS = 120;
const MAX_BYTES = 240;
/** Longest extension kept as one when a long name is cut, in characters. */
const MAX_EXTENSION = 16;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The text cut to whole characters (user-perceived ones, so that no accent is split off) to fit. */
function cut(text: string, maxChars: number, maxBytes: number): string {
  let out = '';
  let chars = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    chars += [...segment].length;
    if (chars > maxChars || utf8Length(out + segment) > maxBytes) break;
    out += segment;
  }
  return out;
}

/**
 * A name that is safe as one file in a folder, and still the user's: its last path part only, with
 * letters, digits and marks of every script kept; without directional controls; with each character
 * that a file name may not hold replaced by "_"; without leading dots or spaces (nothing hidden, no
 * ".."), without trailing dots or spaces (refused on Windows and shared storage); not longer than
 * 120 characters or 240 UTF-8 bytes, cut before its extension. "file" when nothing is left.
 */
export function safeFileName(name: string): string {
  const cleaned = baseName(withoutBidiControls(name).normalize('NFC'))
    .replace(UNSAFE, '_')
    .replace(/^[.\s]+|[.\s]+$/gu, '');
  const dot = cleaned.lastIndexOf('.');
  const extension = dot > 0 && [...cleaned.slice(dot)].length <= MAX_EXTENSION ? cleaned.slice(dot) : '';
  const stem = extension === '' ? cleaned : cleaned.slice(0, dot);
  const kept = cut(stem, MAX_CHARS - [...extension].length, MAX_BYTES - utf8Length(extension));
  return kept === '' ? `file${extension}` : kept + extension;
}
