// A file whose records the phone could not hold beside its own is refused before anything is written.
import { beforeEach, describe, expect, it } from 'vitest';
import { applyUpdateFile, parseUpdateFile, tooLargeMessage } from './importer';
import { encode, tempStore, U1, U2, U3, updateFile } from './import_fixtures';
import type { FileVault } from '../store/file_vault';
import type { RecordStore } from '../store/record_store';
import { parseIso } from '../core/instants';
import { SyncFormatException } from './update_file';

/**
 * The importer takes the current time as an argument, so the tests fix it here; the records below
 * are stamped an hour earlier and are not ahead of it.
 */
const NOW = parseIso('2024-06-01T08:00:00Z')!;
const MB = 1024 * 1024;

let store: RecordStore;
let vault: FileVault;
// Each test starts from its own store and vault, so the amount held begins at 0 and the sums below
// depend on that test's files alone.
beforeEach(async () => {
  ({ store, vault } = await tempStore());
});

/** A file of tasks each holding `size` characters of data. */
const file = (uuids: string[], size: number) =>
  parseUpdateFile(
    encode(
      updateFile({
        'tasks.task': uuids.map((uuid) => ({
          uuid,
          modified: '2024-06-01T07:00:00Z',
          // `{"t":""}` is 8 characters.
          data: { t: 'x'.repeat(size - 8) },
        })),
      }),
    ),
  );

describe('a file too large for the phone', () => {
  it('is refused before anything is written, with what it takes beside what the phone holds', async () => {
    // This file fits, as 0 held + 1 MB incoming is below 3 MB, and it leaves exactly 1 MB held for
    // the second file to be added to.
    await applyUpdateFile(file([U1], MB), store, vault, 'first.json', NOW, undefined, 3 * MB);
    const before = await store.all();
    const logs = await store.logs();
    const refused = applyUpdateFile(
      file([U2, U3], MB + 1),
      store,
      vault,
      'second.json',
      NOW,
      undefined,
      3 * MB,
    );
    await expect(refused).rejects.toBeInstanceOf(SyncFormatException);
    // Two records of MB + 1 characters make 2 * MB + 2 incoming; with the MB held that is 3 * MB +
    // 2, two characters over the limit.
    await expect(refused).rejects.toThrow(tooLargeMessage(2 * MB + 2, MB, 3 * MB));
    expect(tooLargeMessage(2 * MB + 2, MB, 3 * MB)).toBe(
      'This file is too large for this phone: its records take 2 MB, the phone holds 1 MB, and at most ' +
        '3 MB fit. Ask for a file with fewer or smaller records.',
    );
    // The size check throws ahead of the merge, so neither a record nor a history entry is added.
    expect([await store.all(), await store.logs()]).toEqual([before, logs]);
  });

  it.each([
    [0.3 * MB, 'the phone holds less than 1 MB,'],
    [0, 'the phone holds less than 1 MB,'],
    [MB, 'the phone holds 1 MB,'],
    [2.6 * MB, 'the phone holds 3 MB,'],
  ])('says what the phone holds when it holds %d characters', (held, said) => {
    // Amounts are rounded to whole megabytes, 2.6 to 3, but one that would round to 0 is worded as
    // less than 1 MB.
    expect(tooLargeMessage(3 * MB, held, 3 * MB)).toContain(said);
  });

  it('is taken while it fits', async () => {
    // Two records of 1 MB reach the limit exactly, and only a sum above it is refused.
    const report = await applyUpdateFile(file([U1, U2], MB), store, vault, 'a.json', NOW, undefined, 2 * MB);
    expect(report.created).toBe(2);
  });
});
