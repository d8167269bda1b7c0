// Where a line may end inside a run of text without spaces, so that large text wraps there rather
// than in the middle of a word.
import { Fragment, type ReactNode } from 'react';

/** A slash between two letters ("action/approval", "@scope/name"); never one in a date or a number. */
const BETWEEN_WORDS = /(?<=\p{L}\/)(?=\p{L})/u;

/** `text` with a line allowed to end after each slash that joins two words. */
export function breakAfterSlashes(text: string): ReactNode {
  const parts = text.split(BETWEEN_WORDS);
  if (parts.length === 1) return text;
  return parts.map((part, index) => (
    <Fragment key={index}>
      {index > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}
