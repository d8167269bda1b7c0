import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat, statfs } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathSegments, type DeviceFolder } from '../device_folder';

/** The documents folder as a real folder on disk. */
export class NodeFolder implements DeviceFolder {
  constructor(readonly root: string) {}

  private resolve(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    try {
      // A view of the buffer read, not a copy of it: attachments run to tens of megabytes.
      const bytes = await readFile(this.resolve(path));
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    } catch (error) {
      // A folder of that name holds no file either.
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR') return null;
      throw error;
    }
  }

  /** Written under a name of its own outside every caller's folder, then renamed into place whole. */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const full = this.resolve(path);
    const staging = join(this.root, '.writing');
    const part = join(staging, randomUUID());
    await mkdir(dirname(full), { recursive: true });
    await mkdir(staging, { recursive: true });
    try {
      const file = await open(part, 'w');
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(part, full);
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
  }

  async isFile(path: string): Promise<boolean> {
    try {
      return (await stat(this.resolve(path))).isFile();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      return await readdir(this.resolve(path));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(this.resolve(path), { recursive: true, force: true });
  }

  /** By the room left on the disk that holds the folder, for this (unprivileged) user. */
  async hasRoomFor(bytes: number): Promise<boolean | null> {
    try {
      const disk = await statfs(this.root);
      return disk.bavail * disk.bsize >= bytes;
    } catch {
      return null;
    }
  }
}
