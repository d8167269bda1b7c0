import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'vitest';
import { deviceFolderSuite } from '../device_folder.suite';
import { NodeFolder } from './node_folder';

describe('NodeFolder', () => {
  deviceFolderSuite(async () => new NodeFolder(mkdtempSync(join(tmpdir(), 'quorvel-folder-'))));
});
