// The update file: the one JSON document by which records travel between the phone and the web system.

/** The failure of reading an update file; `message` is the whole sentence shown to the user. */
export class SyncFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncFormatException';
  }
}

export const FORMAT_TAG = 'zelk-quorvel-sync';
export const FORMAT_VERSION = 1;
export const FILE_NAME_PREFIX = 'quorvel-update_mobile-';
