/**
 * The app's private documents folder. Paths are relative, "/"-separated, and never contain "." or
 * ".." segments; callers build them from names they have checked.
 */
export interface DeviceFolder {
  /** The whole file, or null when there is none (a folder of that name is none). */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Whether the path names a regular file. */
  isFile(path: string): Promise<boolean>;
  /**
   * Writes the whole file, creating the folders above it; complete on storage when it resolves. The
   * file appears under its path only whole: a write cut short by a crash leaves the old file or none.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The names of the entries directly inside a folder; empty when the folder does not exist. */
  list(path: string): Promise<string[]>;
  /** Deletes a file or a folder with everything inside it; nothing when it does not exist. */
  remove(path: string): Promise<void>;
  /** Whether the app may store `bytes` more bytes here; null when the device does not tell. */
  hasRoomFor(bytes: number): Promise<boolean | null>;
}

const SEGMENT = /^[^/\\\0]+$/;

/** Splits a folder path into its segments, refusing anything that could leave the folder. */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const parts = path.split('/');
  for (const part of parts) {
    if (!SEGMENT.test(part) || part === '.' || part === '..')
      throw new Error(`Not a folder path: ${JSON.stringify(path)}`);
  }
  return parts;
}
