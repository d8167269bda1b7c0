// Undo of each kind of edit: as if the edit had not been made, or, once a file may have carried it, a
// new edit with the earlier values.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppData } from './app_data';
import { noteDraft, removeTempHubs, seededHub, type Seed } from './hub_fixtures';
import { NotAllowedError } from '../hub/commands';
import { joinParts } from '../platform/file_parts';
import type { ManualClock } from '../platform/clock';

/**
 * Fixed ids tie the tables together: both milestones and the review name T as their task, and the
 * tests find a row's earlier values in the seed by the same ids.
 */
const T = '7a5c0000-0000-4000-8000-000000000001';
const M1 = '3e510000-0000-4000-8000-000000000001';
const M2 = '3e510000-0000-4000-8000-000000000002';
const R = '4e000000-0000-4000-8000-000000000001';
const N = '5e000000-0000-4000-8000-000000000001';

afterEach(removeTempHubs);

/**
 * A function, so that one call fills the hub and another gives the tests untouched earlier values
 * to compare with; nothing an edit does to the first object can reach the second.
 */
const seed = (): Seed => ({
  'core.user': {
    me: { username: 'me', is_active: true, is_superuser: true },
    other: { username: 'other', is_active: true, is_superuser: true },
  },
  'tasks.task': {
    [T]: { serial_no: 1, title: 'Fence', status: 'IN_PROGRESS', progress: 75, due_date: '2024-04-30' },
  },
  'tasks.milestone': {
    [M1]: { task: T, order: 1, name: 'Posts', status: 'COMPLETED', completed_on: '2024-02-01' },
    [M2]: { task: T, order: 2, name: 'Wire', status: 'IN_PROGRESS', completed_on: null },
  },
  'tasks.weeklyreview': {
    [R]: { task: T, week_of: '2024-02-26', last_week: 'a', this_week: 'b', next_week: 'c' },
  },
  'tasks.calendarnote': {
    [N]: { owner: 'me', title: 'Dentist', date: '2024-03-06', visibility: 'PRIVATE', shared_with: [] },
  },
});

const milestone = (hub: AppData, id: string) => hub.milestonesOf(T).find((m) => m.id === id)!;
const note = (hub: AppData) => hub.visibleNotes.find((n) => n.id === N)!;

/** Each kind of edit a snack bar offers to undo. */
const EDITS: [string, (hub: AppData) => Promise<boolean>][] = [
  [
    'a task update',
    (hub) => hub.updateTask(hub.task(T)!, { clearDue: true, due: null, progress: 10, status: 'ON_HOLD' }),
  ],
  ['a milestone step', (hub) => hub.cycleMilestone(milestone(hub, M2))],
  ['a reopened milestone', (hub) => hub.cycleMilestone(milestone(hub, M1))],
  [
    'a new weekly review',
    (hub) =>
      hub.saveWeeklyReview(null, {
        taskId: T,
        week: new Date(2024, 2, 4),
        lastWeek: 'x',
        thisWeek: 'y',
        nextWeek: 'z',
      }),
  ],
  [
    'a corrected weekly review',
    (hub) =>
      hub.saveWeeklyReview(hub.reviewsOf(T)[0]!, {
        taskId: T,
        week: new Date(2024, 1, 26),
        lastWeek: 'new',
        thisWeek: 'b',
        nextWeek: 'c',
      }),
  ],
  ['a new note', (hub) => hub.saveNote(null, noteDraft(new Date(2024, 2, 7), { title: 'Range walk' }))],
  [
    'a changed note',
    (hub) => hub.saveNote(note(hub), noteDraft(new Date(2024, 2, 8), { title: 'Dentist, moved' })),
  ],
  ['a deleted note', (hub) => hub.deleteNote(note(hub))],
];

/** The whole store as rows (with data), by UUID, and the hub's unsent count. */
async function state(hub: AppData) {
  // Keyed by UUID, so comparing two states does not depend on the order in which the store lists
  // its rows. The rows keep their stamps, so even a rewrite with equal values would show.
  const rows = await hub.store.all();
  return { rows: new Map(rows.map((r) => [r.uuid, r])), unsent: hub.unsent };
}

/** The records "All changes made on this phone" would carry now. */
async function nextFile(hub: AppData) {
  const result = await hub.buildExport('allMyChanges', false);
  const file = JSON.parse(new TextDecoder().decode(joinParts(result.parts))) as { records: unknown };
  return file.records;
}

