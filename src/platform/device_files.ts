import type { FileParts } from './file_parts';

/**
 * A file the user picked: its name, and a way to read its contents (which may fail). Each read gives
 * new bytes, the caller's own.
 */
export interface PickedFile {
  name: string;
  read(): Promise<Uint8Array>;
}

/** How a share ended: handed to another app (or the platform cannot tell), or the sheet was dismissed. */
export type ShareOutcome = 'shared' | 'dismissed';

/** How opening a file with another app ended. */
export type OpenOutcome = { kind: 'opened' } | { kind: 'noApp' } | { kind: 'failed'; message: string };

/** The phone's services for files that come from or go to the user. */
export interface DeviceFiles {
  /** Lets the user choose one file of any type; null when the user cancels. */
  pickFile(): Promise<PickedFile | null>;
  /** Offers the file made of `parts` for saving under a proposed name; false when the user cancelled. */
  saveFile(name: string, mimeType: string, parts: FileParts): Promise<boolean>;
  /** Opens the share sheet for one file, made of `parts`, with a subject and a title. */
  shareFile(
    name: string,
    mimeType: string,
    parts: FileParts,
    subject: string,
    title: string,
  ): Promise<ShareOutcome>;
  /** Hands a stored attachment to another app. */
  openFile(name: string, bytes: Uint8Array): Promise<OpenOutcome>;
  /**
   * Takes back every file `openFile` handed over for viewing, so that nothing opened in a session
   * stays reachable once it has locked or ended (or the app started again).
   */
  closeOpened(): Promise<void>;
  /**
   * Whether `openFile` hands a file of this name over by saving it in the downloads rather than
   * showing it, so that the user can be told where it went.
   */
  savesToDownloads(name: string): boolean;
  /** The name under which `openFile` saves a file of this name, where it saves it in the downloads. */
  downloadName(name: string): string;
}
