// Writes of the hub run one after another, each stamped at one instant, and a task's progress follows
// its milestones also after a merge of two phones' steps.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppData } from './app_data';
import { removeTempHubs, seededHub, type Seed } from './hub_fixtures';
import type { MilestoneRec } from '../model/models';
import { taskDraftKey } from './drafts/drafts';
import type { ManualClock } from '../platform/clock';
import { parseIso } from '../core/instants';
import { joinParts } from '../platform/file_parts';

/**
 * `seed` files the one task under this id, and `step` and the checks look the task up by it.
 */
const T = '7a5c0000-0000-4000-8000-000000000004';
/**
 * There are four ids, so `seed` can take at most four statuses; `M[0]` belongs to the milestone of
 * order 1.
 */
const M = [1, 2, 3, 4].map((n) => `3e510000-0000-4000-8000-00000000000${n}`);

afterEach(removeTempHubs);

/** Task 4 with four milestones in the given statuses, and the progress they give. */
function seed(statuses: readonly string[], progress: number): Seed {
  // `progress` is stored as given and not worked out here, so a caller has to pass the figure its
  // statuses give, such as 25 for one completed of four.
  return {
    'core.user': { boss: { username: 'boss', is_active: true, is_superuser: true } },
    'tasks.task': {
      [T]: { serial_no: 4, title: 'Relay', status: 'IN_PROGRESS', progress, due_date: '2024-04-30' },
    },
    'tasks.milestone': Object.fromEntries(
      statuses.map((status, i) => [M[i]!, { task: T, order: i + 1, name: `Step ${i + 1}`, status }]),
    ),
  };
}

/**
 * The cast is unchecked: it holds only while seeded hubs run on a clock that tests can move.
 */
const clockOf = (hub: AppData) => hub.clock as ManualClock;
/**
 * Counts `n` from one and reads the hub anew at each call, so the record handed to a write is the
 * one held at that moment.
 */
const step = (hub: AppData, n: number): MilestoneRec => hub.milestonesOf(T).find((m) => m.id === M[n - 1])!;

/** The records of a file the hub builds and hands on now. */
async function exported(
  hub: AppData,
): Promise<Record<string, { uuid: string; data: Record<string, unknown> }[]>> {
  // The build has to come first, because `markExported` takes its result.
  const result = await hub.buildExport('sinceLastExport', false);
  await hub.markExported(result);
  // The parts are joined before decoding, so a character of several bytes stays whole wherever one
  // part ends.
  const file = JSON.parse(new TextDecoder().decode(joinParts(result.parts))) as {
    records: Record<string, { uuid: string; data: Record<string, unknown> }[]>;
  };
  return file.records;
}

describe('two edits of one task at once', () => {
  it('completes both milestones: the task is at 100 % in the store, the hub and the next export', async () => {
    const { hub } = await seededHub(seed(['PENDING', 'PENDING'], 0), 'boss');
    // Neither call waits for the other. Were each to work out progress from the milestones as they
    // stood at the call, both would write 50 and one completion would be missing from the task.
    await Promise.all([
      hub.setMilestoneStatus(step(hub, 1), 'COMPLETED'),
      hub.setMilestoneStatus(step(hub, 2), 'COMPLETED'),
    ]);
    expect(hub.milestonesOf(T).map((m) => m.status)).toEqual(['COMPLETED', 'COMPLETED']);
    // The same 100 is checked in three places, as the hub's view, the stored row and the exported
    // row could each go stale alone.
    expect(hub.task(T)!.progress).toBe(100);
    expect((await hub.store.get(T))!.data).toMatchObject({ progress: 100 });
    const sent = await exported(hub);
    expect(sent['tasks.task']!.find((r) => r.uuid === T)!.data['progress']).toBe(100);
  });

  it('runs a draft write and a save handed in together one after the other, each whole', async () => {
    const { hub } = await seededHub(seed(['PENDING', 'PENDING'], 0), 'boss');
    // Keeping and dropping share this key; with two different keys the drop would leave the kept
    // draft behind.
    const key = taskDraftKey(hub.task(T)!);
    // The order in the array is the order expected of the queue. A drop that overtook the keep
    // would find nothing to remove, and one draft would remain at the end.
    await Promise.all([
      hub.keepDraft('boss', key, { status: 'ON_HOLD' }, null),
      hub.cycleMilestone(step(hub, 1)),
      hub.dropDraft('boss', key),
      hub.cycleMilestone(step(hub, 2)),
    ]);
    // One cycle takes a pending milestone halfway, so two halves of two milestones make 50.
    expect(hub.task(T)!.progress).toBe(50);
    expect(hub.draftCount).toBe(0);
    // The task and its two milestones count as unsent; the draft does not.
    expect(hub.unsent).toBe(3);
  });
});

