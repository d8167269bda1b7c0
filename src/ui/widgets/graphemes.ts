// Lengths of text as the user sees it: an emoji with its skin tone, a flag or a letter with its accent
// is one character, however many UTF-16 units it takes (which is what `length` and `maxLength` count).

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of user-perceived characters in `text`. */
export function graphemeCount(text: string): number {
  return [...graphemes.segment(text)].length;
}

/** `text` cut to its first `max` user-perceived characters, none split. */
export function cutGraphemes(text: string, max: number): string {
  let end = 0;
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, end);
    count++;
    end += segment.length;
  }
  return text;
}

/** How many characters of one record text a page draws at most: no title or name needs more. */
const DRAWN_MAX = 2000;

/**
 * What is drawn of a record text: the whole of it, or its first `DRAWN_MAX` characters and "…" when it
 * is longer (a title of millions of characters would hold up every page that lays it out). The stored
 * value stays whole.
 */
export function drawn(text: string): string {
  return text.length <= DRAWN_MAX ? text : `${cutGraphemes(text, DRAWN_MAX)}…`;
}

/** How many characters of a name (a person's, a rank's, a branch's) a page draws at most. */
const NAME_MAX = 80;

/**
 * What is drawn of a name: without control characters (line breaks and tabs become spaces, the rest
 * such as NUL, BEL or ESC go, since a font draws them as boxes), and cut to its first `NAME_MAX`
 * characters and "…" when longer. The stored value stays whole.
 */
export function drawnName(text: string): string {
  const clean = text.replace(/[\t\n\v\f\r\u0085]+/g, ' ').replace(/\p{Cc}+/gu, '');
  const cut = cutGraphemes(clean, NAME_MAX);
  return cut.length === clean.length ? clean : `${cut}…`;
}

/** A name made of parts (a designation, a first and a last name), each drawn as `drawnName` draws it. */
export function drawnNameOf(parts: readonly string[]): string {
  return parts
    .map(drawnName)
    .filter((part) => part.trim() !== '')
    .join(' ');
}
