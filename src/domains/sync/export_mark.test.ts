// The last-export mark against a clock that moves while files are made, handed on and made again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOT_ALLOWED } from '../../hub/commands';
import { removeTempHubs, seededHub } from '../hub_fixtures';
import type { AppData } from '../app_data';
import { EXPORT_WIPED } from './file_exchange';
import type { ExportScope } from '../../exchange/exporter';
import type { JsonMap } from '../../core/json';
import { parseIso } from '../../core/instants';
import { joinParts } from '../../platform/file_parts';

afterEach(removeTempHubs);

const MINUTE = 60_000;
/**
 * 365 days without leap days: four of these back from 2030-01-01T08:00Z land on 2026-01-02T08:00Z,
 * still far behind any stamp made in 2030.
 */
const YEAR = 365 * 24 * 60 * MINUTE;

/** A phone holding three unedited tasks, with a superuser logged in. */
async function phone(now = '2026-05-01T19:21:27Z') {
  return seededHub(
    {
      'core.user': { boss: { username: 'boss', is_active: true, is_superuser: true } },
      'tasks.task': {
        t1: { serial_no: 1, status: 'IN_PROGRESS' },
        t2: { serial_no: 2, status: 'IN_PROGRESS' },
        t3: { serial_no: 3, status: 'IN_PROGRESS' },
      },
    },
    'boss',
    now,
  );
}

/** The user sets a task's status on the update sheet. */
async function edit(hub: AppData, uuid: string, status: string) {
  // Looked up afresh on each call, so progress and due date are the hub's current ones; the uuid
  // must be one the hub holds.
  const task = hub.task(uuid)!;
  // Progress and due date are passed back as they stand, so the status is the only value that
  // differs.
  await hub.updateTask(task, { status, progress: task.progress, due: task.dueDate, clearDue: false });
}

/** The uuids a file carries. */
function carried(bytes: Uint8Array): string[] {
  const doc = JSON.parse(new TextDecoder().decode(bytes)) as { records: Record<string, JsonMap[]> };
  // The table names are dropped and the uuids follow the file's order, so a test that spans
  // several tables sorts them first.
  return Object.values(doc.records).flatMap((list) => list.map((entry) => String(entry['uuid'])));
}

/**
 * The result keeps the order of the scopes: first what is new since the last mark, then all of
 * this phone's own changes, sent or not.
 */
const counts = (hub: AppData) =>
  Promise.all((['sinceLastExport', 'allMyChanges'] as ExportScope[]).map((s) => hub.countForScope(s)));

describe('an edit made while a file is made or handed on', () => {
  it.each([
    { name: 'while the file is being built', during: 'build' },
    { name: 'while it is handed on', during: 'handOver' },
    { name: 'while it is handed on and an import reloads the hub', during: 'reload' },
  ])('stays unsent after the clock was set back $name', async ({ during }) => {
    const { hub, clock } = await phone();
    await edit(hub, 't1', 'COMPLETED');
    // Held without awaiting, so that in the "build" case the clock change and the second edit
    // happen while the file is still pending.
    const building = hub.buildExport('everything', false);
    // In the other two cases the file is finished here; awaiting the same promise again below just
    // yields the same result.
    if (during !== 'build') await building;
    if (during === 'reload') await hub.load();
    // The clock goes from 19:21:27 to 19:11:27, so by clock time alone the t2 edit would seem
    // older than the t1 edit and the file. A mark compared with raw clock times would wrongly
    // cover it.
    clock.advance(-10 * MINUTE);
    await edit(hub, 't2', 'ON_HOLD');
    const result = await building;
    await hub.markExported(result);
    expect(hub.unsent).toBe(1);
    // Only t2 is left since the mark, while t1 and t2 both remain changes of this phone: hence 1
    // and 2.
    expect(await counts(hub)).toEqual([1, 2]);
    const next = await hub.buildExport('sinceLastExport', false);
    expect(carried(joinParts(next.parts))).toEqual(['t2']);
  });
});

describe('a mark made with the clock ahead', () => {
  it('covers every edit its file carries and never moves back', async () => {
    const { hub, clock } = await phone('2030-01-01T08:00:00Z');
    await edit(hub, 't1', 'COMPLETED');
    await hub.markExported(await hub.buildExport('sinceLastExport', false));
    const ahead = hub.lastExportAt!;
    clock.advance(-4 * YEAR);
    // This edit is made with the clock in 2026 while the mark stands in 2030; it must still count
    // as unsent.
    await edit(hub, 't2', 'ON_HOLD');
    expect(hub.unsent).toBe(1);
    const second = await hub.buildExport('sinceLastExport', false);
    expect(carried(joinParts(second.parts))).toEqual(['t2']);
    await hub.markExported(second);
    expect(hub.unsent).toBe(0);
    expect(await counts(hub)).toEqual([0, 2]);
    // The marks are compared as text. The second file is made years earlier by the clock, yet its
    // mark has to come after the first, or the t2 edit would not be covered.
    expect(hub.lastExportAt! > ahead).toBe(true);
    expect(carried(joinParts((await hub.buildExport('sinceLastExport', false)).parts))).toEqual([]);
  });

  it('covers edits made ahead before the app was opened again with the clock put right', async () => {
    const { hub, clock } = await phone('2030-01-01T08:00:00Z');
    await edit(hub, 't1', 'COMPLETED');
    clock.advance(-4 * YEAR);
    // Loading again stands in for reopening the app: the 2030 stamp of t1 now has to be found from
    // what the store holds, as no mark has been recorded yet.
    await hub.load();
    await edit(hub, 't2', 'ON_HOLD');
    await hub.markExported(await hub.buildExport('allMyChanges', false));
    // Both edits are covered although the clock reads 2026 when the file is made, so its mark must
    // reach past the 2030 stamp of t1.
    expect([hub.unsent, (await counts(hub))[0]]).toEqual([0, 0]);
  });

  it('is not moved back by a file made again from an earlier mark', async () => {
    const { hub, clock } = await phone();
    await edit(hub, 't1', 'COMPLETED');
    const first = await hub.buildExport('sinceLastExport', false);
    await hub.markExported(first);
    clock.advance(MINUTE);
    await edit(hub, 't2', 'ON_HOLD');
    await hub.markExported(await hub.buildExport('sinceLastExport', false));
    const mark = hub.lastExportAt;
    // The clock now reads 18:52:27, before both files were made, so a mark taken from it would
    // fall behind the recorded one and make sent edits count as unsent again.
    clock.advance(-30 * MINUTE);
    // The first file once more, from its own "since".
    await hub.markExported(await hub.buildExport('sinceLastExport', false, undefined, first.recipe.since));
    expect(hub.lastExportAt).toBe(mark);
    expect(await hub.store.getMeta('last_export_at')).toBe(mark);
    // The two comparisons above would also hold if every mark were null; this one proves that a
    // readable instant was recorded.
    expect(parseIso(mark)).not.toBeNull();
    expect(hub.unsent).toBe(0);
  });
});