describe('undo', () => {
  it.each(EDITS)(
    'takes back %s as a new edit: the earlier values, a new stamp, and in the next file',
    async (_name, edit) => {
      const { hub } = await seededHub(seed(), 'me');
      // The promise itself is kept because undoOf is asked with the promise the save returned, not
      // with a record. The entries of EDITS hand back the hub's own promise for this reason; an
      // async wrapper would return a different one.
      const saving = edit(hub);
      expect(await saving).toBe(true);
      // Seeded rows have no localEdit stamp, so this picks what the edit wrote. A milestone step
      // gives two rows, the milestone and its task.
      const wrote = (await hub.store.all()).filter((r) => r.localEdit !== null);
      // Time has to pass between the edit and its undo, since the stamps are compared with a
      // strict "later than" below.
      (hub.clock as ManualClock).advance(60_000);
      expect(await hub.undoOf(saving)!()).toBe('undone');

      const seeded = seed() as Record<string, Record<string, object>>;
      for (const row of wrote) {
        const after = (await hub.store.get(row.uuid))!;
        // Null means the seed has no such row, so the edit created it. There are then no earlier
        // values to restore, and the undo must leave a deletion instead.
        const earlier = seeded[row.label]?.[row.uuid] ?? null;
        // The earlier values (a record the edit made is deleted), stamped anew and unsent.
        if (earlier === null)
          expect([after.deleted, hub.get(row.label as never, row.uuid)]).toEqual([true, null]);
        else {
          // Compares just the fields the seed names, so further fields in the stored data do not
          // fail the test. The next check wants the hub's loaded copy to equal the stored row in
          // full.
          expect(after.data).toMatchObject(earlier);
          expect(hub.get(row.label as never, row.uuid)).toEqual(after.data);
        }
        expect(after.modified > row.modified && after.localEdit! > row.localEdit!).toBe(true);
      }
      // The undo rewrites the same rows: two rows written by a milestone step still count as two,
      // neither four nor zero.
      expect(hub.unsent).toBe(wrote.length);
      const sent = (await nextFile(hub)) as Record<
        string,
        { uuid: string; data?: object; deleted?: boolean }[]
      >;
      for (const row of wrote) {
        const item = sent[row.label]!.find((r) => r.uuid === row.uuid)!;
        const earlier = seeded[row.label]?.[row.uuid] ?? null;
        // A record that was created and then undone still goes into the file, as a deletion.
        if (earlier === null) expect(item.deleted).toBe(true);
        else expect(item.data).toMatchObject(earlier);
      }
    },
  );

  it.each(EDITS)('takes back %s that a file has carried already, the same way', async (_name, edit) => {
    const { hub } = await seededHub(seed(), 'me');
    const saving = edit(hub);
    await saving;
    const wrote = (await hub.store.all()).filter((r) => r.localEdit !== null);
    // Marking the export moves the mark past the edit's stamps. The undo runs a minute later, so
    // its stamps lie after the mark and the rows count as unsent again, which the last check
    // relies on.
    await hub.markExported(await hub.buildExport('sinceLastExport', false));
    (hub.clock as ManualClock).advance(60_000);
    expect(await hub.undoOf(saving)!()).toBe('undone');
    for (const row of wrote) expect((await hub.store.get(row.uuid))!.modified > row.modified).toBe(true);
    expect(hub.unsent).toBe(wrote.length);
  });

  it('leaves a record changed since the edit, and refuses another user', async () => {
    const { hub } = await seededHub(seed(), 'me');
    const first = hub.cycleMilestone(milestone(hub, M2));
    await first;
    // The milestone is looked up again so that this step starts from what the first one stored.
    // The record then no longer holds the first edit's values, so undoing that edit answers
    // 'changed' and must write nothing.
    await hub.cycleMilestone(milestone(hub, M2));
    const after = await state(hub);
    expect(await hub.undoOf(first)!()).toBe('changed');
    expect(await state(hub)).toEqual(after);

    const saving = hub.cycleMilestone(milestone(hub, M2));
    await saving;
    await hub.logout();
    // After the logout undoOf still returns a function; the refusal comes as a rejection when that
    // function is run.
    await expect(hub.undoOf(saving)!()).rejects.toThrow(NotAllowedError);
  });

  it('offers nothing for a save that changed nothing', async () => {
    const { hub } = await seededHub(seed(), 'me');
    const save = () =>
      hub.updateTask(hub.task(T)!, { clearDue: false, due: null, progress: 75, status: 'ON_HOLD' });
    // The first call moves the status from IN_PROGRESS to ON_HOLD and gives true. The same call
    // again finds those values stored and gives false, so undoOf returns null instead of a
    // function.
    expect(await save()).toBe(true);
    const saving = save();
    expect(await saving).toBe(false);
    expect(hub.undoOf(saving)).toBeNull();
  });
});
