import { pathSegments, type DeviceFolder } from '../device_folder';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Where files are written before they get their names; no caller's path starts with a dot. */
const STAGING = '.writing';

/** `FileSystemFileHandle.move` (Chromium; not yet in TypeScript's DOM types). */
type MovableFileHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** The documents folder as the origin-private file system, under an optional subfolder. */
export class OpfsFolder implements DeviceFolder {
  // Folder handles by path: walking from the root for every call costs a round trip per level. Only
  // this object changes its folders, so a handle stays good until `remove` drops it.
  private readonly handles = new Map<string, FileSystemDirectoryHandle>();

  constructor(private readonly base: string = '') {}

  private async dir(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    const known = this.handles.get(key);
    if (known) return known;
    let dir = await navigator.storage.getDirectory();
    for (const name of [...pathSegments(this.base), ...segments]) {
      dir = await dir.getDirectoryHandle(name, { create });
    }
    this.handles.set(key, dir);
    return dir;
  }

  private split(path: string): [string[], string] {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('A file path needs a name');
    return [segments, name];
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const [folders, name] = this.split(path);
    try {
      const file = await (await (await this.dir(folders, false)).getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async isFile(path: string): Promise<boolean> {
    const [folders, name] = this.split(path);
    try {
      await (await this.dir(folders, false)).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  /**
   * A file is written under a name of its own in a folder that no caller lists, and moved to its
   * path only when whole: `getFileHandle(…, { create: true })` makes an empty file at once, and a
   * page or browser that dies before `close` would leave it there, taken for the whole file.
   */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const [folders, name] = this.split(path);
    const dir = await this.dir(folders, true);
    const staging = await this.staging();
    const partName = crypto.randomUUID();
    const part = await staging.getFileHandle(partName, { create: true });
    try {
      const writable = await part.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
      await (part as MovableFileHandle).move(dir, name);
    } catch (error) {
      await staging.removeEntry(partName).catch(() => {});
      throw error;
    }
  }

  private stagingDir: Promise<FileSystemDirectoryHandle> | null = null;

  /** The folder of files being written; what a run that died left there is cleared on first use. */
  private staging(): Promise<FileSystemDirectoryHandle> {
    this.stagingDir ??= (async () => {
      const parent = await this.dir([], true);
      await parent.removeEntry(STAGING, { recursive: true }).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      });
      return parent.getDirectoryHandle(STAGING, { create: true });
    })();
    this.stagingDir.catch(() => (this.stagingDir = null));
    return this.stagingDir;
  }

  async list(path: string): Promise<string[]> {
    try {
      const dir = await this.dir(pathSegments(path), false);
      const names: string[] = [];
      for await (const name of (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const [folders, name] = this.split(path);
    const gone = [...folders, name].join('/');
    for (const key of this.handles.keys())
      if (key === gone || key.startsWith(`${gone}/`)) this.handles.delete(key);
    try {
      await (await this.dir(folders, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /**
   * No when the browser's estimate of the quota less the usage is smaller. Otherwise a scratch file
   * asks for the room itself, as the quota the browser estimates need not be the one it enforces.
   */
  async hasRoomFor(bytes: number): Promise<boolean | null> {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      if (quota !== undefined && usage !== undefined && quota - usage < bytes) return false;
      const staging = await this.staging();
      const name = crypto.randomUUID();
      const writable = await (await staging.getFileHandle(name, { create: true })).createWritable();
      try {
        await writable.truncate(bytes);
        return true;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'QuotaExceededError') return false;
        throw error;
      } finally {
        await writable.abort().catch(() => undefined);
        await staging.removeEntry(name).catch(() => undefined);
      }
    } catch {
      return null;
    }
  }
}
