import type { DeviceFolder } from '../platform/device_folder';

const CHECKSUM = /^[0-9a-f]{64}$/;
// < > : / \ | ? * " and the control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[<>:/\\|?*"\u0000-\u001f]/g;

function isChecksum(value: unknown): value is string {
  return typeof value === 'string' && CHECKSUM.test(value);
}

/** A display name made safe as one file name: its last path component, unsafe characters replaced. */
export function safeName(name: string): string {
  const parts = name
    .replace(/\\/g, '/')
    .split('/')
    .filter((part) => part !== '');
  const safe = (parts.at(-1) ?? '').replace(UNSAFE, '_');
  return safe === '' || safe === '.' || safe === '..' ? 'file' : safe;
}

/**
 * Attachment contents on the phone, one folder per SHA-256 under "attachments": attachments/S/name.
 * The folders are the index. The checksum pattern and the safe name keep every write inside its own
 * checksum folder.
 */
export class FileVault {
  readonly root = 'attachments';

  constructor(private readonly folder: DeviceFolder) {}

  async save(sha256: string, name: string, bytes: Uint8Array): Promise<void> {
    if (!isChecksum(sha256)) throw new RangeError('bad checksum');
    await this.folder.writeFile(`${this.root}/${sha256}/${safeName(name)}`, bytes);
  }

  async has(sha256: string): Promise<boolean> {
    return (await this.pathFor(sha256)) !== null;
  }

  /** The folder path of the stored file for this checksum, or null. */
  async pathFor(sha256: string): Promise<string | null> {
    if (!isChecksum(sha256)) return null;
    const dir = `${this.root}/${sha256}`;
    for (const name of await this.folder.list(dir)) {
      if (await this.folder.isFile(`${dir}/${name}`)) return `${dir}/${name}`;
    }
    return null;
  }

  /** The checksums that have a folder: a file of any other checksum is certainly not stored. */
  async checksums(): Promise<Set<string>> {
    return new Set((await this.folder.list(this.root)).filter(isChecksum));
  }

  async read(sha256: string): Promise<Uint8Array | null> {
    if (!isChecksum(sha256)) return null;
    // Read at once rather than asked first whether it is a file: a folder in its place reads as null.
    const dir = `${this.root}/${sha256}`;
    for (const name of await this.folder.list(dir)) {
      const bytes = await this.folder.readFile(`${dir}/${name}`);
      if (bytes !== null) return bytes;
    }
    return null;
  }

  /**
   * Takes back a file that `save` stored under `name`: only that file, or with `name` null the
   * checksum's whole folder (for a folder the save made).
   */
  async discard(sha256: string, name: string | null): Promise<void> {
    if (!isChecksum(sha256)) return;
    const dir = `${this.root}/${sha256}`;
    await this.folder.remove(name === null ? dir : `${dir}/${safeName(name)}`);
  }

  /** Whether the phone has room for `bytes` more bytes; null when it does not tell. */
  hasRoomFor(bytes: number): Promise<boolean | null> {
    return this.folder.hasRoomFor(bytes);
  }

  async wipe(): Promise<void> {
    await this.folder.remove(this.root);
  }
}
