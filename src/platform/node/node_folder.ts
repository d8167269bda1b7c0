import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat, statfs, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathSegments, type DeviceFolder } from '../device_folder';

/** The documents folder as a real folder on disk. */
export class NodeFolder implements DeviceFolder {
  constructor(readonly root: string) {}

  private resolve(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  /**
   * Read with one call into a buffer of the file's size: `fs.readFile` reads in pieces of 512 KiB,
   * each a round trip to the thread pool, so a file read while another is encoded waits on this
   * thread at every piece instead of reading on its own.
   */
  async readFile(path: string): Promise<Uint8Array | null> {
    let file: FileHandle;
    try {
      file = await open(this.resolve(path), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    try {
      const info = await file.stat();
      // A folder of that name holds no file either.
      if (!info.isFile()) return null;
      // Not zeroed first: every byte is read over. Attachments run to tens of megabytes.
      const bytes = Buffer.allocUnsafeSlow(info.size);
      let at = 0;
      while (at < bytes.length) {
        const { bytesRead } = await file.read(bytes, at, bytes.length - at, at);
        if (bytesRead === 0) break;
        at += bytesRead;
      }
      return new Uint8Array(bytes.buffer, bytes.byteOffset, at);
    } finally {
      await file.close();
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
