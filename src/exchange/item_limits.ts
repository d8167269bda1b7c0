// How big and how deep one record's data may be for the phone to keep it. A record beyond either
// limit is refused on its own, as a line of the import report; the rest of its file imports.
import type { JsonMap, JsonValue } from '../core/json';

/**
 * The largest record data an import keeps: UTF-8 bytes of its compact JSON text. SQLite itself takes
 * texts up to 1e9 bytes, but in the browser the whole import passes through the WebAssembly heap
 * (at most 2 GiB, shared with a 128 MiB page cache), which ran out at about 150-200 MB for one record
 * in Chromium; six records of this size in one file import there in one go.
 */
export const MAX_ITEM_BYTES = 16 * 1024 * 1024;

/**
 * The deepest nesting of lists and objects that SQLite's JSON functions read back, counting the data
 * object itself. Deeper data could be written, but every later read of the records would then fail.
 */
const MAX_DEPTH = 1000;

export const ITEM_TOO_LARGE = 'item too large for this phone';
export const NESTED_TOO_DEEPLY = 'data nested too deeply';

/** A record's data as the text the store keeps, or the item message that says why it cannot be kept. */
export type KeptData = { text: string; problem: null } | { text: null; problem: string };

/** Whether compact JSON text nests lists and objects deeper than `MAX_DEPTH`. */
export function nestsTooDeep(json: string): boolean {
  // Each level takes an opening and a closing bracket: short texts need no look.
  if (json.length <= 2 * MAX_DEPTH) return false;
  let depth = 0;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (c === 0x22) {
      // Skip the text up to its closing quote, and the character after each backslash.
      for (i++; i < json.length && json.charCodeAt(i) !== 0x22; i++) if (json.charCodeAt(i) === 0x5c) i++;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_DEPTH) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Whether a decoded value nests deeper than `MAX_DEPTH`; walks without recursion, so any depth is safe. */
function valueNestsTooDeep(value: JsonValue): boolean {
  const stack: [JsonValue, number][] = [[value, 1]];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [v, depth] = next;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > MAX_DEPTH) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The number of bytes of `text` in UTF-8 (a lone surrogate counts as the three bytes of U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) bytes += 1;
    else if (
      c >= 0xd800 &&
      c <= 0xdbff &&
      i + 1 < text.length &&
      (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00
    ) {
      // A surrogate pair: two code units, four bytes.
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

/** Whether a text is longer than `maxBytes` in UTF-8, counting only when its length leaves it open. */
function tooLarge(text: string, maxBytes: number): boolean {
  if (text.length > maxBytes) return true;
  // No UTF-16 code unit takes more than three bytes.
  return text.length * 3 > maxBytes && utf8Length(text) > maxBytes;
}

/**
 * A record's data as the compact JSON text the phone keeps, unless it is larger than `maxBytes` or
 * nests deeper than the store reads back.
 */
export function keptData(data: JsonMap, maxBytes: number = MAX_ITEM_BYTES): KeptData {
  let text: string;
  try {
    text = JSON.stringify(data);
  } catch (error) {
    // JSON.stringify overflows the stack on very deep values and fails on texts longer than a string
    // can be: a walk that needs no stack tells which.
    if (!(error instanceof RangeError)) throw error;
    return { text: null, problem: valueNestsTooDeep(data) ? NESTED_TOO_DEEPLY : ITEM_TOO_LARGE };
  }
  if (tooLarge(text, maxBytes)) return { text: null, problem: ITEM_TOO_LARGE };
  if (nestsTooDeep(text)) return { text: null, problem: NESTED_TOO_DEEPLY };
  return { text, problem: null };
}