describe('one edit, one instant', () => {
  it('stamps `updated` and the change time of a save after the clock was set back as one instant, after the first', async () => {
    const { hub } = await seededHub(seed(['PENDING'], 0), 'boss', '2024-03-05T12:00:00Z');
    const save = (status: string) =>
      hub.updateTask(hub.task(T)!, { clearDue: false, due: null, progress: 0, status });
    await save('ON_HOLD');
    const first = (await hub.store.get(T))!.modified;
    // The clock now reads 11:00, an hour before the first save, so a plain clock reading would
    // make the second save look older than the first.
    clockOf(hub).advance(-60 * 60 * 1000);
    await save('IN_PROGRESS');
    const row = (await hub.store.get(T))!;
    // The field inside the data and the change time of the row must be the same text, which holds
    // only if one instant is taken for the whole save.
    expect(hub.get('tasks.task', T)!['updated']).toBe(row.modified);
    expect(parseIso(row.modified)!.ms).toBeGreaterThan(parseIso(first)!.ms);
  });
});

describe('progress after a merge of two phones that stepped different milestones', () => {
  // Task 4 at "Completed, Pending, Pending, Pending" (25 %) on both phones.
  const start = () => seed(['COMPLETED', 'PENDING', 'PENDING', 'PENDING'], 25);

  // With `sheetToo`, phone A also saves a status of its own, which B's later version of the task
  // then replaces.
  async function twoPhones(sheetToo: boolean) {
    const a = (await seededHub(start(), 'boss', '2024-03-05T12:00:00Z')).hub;
    // B runs half an hour later than A, so B's version of the task carries the later change time
    // and wins the merge on A.
    const b = (await seededHub(start(), 'boss', '2024-03-05T12:30:00Z')).hub;
    if (sheetToo)
      await a.updateTask(a.task(T)!, { clearDue: false, due: null, progress: 25, status: 'ON_HOLD' });
    await a.setMilestoneStatus(step(a, 2), 'IN_PROGRESS');
    // One completed and one half done make 1.5 of 4, which is 37.5 and rounds to 38.
    expect(a.task(T)!.progress).toBe(38);
    await b.setMilestoneStatus(step(b, 3), 'COMPLETED');
    expect(b.task(T)!.progress).toBe(50);
    // B's file brings its task at 50 along with milestone 3, while A keeps its own step on
    // milestone 2; neither phone's stored figure fits the merged milestones.
    const result = await b.buildExport('sinceLastExport', false);
    await a.importUpdateFile(joinParts(result.parts), result.fileName);
    return a;
  }

  it('shows the progress the merged milestones give, offers nothing it did not lose, and stores it at the next write', async () => {
    const a = await twoPhones(false);
    expect(a.milestonesOf(T).map((m) => m.status)).toEqual([
      'COMPLETED',
      'IN_PROGRESS',
      'COMPLETED',
      'PENDING',
    ]);
    // 2.5 of 4 milestones: 62.5, rounded half to even.
    expect(a.task(T)!.progress).toBe(62);
    expect(a.activeTasks().find((t) => t.id === T)!.progress).toBe(62);
    // A's task edit differed from B's only in progress, which follows from the milestones, so
    // there is no lost change to offer.
    expect(await a.replacedChanges()).toEqual([]);
    // The sheet saves what it shows.
    const shown = a.task(T)!;
    await a.updateTask(shown, { clearDue: false, due: null, progress: shown.progress, status: 'AT_RISK' });
    // `get` reads the stored field, while `task` gives the derived figure; the two agree again
    // once a write has gone through.
    expect(a.get('tasks.task', T)!['progress']).toBe(62);
  });

  it('applies a replaced sheet change again with the progress of the milestones held now', async () => {
    const a = await twoPhones(true);
    const items = await a.replacedChanges();
    expect(items.map((i) => i.kind)).toEqual(['Task']);
    expect(await a.applyMineAgain(items[0]!.change)).toBe('applied');
    // Only the status comes back from the replaced change. Its progress of 38 or 25 would
    // contradict the milestones, so 62 is stored instead.
    expect(a.get('tasks.task', T)).toMatchObject({ status: 'ON_HOLD', progress: 62 });
    expect(a.task(T)!.progress).toBe(62);
  });
});

