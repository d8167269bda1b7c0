// What an import tells the user when it refuses a whole file.

export const UNREADABLE =
  'This file could not be read. Choose the .json update file exactly as it was downloaded.';
export const NOT_AN_UPDATE_FILE = 'This file is not a Quorvel update file.';
export const MISSING_VERSION = 'This update file is damaged (missing version).';
export const NEWER_VERSION =
  'This update file was made by a newer version of Quorvel. Update this app first.';
export const NO_RECORDS = 'This update file is damaged (no records).';
export const BAD_FILES = 'This update file is damaged (bad files section).';

/**
 * The characters of record data the phone holds in memory at most: the hub keeps every live record,
 * and a store whose records the page cannot hold could no longer be opened. About a hundred times
 * what a directorate's full data takes.
 */
export const HELD_CHARS_LIMIT = 256 * 1024 * 1024;

/** A size in whole megabytes; below one, "less than 1 MB" rather than a 1 that is not there. */
const megabytes = (chars: number) =>
  chars < 1024 * 1024 ? 'less than 1 MB' : `${Math.round(chars / (1024 * 1024))} MB`;

/** Refuses a file whose records the phone could not hold beside those it has. */
export function tooLargeMessage(incoming: number, held: number, limit = HELD_CHARS_LIMIT): string {
  return (
    `This file is too large for this phone: its records take ${megabytes(incoming)}, ` +
    `the phone holds ${megabytes(held)}, and at most ${megabytes(limit)} fit. ` +
    'Ask for a file with fewer or smaller records.'
  );
}
