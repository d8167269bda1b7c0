// The unsent changes as the sync page lists them, on a real store: the same rows the count and the
// next "changes since my last export" file hold, with who made each; and saves that change nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppData } from '../app_data';
import { noteDraft, removeTempHubs, seededHub, type Seed } from '../hub_fixtures';
import { NoteRec, WeeklyReviewRec } from '../../model/models';
import type { JsonMap } from '../../core/json';
import { isoUtc } from '../../core/instants';
import { encode, updateFile } from '../../exchange/import_fixtures';
import { DELETED, NOT_VISIBLE, type UnsentChange } from './unsent';
import { joinParts } from '../../platform/file_parts';
import { seedLocalEdits } from '../seed_fixtures';

/** Another user logs in on the same phone: as a login leaves it, from the store. */
async function switchTo(hub: AppData, user: string) {
  // The session user must be stored before the load, because the load is what makes the hub take
  // up the new user. Unsent edits stay in the store across the switch.
  await hub.store.setMeta('session_user', user);
  await hub.load();
}
afterEach(removeTempHubs);

const MINUTE = 60_000;
const OLD = '2024-01-01T00:00:00.000000+00:00';

/**
 * The user "other" has the own-tasks role but no officer record, and every task belongs to the
 * officer "mine". That user therefore sees none of the tasks, while "me" sees all five and "boss"
 * may edit them as a superuser.
 */
const seed = (): Seed => ({
  'core.role': { own: { can_manage_own_tasks: true } },
  'core.user': {
    me: { username: 'me', first_name: 'Ann', last_name: 'Marsh', is_active: true, role: 'own' },
    boss: { username: 'boss', designation: 'Maj', last_name: 'Boyd', is_active: true, is_superuser: true },
    other: { username: 'other', is_active: true, role: 'own' },
  },
  'tasks.officer': { mine: { user: 'me' } },
  'tasks.task': {
    t1: { serial_no: 1, title: 'Fence', officer: 'mine', status: 'IN_PROGRESS', progress: 0 },
    t2: { serial_no: 2, title: 'Roads', officer: 'mine', status: 'IN_PROGRESS', progress: 10 },
    t3: { serial_no: 3, title: 'Wells', officer: 'mine', status: 'IN_PROGRESS', progress: 10 },
    t4: { serial_no: 4, title: 'Paint', officer: 'mine', status: 'PENDING', progress: 0 },
    // Stored as an untouched update sheet would write it again.
    t5: {
      serial_no: 5,
      title: 'Gate',
      officer: 'mine',
      status: 'IN_PROGRESS',
      progress: 40,
      due_date: null,
      completed_date: null,
      health: 'GREEN',
      updated: OLD,
    },
  },
  'tasks.milestone': { m1: { task: 't1', order: 1, name: 'Survey', status: 'PENDING', completed_on: null } },
  'tasks.weeklyreview': {
    r1: { task: 't1', week_of: '2024-02-26', last_week: 'a', this_week: 'b', next_week: 'c' },
  },
  'tasks.calendarnote': {
    n1: {
      owner: 'me',
      created: OLD,
      title: 'Range day',
      description: '',
      date: '2024-03-07',
      start_time: '09:00:00',
      end_time: '10:00:00',
      color: '#4A86E8',
      visibility: 'PRIVATE',
      shared_with: [],
      updated: OLD,
    },
    n2: { owner: 'me', title: 'Dentist', visibility: 'PRIVATE' },
  },
});

/** The draft that writes note n1 as it is stored. */
const n1Draft = noteDraft(new Date(2024, 2, 7), { title: 'Range day', color: '#4A86E8' });
/**
 * 1 March 2024 is a Friday; saving stores the Monday of that week, 2024-02-26, which is what r1
 * already holds. With the same three texts this draft rewrites r1 exactly as it is.
 */
const r1Draft = { taskId: 't1', week: new Date(2024, 2, 1), lastWeek: 'a', thisWeek: 'b', nextWeek: 'c' };
/**
 * Clearing the due date changes nothing here, because t5 is stored with a null due date; progress
 * and status also repeat the stored values.
 */
const t5Update = { clearDue: true, due: null, progress: 40, status: 'IN_PROGRESS' };

