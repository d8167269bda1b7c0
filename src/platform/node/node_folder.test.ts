/*
 * Runs the shared device folder suite and whole-file reads against the real disk, with a new
 * temporary root for every folder made.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deviceFolderSuite } from '../device_folder.suite';
import { NodeFolder } from './node_folder';

const folder = () => new NodeFolder(mkdtempSync(join(tmpdir(), 'quorvel-folder-')));

describe('NodeFolder', () => {
  deviceFolderSuite(async () => folder());

  it.each([0, 1, 512 * 1024 + 1, 3 * 1024 * 1024 + 7])('reads a file of %i bytes whole', async (size) => {
    const nodeFolder = folder();
    // 31 * i alone repeats every 256 bytes; i >> 9 shifts it every 512, so byte 0 is 0 and byte
    // 512 is 1.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 9)) & 255);
    await nodeFolder.writeFile('attachments/abc/scan.bin', bytes);
    const read = await nodeFolder.readFile('attachments/abc/scan.bin');
    // Compared whole at once: an element-wise comparison of megabytes takes seconds.
    expect([read?.length, read && Buffer.compare(read, bytes)]).toEqual([size, 0]);
  });
});
