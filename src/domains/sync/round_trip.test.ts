/*
 * Carries data from one hub to another through a full export and checks that nothing is lost. The
 * first test imports a sample, adds local edits, exports everything as an admin and imports that
 * on an empty hub, then compares records and vault files. The second checks how attachment
 * references turn into stored paths.
 */
import { describe, expect, it } from 'vitest';
import { tempHub } from '../hub_fixtures';
import { FileRef } from '../../model/models';
import { makeSample } from '../../../tools/sample/index';
import type { StoredRecord } from '../../store/record_store';
import { joinParts } from '../../platform/file_parts';
import { seedLocalEdits } from '../seed_fixtures';

/**
 * Keyed by id, so row order does not matter; only label, stamp, deletion and data are compared.
 */
const comparable = (rows: StoredRecord[]) =>
  new Map(
    rows.map((r) => [r.uuid, { label: r.label, modified: r.modified, deleted: r.deleted, data: r.data }]),
  );

describe('a full export imported on an empty phone', () => {
  it('carries every record, tombstone and attachment byte for byte', async () => {
    const sample = await makeSample({ tasks: 80, attachments: true, today: new Date(2024, 2, 5) });
    const { hub: first } = await tempHub('2024-03-05T12:00:00Z');
    const imported = await first.importUpdateFile(sample.bytes, 'quorvel-sample.json');
    expect(imported.errors).toEqual([]);
    expect(imported.filesSaved).toBeGreaterThan(0);

    // Local changes on top: an edit and two deletions, one of them of an attachment record.
    const [taskId, taskData] = [...first.tables.get('tasks.task')!][0]!;
    // Skips the first key, the task edited above, so that the edit and the deletion hit different
    // tasks.
    const [otherTask] = [...first.tables.get('tasks.task')!.keys()].slice(1);
    const [attachmentId] = [...first.tables.get('tasks.taskattachment')!.keys()];
    await seedLocalEdits(first, [
      { label: 'tasks.task', uuid: taskId, data: { ...taskData, progress: 55 } },
      { label: 'tasks.task', uuid: otherTask!, data: null },
      { label: 'tasks.taskattachment', uuid: attachmentId!, data: null },
    ]);

    // Everything on the phone goes only to a user who may change every task.
    await first.store.setMeta('session_user', first.users.find((u) => u.username === 'admin')!.id);
    await first.load();
    const exported = await first.buildExport('everything', true);
    const { hub: second } = await tempHub('2024-03-06T12:00:00Z');
    const report = await second.importUpdateFile(joinParts(exported.parts), exported.fileName);
    expect(report.errors).toEqual([]);

    const before = comparable(await first.store.all());
    const after = comparable(await second.store.all());
    expect(after).toEqual(before);
    // Exactly the two local deletions: equal maps alone would not show that the tombstones
    // travelled.
    expect([...after.values()].filter((r) => r.deleted)).toHaveLength(2);

    // Looks for file references in every field of every record. A checksum shared by several
    // records counts once, and deleted rows without data add none.
    const checksums = new Set(
      [...before.values()]
        .flatMap((r) => Object.values(r.data ?? {}))
        .map((value) => FileRef.from(value)?.sha256)
        .filter((sha): sha is string => typeof sha === 'string'),
    );
    let carried = 0;
    for (const sha256 of checksums) {
      // The first hub may hold no bytes for a checksum; the second must then give the same empty
      // answer, and it is not counted as carried.
      const bytes = await first.vault.read(sha256);
      expect(await second.vault.read(sha256)).toEqual(bytes);
      if (bytes) carried++;
    }
    expect(carried).toBe(exported.files);
    // Keeps the loop from passing without a single file compared.
    expect(carried).toBeGreaterThan(0);
  });

  it('resolves an attachment to its stored file, and a missing one to nothing', async () => {
    const sample = await makeSample({ tasks: 30, attachments: true, today: new Date(2024, 2, 5) });
    const { hub } = await tempHub();
    await hub.importUpdateFile(sample.bytes, 'quorvel-sample.json');
    const refs = [...hub.tables.get('tasks.taskattachment')!.values()].map((data) =>
      FileRef.from(data['file']),
    );
    const paths = await Promise.all(refs.map((ref) => hub.filePath(ref)));
    expect(paths.some((path) => path !== null && path.startsWith('attachments/'))).toBe(true);
    // Three ways to have no file: a checksum the vault does not hold, a reference without a
    // checksum, and no reference at all.
    expect(await hub.filePath(new FileRef('gone.pdf', 'f'.repeat(64), null))).toBeNull();
    expect(await hub.filePath(new FileRef('no-sum.pdf', null, null))).toBeNull();
    expect(await hub.filePath(null)).toBeNull();
  });
});
