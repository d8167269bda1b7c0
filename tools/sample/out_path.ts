// Where `npm run sample` writes. Kept apart from the sample builder, which also runs in the browser.
import { basename, join } from 'node:path';
import { SAMPLE_FILE_NAME } from './index';

/** The git-ignored folder that sample files go into unless they are given a path. */
export const SAMPLE_FOLDER = 'samples';

/** A bare file name (or none) goes into the sample folder; a path, such as `./big.json`, is taken as it is. */
export function sampleOutPath(out: string = SAMPLE_FILE_NAME): string {
  return basename(out) === out ? join(SAMPLE_FOLDER, out) : out;
}