describe('a file of everything on the phone', () => {
  it.each<{ who: string; role: JsonMap | null; allowed: boolean }>([
    { who: 'an officer limited to their own tasks', role: { can_manage_own_tasks: true }, allowed: false },
    { who: 'a read-only viewer', role: {}, allowed: false },
    { who: 'nobody logged in', role: null, allowed: false },
    { who: 'a user who may change every task', role: { can_manage_all_tasks: true }, allowed: true },
  ])('is made for $who only when they may change every task', async ({ role, allowed }) => {
    // An empty role leaves a record with just a name and no permissions. With a null role the user
    // record still exists, but nobody is logged in.
    const { hub } = await seededHub(
      {
        'core.role': { r1: { name: 'Role', ...role } },
        'core.user': { u1: { username: 'u1', is_active: true, role: 'r1' } },
        'tasks.task': { t1: { serial_no: 1, status: 'IN_PROGRESS' } },
      },
      role === null ? null : 'u1',
    );
    // The promise is kept so that one call serves both outcomes: its file is read when allowed,
    // its rejection checked when not.
    const everything = hub.buildExport('everything', true);
    if (allowed) expect(carried(joinParts((await everything).parts)).sort()).toEqual(['r1', 't1', 'u1']);
    else await expect(everything).rejects.toThrow(NOT_ALLOWED);
    // The other scopes carry this phone's own changes, as before.
    await expect(hub.buildExport('allMyChanges', false)).resolves.toMatchObject({ rows: 0 });
  });
});

describe('a file begun before the phone was wiped', () => {
  it.each([
    { name: 'while it was built', awaitBuild: false },
    { name: 'while it was handed on', awaitBuild: true },
  ])('is not recorded when the wipe came $name', async ({ awaitBuild }) => {
    const { hub } = await phone();
    await edit(hub, 't1', 'COMPLETED');
    const building = hub.buildExport('everything', false);
    if (awaitBuild) await building;
    await hub.wipe();
    // The build is expected to resolve even when the wipe overtakes it; the refusal comes later,
    // when the file is to be recorded.
    const result = await building;
    expect(hub.isCurrentExport(result)).toBe(false);
    await expect(hub.markExported(result)).rejects.toThrow(EXPORT_WIPED);
    // The refused call must leave no trace: no history entry, and no mark in the store or in the
    // hub's memory.
    expect([await hub.history(), await hub.store.getMeta('last_export_at'), hub.lastExportAt]).toEqual([
      [],
      null,
      null,
    ]);
  });
});

describe('the stamp of an edit still being written', () => {
  it('is covered by a mark only when the file carries the edit', async () => {
    const { hub } = await phone();
    // The file is begun while the edit waits for the store.
    const writing = edit(hub, 't1', 'COMPLETED');
    const file = await hub.buildExport('sinceLastExport', false);
    // The write has to finish before the mark is set, so that the unsent count below includes the
    // edit if the file missed it.
    await writing;
    await hub.markExported(file);
    const sent = carried(joinParts(file.parts)).includes('t1');
    // Either timing is allowed: the file carries t1, or t1 still counts as unsent. What must not
    // happen is an edit that is in neither place and would never be sent.
    expect(sent || hub.unsent === 1).toBe(true);
  });

  it('is not handed out by a write that failed', async () => {
    const { hub, clock } = await phone('2026-05-01T19:21:27Z');
    clock.advance(YEAR);
    // The real method is bound before the spy replaces it, so that later writes can be passed on
    // to the store.
    const putAll = hub.store.putAll.bind(hub.store);
    // Just one write is refused, which makes the edit below fail with its stamp a year ahead, in
    // May 2027.
    const failing = vi.spyOn(hub.store, 'putAll').mockRejectedValueOnce(new Error('disk full'));
    await expect(edit(hub, 't1', 'COMPLETED')).rejects.toThrow('disk full');
    failing.mockImplementation(putAll);
    clock.set(parseIso('2026-05-01T19:21:27Z')!);
    // With the clock put right the mark is now: the failed edit left no stamp ahead of it.
    const file = await hub.buildExport('sinceLastExport', false);
    // The mark equals the clock to the microsecond. Had the failed edit's stamp been kept, the
    // mark would have to lie beyond May 2027.
    expect(file.mark).toBe('2026-05-01T19:21:27.000000+00:00');
  });
});
