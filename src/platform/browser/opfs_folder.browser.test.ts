/*
 * Runs the shared folder suite on `OpfsFolder`, with a new subfolder for each factory call.
 */
import { describe } from 'vitest';
import { deviceFolderSuite } from '../device_folder.suite';
import { OpfsFolder } from './opfs_folder';

let n = 0;

describe('OpfsFolder', () => {
  deviceFolderSuite(async () => new OpfsFolder(`folder-test-${n++}`));
});