/**
 * Built from the data the hub holds at the moment of the call, so an edit starts from the current
 * version. A missing or deleted id is not expected here.
 */
const note = (hub: AppData, id: string) => new NoteRec(id, hub.get('tasks.calendarnote', id)!);
const review = (hub: AppData, id: string) => new WeeklyReviewRec(id, hub.get('tasks.weeklyreview', id)!);
const task = (hub: AppData, id: string) => hub.task(id)!;

/** What a row shows, in words. */
const shown = (change: UnsentChange) =>
  [change.kind, change.title, change.changed === null ? '—' : isoUtc(change.changed).slice(11, 16)]
    .concat(change.by === null ? [] : [change.by.display])
    .join(' | ');

describe('the unsent changes', () => {
  it('are the rows the count and the next file hold, newest first, with titles and who made them', async () => {
    const { hub, clock } = await seededHub(seed(), 'me');
    const step = () => clock.advance(MINUTE);

    // Sent before: not listed.
    await hub.updateTask(task(hub, 't3'), { clearDue: false, due: null, progress: 20, status: 'PENDING' });
    // Puts the mark after the edit of t3, which is why t3 is absent from the list below. The clock
    // moves before the next edit, so the later stamps fall after the mark.
    await hub.markExported(await hub.buildExport('sinceLastExport', false));
    expect(hub.unsent).toBe(0);

    // 12:01: an edit stored by an earlier version of the app, which did not keep who made it.
    step();
    // Writing straight to the store goes past the hub, so no user is kept for this edit and its
    // row ends without a name: "Task | 2. Roads | 12:01".
    await hub.store.putAll([
      {
        uuid: 't2',
        label: 'tasks.task',
        modified: isoUtc(clock.now()),
        deleted: false,
        data: { ...hub.get('tasks.task', 't2')!, progress: 30 },
        localEdit: isoUtc(clock.now()),
      },
    ]);
    // The hub did not make that write, so it has to read the store again before its tables and its
    // count include it.
    await hub.load();
    step();
    // 12:02: a milestone step, which writes the milestone and its task together.
    await hub.cycleMilestone(hub.milestonesOf('t1')[0]!);
    step();
    // 6 March 2024 is a Wednesday, so the review is stored and listed under Monday, "Week of 04
    // Mar 2024".
    await hub.saveWeeklyReview(null, { ...r1Draft, week: new Date(2024, 2, 6), lastWeek: 'x' });
    step();
    await hub.saveWeeklyReview(review(hub, 'r1'), { ...r1Draft, thisWeek: 'changed' });
    step();
    await hub.saveNote(null, { ...n1Draft, title: 'Briefing' });
    step();
    await hub.saveNote(note(hub, 'n1'), { ...n1Draft, description: 'Bring water' });
    step();
    await hub.deleteNote(note(hub, 'n2'));
    step();
    // 12:08: another user on the same phone.
    await switchTo(hub, 'boss');
    await hub.updateTask(task(hub, 't4'), { clearDue: false, due: null, progress: 0, status: 'ON_HOLD' });
    // Listed for the owner of the private notes.
    await switchTo(hub, 'me');

    // Nine rows are expected: three tasks, one milestone, two reviews and three notes. The deleted
    // note shows no title even to its owner.
    const list = await hub.unsentChanges();
    expect(list.map(shown)).toEqual([
      'Task | 4. Paint | 12:08 | Maj Boyd',
      `Calendar note | ${DELETED} | 12:07 | Ann Marsh`,
      'Calendar note | Range day | 12:06 | Ann Marsh',
      'Calendar note | Briefing | 12:05 | Ann Marsh',
      'Weekly review | Task 1 · Week of 26 Feb 2024 | 12:04 | Ann Marsh',
      'Weekly review | Task 1 · Week of 04 Mar 2024 | 12:03 | Ann Marsh',
      'Milestone | Survey · Task 1 | 12:02 | Ann Marsh',
      'Task | 1. Fence | 12:02 | Ann Marsh',
      'Task | 2. Roads | 12:01',
    ]);
    // Three separate answers must agree: the store's own count since the mark, the length of the
    // list and the number the hub reports.
    const count = await hub.store.countEditedSince(hub.lastExportAt);
    expect([list.length, hub.unsent]).toEqual([count, count]);
    // The very rows the next file of changes sends.
    const file = await hub.buildExport('sinceLastExport', false);
    const doc = JSON.parse(new TextDecoder().decode(joinParts(file.parts))) as {
      records: Record<string, JsonMap[]>;
    };
    // The file can match the whole list because "me" is logged in. The edit of t4 by "boss" and
    // the one of t2 by nobody known both go along, since "me" sees those tasks; the deletion of n2
    // goes because "me" made it. Another user's file could leave rows out.
    const sent = Object.values(doc.records).flatMap((entries) => entries.map((e) => String(e['uuid'])));
    // Compared as sets, because the file groups its records by label while the list runs from
    // newest to oldest.
    expect(new Set(sent)).toEqual(new Set(list.map((c) => c.uuid)));

    // Each row leads to its task, or to the note itself; a deletion leads nowhere.
    expect(
      list.map((c) => (c.opens === null ? null : 'task' in c.opens ? c.opens.task : c.opens.note.id)),
    ).toEqual(['t4', null, 'n1', list[3]!.uuid, 't1', 't1', 't1', 't1', 't2']);

    // A user who may not see the items learns nothing of them but that they are there.
    await switchTo(hub, 'other');
    // The list keeps its nine rows for a user who sees none of the items. A deletion still reads
    // as one, since it has no data left to hide; the other eight give neither a title nor a way to
    // open them.
    const theirs = await hub.unsentChanges();
    expect(theirs.map((c) => [c.title, c.opens])).toEqual([
      [NOT_VISIBLE, null],
      [DELETED, null],
      ...Array.from({ length: 7 }, () => [NOT_VISIBLE, null]),
    ]);
  });

  it('forget who made the edits an import replaced with newer versions, in its transaction', async () => {
    // An update file names its records by UUID.
    const [a, b] = ['7a5c0000-0000-4000-8000-00000000000a', '7a5c0000-0000-4000-8000-00000000000b'];
    const tasks = {
      [a]: { serial_no: 8, title: 'Drains', officer: 'mine' },
      [b]: { serial_no: 9, title: 'Sheds', officer: 'mine' },
    };
    const { hub, clock } = await seededHub({ ...seed(), 'tasks.task': tasks }, 'me');
    for (const id of [a, b])
      await hub.updateTask(task(hub, id), { clearDue: false, due: null, progress: 50, status: 'ON_HOLD' });
    // The imported version of the first task is stamped an hour after the local edit, so it is the
    // newer one and replaces that edit. The second task is not in the file and keeps its edit.
    clock.advance(60 * MINUTE);
    const web = { ...hub.get('tasks.task', a)!, progress: 60 };
    const file = encode(
      updateFile({ 'tasks.task': [{ uuid: a, modified: isoUtc(clock.now()), data: web }] }),
    );
    const editors = () => hub.store.db.query('SELECT uuid, user FROM edit_users ORDER BY uuid');

    // An import that fails keeps them with the edits.
    await hub.store.db.run(
      `CREATE TRIGGER refuse_import BEFORE INSERT ON sync_log BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    // The trigger makes the import fail when it writes its log row. Both editor rows must survive:
    // had the first been removed outside the import's transaction, it would be gone while the edit
    // it belongs to was still there.
    await expect(hub.importUpdateFile(file, 'hq.json')).rejects.toThrow();
    expect(await editors()).toEqual([
      [a, 'me'],
      [b, 'me'],
    ]);
    await hub.store.db.run('DROP TRIGGER refuse_import');

    // The same file is imported again, now without the trigger; the failed attempt must have left
    // nothing behind that would turn it away.
    expect((await hub.importUpdateFile(file, 'hq.json')).replacedUnsent).toBe(1);
    expect(await editors()).toEqual([[b, 'me']]);
    // The remaining edit keeps the time it was made, 12:00, not the time of the import an hour
    // later.
    expect((await hub.unsentChanges()).map(shown)).toEqual(['Task | 9. Sheds | 12:00 | Ann Marsh']);
  });

  it('keep who made an edit in the transaction of its records', async () => {
    const { hub } = await seededHub(seed(), 'me');
    await hub.store.db.run(
      `CREATE TRIGGER refuse_editor BEFORE INSERT ON edit_users BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    await expect(hub.saveNote(note(hub, 'n1'), { ...n1Draft, title: 'New' })).rejects.toThrow(
      'disk I/O error',
    );
    // The save failed on the editor row, so the note's new title must be rolled back with it.
    // Stored apart, the two writes could leave an unsent edit with no known maker.
    expect((await hub.store.get('n1'))!.data!['title']).toBe('Range day');
    expect(hub.unsent).toBe(0);
  });

  it('made with nobody logged in name nobody, not who edited the record before', async () => {
    const { hub } = await seededHub(seed(), 'me');
    // Leaves "me" as the editor of n1. The later edit of the same note, made after the logout,
    // must replace that entry with no user, or it would be listed under the wrong name.
    await hub.saveNote(note(hub, 'n1'), { ...n1Draft, title: 'New' });
    await hub.logout();
    await seedLocalEdits(hub, [
      {
        label: 'tasks.calendarnote',
        uuid: 'n1',
        data: { ...hub.get('tasks.calendarnote', 'n1')!, title: 'Newer' },
      },
    ]);
    expect((await hub.unsentChanges()).map((c) => c.by)).toEqual([null]);
  });
});

describe('a save that changes nothing', () => {
  type Save = (hub: AppData) => Promise<boolean>;
  const untouched: [string, Save][] = [
    ['the update sheet', (hub) => hub.updateTask(task(hub, 't5'), t5Update)],
    ['the weekly review form', (hub) => hub.saveWeeklyReview(review(hub, 'r1'), r1Draft)],
    ['the note form', (hub) => hub.saveNote(note(hub, 'n1'), n1Draft)],
  ];
  // The last two entries repeat stored values but pass null for the existing record. That creates
  // a record with a new id, so it counts as a change however equal its values are.
  const changed: [string, Save][] = [
    ['the update sheet', (hub) => hub.updateTask(task(hub, 't5'), { ...t5Update, progress: 45 })],
    [
      'the weekly review form',
      (hub) => hub.saveWeeklyReview(review(hub, 'r1'), { ...r1Draft, nextWeek: 'd' }),
    ],
    ['the note form', (hub) => hub.saveNote(note(hub, 'n1'), { ...n1Draft, color: '#33B679' })],
    ['a new note with the same values', (hub) => hub.saveNote(null, n1Draft)],
    ['a new review with the same values', (hub) => hub.saveWeeklyReview(null, r1Draft)],
  ];

  /** A phone with one unsent change already, its store file and a count of notifications. */
  async function phone() {
    const { hub, root, clock } = await seededHub(seed(), 'me');
    // This edit makes the starting count 1, so the tests can tell "nothing added" (1) from "one
    // row added" (2) and compare a list that is not empty.
    await hub.updateTask(task(hub, 't4'), { clearDue: false, due: null, progress: 0, status: 'ON_HOLD' });
    // Later saves get a later stamp, which would show in the file.
    clock.advance(MINUTE);
    const file = () => readFileSync(join(root, 'quorvel.db'));
    let notified = 0;
    // Subscribed after the preparing edit, so the counter starts at 0 and counts just what the
    // tested save causes.
    hub.subscribe(() => (notified += 1));
    // The counter is returned as a function, because returning the number itself would hand the
    // test a fixed 0.
    return { hub, file, notified: () => notified };
  }

  it.each(untouched)('from %s writes, stamps and tells nothing', async (_form, save) => {
    const { hub, file, notified } = await phone();
    const before = file();
    const [list, version] = [await hub.unsentChanges(), hub.version];
    expect(await save(hub)).toBe(false);
    // Comparing the bytes of the database file catches any write, even one that stores equal
    // values under a new stamp.
    expect(file().equals(before)).toBe(true);
    expect([hub.unsent, notified(), hub.version]).toEqual([1, 0, version]);
    expect(await hub.unsentChanges()).toEqual(list);
  });

  it.each(changed)('from %s, with a change, writes as before', async (_form, save) => {
    const { hub, file } = await phone();
    const before = file();
    expect(await save(hub)).toBe(true);
    // The counterpart of the test above: it shows that a real save does alter the file's bytes,
    // without which the unchanged bytes there would prove nothing.
    expect(file().equals(before)).toBe(false);
    expect(hub.unsent).toBe(2);
  });
});
