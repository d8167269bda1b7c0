import { pathSegments, type DeviceFolder } from '../device_folder';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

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

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const [folders, name] = this.split(path);
    const handle = await (await this.dir(folders, true)).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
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
}