describe('one save of the update sheet', () => {
  it('is two store round trips and one notification, its draft removed in its transaction', async () => {
    const { hub } = await seededHub(seed(['PENDING'], 0), 'boss');
    const key = taskDraftKey(hub.task(T)!);
    await hub.keepDraft('boss', key, { status: 'ON_HOLD' }, null);
    expect(hub.draftCount).toBe(1);

    const db = hub.store.db;
    let trips = 0;
    // The counters go on after the seeding and the kept draft, so only the save is counted. They
    // sit on the object itself, so a method that calls another of the four through `this` counts
    // twice.
    for (const name of ['run', 'query', 'transaction', 'insertOrReplaceMany'] as const) {
      const original = db[name].bind(db) as (...args: unknown[]) => Promise<unknown>;
      (db as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        trips++;
        return original(...args);
      };
    }
    let notified = 0;
    hub.subscribe(() => notified++);
    const update = { clearDue: false, due: null, progress: 0, status: 'ON_HOLD' };
    expect(await hub.updateTask(hub.task(T)!, update, { user: 'boss', key })).toBe(true);
    // Both figures are exact, so one extra read, write or notification in the save fails here.
    expect([trips, notified]).toEqual([2, 1]);
    expect([hub.draftCount, hub.unsent]).toEqual([0, 1]);
    expect(await hub.myDrafts()).toEqual([]);
  });
});

describe('progress after an import of milestones alone', () => {
  it('follows a milestone the file changed, and one it deleted, though the task itself was not in it', async () => {
    const { hub } = await seededHub(seed(['COMPLETED', 'PENDING', 'PENDING', 'PENDING'], 25), 'boss');
    const file = (records: Record<string, unknown>) =>
      new TextEncoder().encode(
        JSON.stringify({
          format: 'zelk-quorvel-sync',
          version: 1,
          node: { id: 'n', name: 'HQ' },
          mode: 'full',
          records,
        }),
      );
    // Both files use this time; they name different milestones, so their entries never compete.
    const at = '2024-03-05T11:00:00.000000+00:00';
    // The task's own row is not in the file, so 50 can only come from counting two completed of
    // four milestones again.
    await hub.importUpdateFile(
      file({
        'tasks.milestone': [
          { uuid: M[1], modified: at, data: { task: T, order: 2, name: 'Step 2', status: 'COMPLETED' } },
        ],
      }),
      'hq.json',
    );
    expect(hub.task(T)!.progress).toBe(50);
    // The deleted milestone was pending, so it leaves the divisor and not the completed count: 200
    // / 3 is 66.7, rounded to 67.
    await hub.importUpdateFile(
      file({ 'tasks.milestone': [{ uuid: M[3], modified: at, deleted: true }] }),
      'hq.json',
    );
    // Two of three completed.
    expect(hub.task(T)!.progress).toBe(67);
  });
});
