/*
 * Runs the life of a replaced change against a seeded hub with a real store. The phone edits a
 * record, an update file with a later stamp is imported over it, and the kept version is then
 * listed, applied again or dismissed. Both sides are checked: the list the logged-in user gets,
 * and the raw entries in the store. Stamps decide which version wins, so the order of the edit,
 * the import and any clock advance matters in each test. The later groups cover the field
 * differences shown, setting a milestone back, and several users sharing one phone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppData } from '../app_data';
import { noteDraft, removeTempHubs, seededHub, type Seed } from '../hub_fixtures';
import { MilestoneRec, NoteRec, WeeklyReviewRec } from '../../model/models';
import type { ManualClock } from '../../platform/clock';
import type { JsonMap } from '../../core/json';
import { encode, updateFile } from '../../exchange/import_fixtures';
import { replacedChanges } from '../../store/replaced_store';
import { NotAllowedError } from '../../hub/commands';
import { joinParts } from '../../platform/file_parts';
import { seedLocalEdits } from '../seed_fixtures';

// The phone edits at midday; the newer versions were made at headquarters an hour later.
const NOW = '2024-03-05T12:00:00Z';
/**
 * The instant of NOW in the form the store writes, with microseconds and a numeric offset. The
 * tests compare stamps as plain strings, which gives time order only while both sides share this
 * form and offset.
 */
const LOCAL = '2024-03-05T12:00:00.000000+00:00';
const WEB = '2024-03-05T13:00:00.000000+00:00';
const LATER = '2024-03-05T15:00:00.000000+00:00';
const HOUR = 60 * 60 * 1000;

/**
 * Fixed ids, so that a file built in a test hits the very record the phone edited; a record
 * matched by another uuid would replace nothing.
 */
const ID = {
  tMine: '7a5c0000-0000-4000-8000-000000000001',
  m1: '3e510000-0000-4000-8000-000000000001',
  m2: '3e510000-0000-4000-8000-000000000002',
  m3: '3e510000-0000-4000-8000-000000000003',
  rMine: '4e000000-0000-4000-8000-000000000001',
  nMine: '5e000000-0000-4000-8000-000000000001',
};

afterEach(removeTempHubs);

/**
 * Builds fresh records on every call, so a test can spread one into a web version without touching
 * another test's data. The task belongs to `me` through the officer `mine`; `other` has the same
 * role but no officer, and `boss` is a superuser. The progress of 83 agrees with the milestones if
 * a completed one counts 1 and one in progress a half: 2.5 of 3.
 */
const seed = (): Seed => ({
  'core.user': {
    me: { username: 'me', is_active: true, role: 'own' },
    other: { username: 'other', is_active: true, role: 'own' },
    boss: { username: 'boss', is_active: true, is_superuser: true },
  },
  'core.role': { own: { can_manage_own_tasks: true } },
  'tasks.officer': { mine: { user: 'me' } },
  'tasks.task': {
    [ID.tMine]: { serial_no: 7, title: 'Bridge', officer: 'mine', status: 'IN_PROGRESS', progress: 83 },
  },
  'tasks.milestone': {
    [ID.m1]: { task: ID.tMine, order: 1, name: 'Survey', status: 'COMPLETED', completed_on: '2024-02-01' },
    [ID.m2]: { task: ID.tMine, order: 2, name: 'Design', status: 'COMPLETED', completed_on: '2024-02-20' },
    [ID.m3]: { task: ID.tMine, order: 3, name: 'Hand over', status: 'IN_PROGRESS' },
  },
  'tasks.weeklyreview': {
    [ID.rMine]: { task: ID.tMine, week_of: '2024-02-26', last_week: 'a', this_week: 'b', next_week: 'c' },
  },
  'tasks.calendarnote': {
    [ID.nMine]: { owner: 'me', title: 'Dentist', visibility: 'PRIVATE', date: '2024-03-06', extra: 1 },
  },
});

/** An update file holding one record of `label` changed at `modified`, or its deletion (data null). */
function fileOf(label: string, uuid: string, modified: string, data: JsonMap | null) {
  const item: JsonMap = data === null ? { uuid, modified, deleted: true } : { uuid, modified, data };
  return encode(updateFile({ [label]: [item] }));
}

/**
 * Each test opens its own hub at midday, logged in as `me` unless it names another user.
 */
const phone = async (user = 'me') => (await seededHub(seed(), user, NOW)).hub;
const clockOf = (hub: AppData) => hub.clock as ManualClock;

/**
 * Switches the user on the same hub and store, so entries kept from one user's edits can be looked
 * at by another. The session user is stored before the load, so that the reloaded hub runs as that
 * user.
 */
async function logInAs(hub: AppData, user: string) {
  await hub.store.setMeta('session_user', user);
  await hub.load();
}

/**
 * Looks the milestone up anew at each call, so a second step starts from the status held now and
 * not from a record read before the first.
 */
const milestone = (hub: AppData, id: string) => hub.milestonesOf(ID.tMine).find((m) => m.id === id)!;

describe('a newer version that replaces an unsent change', () => {
  it('keeps the phone\u2019s step, applies it again as a new unsent edit and exports it', async () => {
    const hub = await phone();
    await hub.cycleMilestone(milestone(hub, ID.m3));
    // One step leaves two unsent records: the milestone itself and the task whose progress it
    // moved.
    expect(hub.unsent).toBe(2);

    const web = { task: ID.tMine, order: 3, name: 'Hand over', status: 'PENDING', completed_on: null };
    const report = await hub.importUpdateFile(fileOf('tasks.milestone', ID.m3, WEB, web), 'hq.json');
    // The milestone went back to the web's version; the task, not in the file, stays unsent.
    expect([report.updated, report.replacedUnsent, hub.unsent]).toEqual([1, 1, 1]);
    expect(hub.get('tasks.milestone', ID.m3)!['status']).toBe('PENDING');
    // The import's history entry carries the same count as its report.
    expect((await hub.history())[0]!.summary['replaced_unsent']).toBe(1);

    // Only the milestone was in the file, so only it was replaced; the task written by the same
    // step is still the phone's own and has no entry.
    const [item, ...rest] = await hub.replacedChanges();
    expect(rest).toEqual([]);
    expect(item).toMatchObject({
      kind: 'Milestone',
      title: 'Hand over · 7. Bridge',
      change: { uuid: ID.m3, localEdit: LOCAL, replacedBy: WEB, deleted: false },
    });
    // The kept data holds the completion date the step took from the clock, which applying again
    // must reuse.
    expect(item!.change.data).toMatchObject({ status: 'COMPLETED', completed_on: '2024-03-05' });

    // Moves the clock from 12:00 to 14:00, past the web version of 13:00, so the new edit is made
    // at a later time than the version it replaces.
    clockOf(hub).advance(2 * HOUR);
    expect(await hub.applyMineAgain(item!.change)).toBe('applied');
    const stored = (await hub.store.get(ID.m3))!;
    expect(stored.data).toMatchObject({ status: 'COMPLETED', completed_on: '2024-03-05', name: 'Hand over' });
    // A new stamp, later than the version it replaces: it wins the next merge and is unsent again.
    expect(stored.modified > WEB && stored.localEdit! > WEB).toBe(true);
    // The milestone joins the still unsent task, which makes two again; applying also removes the
    // entry, as the empty list below shows.
    expect(hub.unsent).toBe(2);
    expect(hub.get('tasks.task', ID.tMine)!['progress']).toBe(100);
    expect(await hub.replacedChanges()).toEqual([]);

    const result = await hub.buildExport('sinceLastExport', false);
    const sent = JSON.parse(new TextDecoder().decode(joinParts(result.parts))) as {
      records: Record<string, { uuid: string; data: JsonMap }[]>;
    };
    // The export holds the reapplied milestone alone: the other two milestones were never edited
    // on the phone.
    expect(sent.records['tasks.milestone']).toEqual([
      expect.objectContaining({ uuid: ID.m3, data: expect.objectContaining({ status: 'COMPLETED' }) }),
    ]);
    // Marking the export is what ends the unsent state; building it is not enough for the next
    // import to keep nothing.
    await hub.markExported(result);
    // Once exported, the edit is no longer the phone's unsent change: a newer version keeps nothing.
    await hub.importUpdateFile(fileOf('tasks.milestone', ID.m3, '2024-03-05T18:00:00Z', web), 'again.json');
    expect(await hub.replacedChanges()).toEqual([]);
  });

  it('keeps the first kept version through a second replacement, and forgets a dismissed one', async () => {
    const hub = await phone();
    await hub.cycleMilestone(milestone(hub, ID.m3));
    const web = (status: string) => ({ task: ID.tMine, order: 3, name: 'Hand over', status });
    await hub.importUpdateFile(fileOf('tasks.milestone', ID.m3, WEB, web('PENDING')), 'a.json');
    // The record held now is the web's version, not an unsent edit, so this newer file replaces
    // nothing of the phone's and the count is 0.
    const second = await hub.importUpdateFile(
      fileOf('tasks.milestone', ID.m3, LATER, web('PENDING')),
      'b.json',
    );
    expect(second.replacedUnsent).toBe(0);
    const [item] = await hub.replacedChanges();
    // The entry still names the first replacement at 13:00, not the one at 15:00, and still holds
    // the phone's COMPLETED.
    expect(item!.change).toMatchObject({ localEdit: LOCAL, replacedBy: WEB, data: { status: 'COMPLETED' } });

    await hub.dismissReplaced(item!.change);
    expect(await hub.replacedChanges()).toEqual([]);
    // Reads the store directly, without the filter for the logged-in user, to prove that the entry
    // is deleted and not merely hidden.
    expect(await replacedChanges(hub.store)).toEqual([]);
    expect(hub.get('tasks.milestone', ID.m3)!['status']).toBe('PENDING');
  });

  it('writes nothing when the newer version already holds the phone\u2019s value, and drops the entry', async () => {
    const hub = await phone();
    await hub.cycleMilestone(milestone(hub, ID.m3));
    // Headquarters completed it too, on the same day, and changed its name.
    const web = {
      task: ID.tMine,
      order: 3,
      name: 'Handover',
      status: 'COMPLETED',
      completed_on: '2024-03-05',
    };
    await hub.importUpdateFile(fileOf('tasks.milestone', ID.m3, WEB, web), 'hq.json');
    const [item] = await hub.replacedChanges();
    const before = await hub.store.get(ID.m3);
    // The edit carries only the status and the completion date, and both already match. The
    // differing name is not part of it, so the stored record, stamps included, must stay as it
    // was.
    expect(await hub.applyMineAgain(item!.change)).toBe('unchanged');
    expect(await hub.store.get(ID.m3)).toEqual(before);
    expect(await hub.replacedChanges()).toEqual([]);
  });

  it('keeps nothing through a wipe, and offers only to dismiss a kind the phone has no edit for', async () => {
    const hub = await phone();
    const user = '9e000000-0000-4000-8000-000000000001';
    // Plants an unsent edit of a user record, a kind for which there is no edit to apply again.
    await seedLocalEdits(hub, [
      { label: 'core.user', uuid: user, data: { username: 'here', is_active: true } },
    ]);
    await hub.cycleMilestone(milestone(hub, ID.m3));
    const file = encode(
      updateFile({
        'core.user': [{ uuid: user, modified: WEB, data: { username: 'web', is_active: true } }],
        'tasks.milestone': [{ uuid: ID.m3, modified: WEB, data: { task: ID.tMine, status: 'PENDING' } }],
      }),
    );
    expect((await hub.importUpdateFile(file, 'hq.json')).replacedUnsent).toBe(2);
    const items = await hub.replacedChanges();
    // The web milestone has no name, so its title is the task's alone. The user record falls to
    // the default branches: a title of "—", and no command while the record still exists, so it
    // may not be applied.
    expect(items.map((i) => [i.kind, i.title, i.mayApply])).toEqual([
      ['Milestone', '7. Bridge', true],
      ['Users', '—', false],
    ]);
    await hub.wipe();
    expect(await replacedChanges(hub.store)).toEqual([]);
  });

  it('applies again only the fields the phone edited; the newer version keeps the rest', async () => {
    const hub = await phone();
    const task = hub.task(ID.tMine)!;
    // The month in a Date counts from 0, so this due date is 1 April 2024, stored as 2024-04-01.
    await hub.updateTask(task, {
      status: 'ON_HOLD',
      progress: 30,
      due: new Date(2024, 3, 1),
      clearDue: false,
    });
    // The week is given as 28 February, yet the review belongs to the week of the 26th. Applying
    // again takes the week from the version held now, so the expected week_of is the 26th.
    const review = new WeeklyReviewRec(ID.rMine, hub.get('tasks.weeklyreview', ID.rMine)!);
    await hub.saveWeeklyReview(review, {
      taskId: ID.tMine,
      week: new Date(2024, 1, 28),
      lastWeek: 'mine 1',
      thisWeek: 'mine 2',
      nextWeek: 'mine 3',
    });
    // Differs from the phone's version in both status and due date. Were both equal, the entry
    // would be left out of the list, because a task with milestones has its progress decided by
    // them.
    const webTask = {
      ...seed()['tasks.task']![ID.tMine]!,
      title: 'Bridge (web)',
      due_date: null,
      status: 'AT_RISK',
    };
    const webReview = {
      task: ID.tMine,
      week_of: '2024-02-26',
      last_week: 'w',
      this_week: 'w',
      next_week: 'w',
      author: 'hq',
    };
    const file = encode(
      updateFile({
        'tasks.task': [{ uuid: ID.tMine, modified: WEB, data: webTask }],
        'tasks.weeklyreview': [{ uuid: ID.rMine, modified: WEB, data: webReview }],
      }),
    );
    expect((await hub.importUpdateFile(file, 'hq.json')).replacedUnsent).toBe(2);
    // Both edited records were in the file, so nothing unsent is left until they are applied
    // again.
    expect(hub.unsent).toBe(0);
    const items = await hub.replacedChanges();
    // Titles come from the version the hub holds, hence the web's name for the task. Sorting keeps
    // the test independent of the order of the entries.
    expect(items.map((i) => [i.kind, i.title]).sort()).toEqual([
      ['Task', '7. Bridge (web)'],
      ['Weekly review', '7. Bridge (web) · week of 26 Feb 2024'],
    ]);
    for (const item of items) expect(await hub.applyMineAgain(item.change)).toBe('applied');
    expect(hub.get('tasks.task', ID.tMine)).toMatchObject({
      title: 'Bridge (web)',
      status: 'ON_HOLD',
      // The task has milestones: its progress is theirs, not the 30 the phone's version held.
      progress: 83,
      due_date: '2024-04-01',
    });
    expect(hub.get('tasks.weeklyreview', ID.rMine)).toMatchObject({
      author: 'hq',
      week_of: '2024-02-26',
      last_week: 'mine 1',
      this_week: 'mine 2',
      next_week: 'mine 3',
    });
    expect(hub.unsent).toBe(2);
  });

  it('brings back a note the phone deleted, and tells when an item no longer exists', async () => {
    const hub = await phone();
    // A deletion is an unsent change too, and the newer version that brings the note back replaces
    // it.
    await hub.deleteNote(new NoteRec(ID.nMine, hub.get('tasks.calendarnote', ID.nMine)!));
    await hub.saveWeeklyReview(new WeeklyReviewRec(ID.rMine, hub.get('tasks.weeklyreview', ID.rMine)!), {
      taskId: ID.tMine,
      week: new Date(2024, 1, 26),
      lastWeek: 'x',
      thisWeek: 'y',
      nextWeek: 'z',
    });
    const webNote = { ...seed()['tasks.calendarnote']![ID.nMine]!, title: 'Dentist at 10' };
    const file = encode(
      updateFile({
        'tasks.weeklyreview': [
          { uuid: ID.rMine, modified: WEB, data: { task: ID.tMine, week_of: '2024-02-26' } },
        ],
        'tasks.calendarnote': [{ uuid: ID.nMine, modified: WEB, data: webNote }],
      }),
    );
    const report = await hub.importUpdateFile(file, 'hq.json');
    // The note counts as created because the phone no longer had it, the review as updated; both
    // replaced an unsent change.
    expect([report.created, report.updated, report.replacedUnsent]).toEqual([1, 1, 2]);
    // The review is deleted at headquarters afterwards.
    await hub.importUpdateFile(fileOf('tasks.weeklyreview', ID.rMine, LATER, null), 'gone.json');

    const items = await hub.replacedChanges();
    const review = items.find((i) => i.change.uuid === ID.rMine)!;
    const note = items.find((i) => i.change.uuid === ID.nMine)!;
    expect([note.kind, note.title, note.change.deleted]).toEqual(['Calendar note', 'Dentist at 10', true]);
    // With no version held now there is no edit to build, so applying reports this instead of
    // bringing the review back from the kept data.
    expect(await hub.applyMineAgain(review.change)).toBe('gone');
    // For a kept deletion, applying again means deleting the note that came back. The store keeps
    // a record marked as deleted, while the hub's tables no longer hold the note.
    expect(await hub.applyMineAgain(note.change)).toBe('applied');
    expect(hub.get('tasks.calendarnote', ID.nMine)).toBeNull();
    expect((await hub.store.get(ID.nMine))!.deleted).toBe(true);
    // The entry of the item that is gone stays until it is dismissed.
    expect((await hub.replacedChanges()).map((i) => i.change.uuid)).toEqual([ID.rMine]);
  });

  it('shows a private note\u2019s entry to its owner alone', async () => {
    const hub = await phone();
    const note = new NoteRec(ID.nMine, hub.get('tasks.calendarnote', ID.nMine)!);
    await hub.saveNote(note, noteDraft(new Date(2024, 2, 6), { title: 'Dentist (moved)' }));
    const webNote = { ...seed()['tasks.calendarnote']![ID.nMine]!, title: 'Dentist' };
    await hub.importUpdateFile(
      fileOf('tasks.calendarnote', ID.nMine, '2024-03-05T13:00:00Z', webNote),
      'hq.json',
    );
    // The title is that of the version held now, though the phone's kept one says "Dentist
    // (moved)".
    expect((await hub.replacedChanges()).map((i) => i.title)).toEqual(['Dentist']);
    // Even the superuser gets an empty list: a note's entry is shown only if every version there
    // is of it is visible to the user.
    for (const user of ['other', 'boss']) {
      await logInAs(hub, user);
      expect(await hub.replacedChanges()).toEqual([]);
    }
    await logInAs(hub, 'me');
    const [item] = await hub.replacedChanges();
    expect(await hub.applyMineAgain(item!.change)).toBe('applied');
    // The title is restored from the kept version, while `owner` and `extra` come through with the
    // copy of the note held now, onto which only the editable fields are written.
    expect(hub.get('tasks.calendarnote', ID.nMine)).toMatchObject({
      title: 'Dentist (moved)',
      owner: 'me',
      extra: 1,
    });
  });

  it('refuses to apply again what the user may no longer edit, and keeps the entry', async () => {
    const hub = await phone();
    await hub.cycleMilestone(milestone(hub, ID.m3));
    await hub.importUpdateFile(
      fileOf('tasks.milestone', ID.m3, WEB, { task: ID.tMine, order: 3, status: 'PENDING' }),
      'hq.json',
    );
    await logInAs(hub, 'boss');
    const [item] = await hub.replacedChanges();
    // The superuser sees the task's milestone and may edit it; an own-tasks user of another officer may not see it.
    expect(item!.kind).toBe('Milestone');
    await logInAs(hub, 'other');
    expect(await hub.replacedChanges()).toEqual([]);
    // Uses the item read as `boss`, since `other` gets none from the list. The change was made by
    // `me`, so the command is not allowed for `other` whatever the milestone's own permission
    // says.
    await expect(hub.applyMineAgain(item!.change)).rejects.toThrow('not allowed');
    // The list is empty for `other`, so the store is asked whether the entry outlived the refusal.
    expect(await replacedChanges(hub.store)).toHaveLength(1);
  });

  it('keeps nothing when the import fails', async () => {
    const hub = await phone();
    await hub.cycleMilestone(milestone(hub, ID.m3));
    // The history entry is the import's last write: a failure there takes back the whole transaction.
    await hub.store.db.run(
      "CREATE TRIGGER no_log BEFORE INSERT ON sync_log BEGIN SELECT RAISE(ABORT, 'disk gone'); END",
    );
    await expect(
      hub.importUpdateFile(
        fileOf('tasks.milestone', ID.m3, WEB, { task: ID.tMine, status: 'PENDING' }),
        'hq.json',
      ),
    ).rejects.toThrow('disk gone');
    expect(await replacedChanges(hub.store)).toEqual([]);
    // The phone's step is untouched as well: the milestone is still completed, and it and its task
    // are still unsent.
    expect([hub.get('tasks.milestone', ID.m3)!['status'], hub.unsent]).toEqual(['COMPLETED', 2]);
  });
});

describe('what a replaced change says differs', () => {
  it('names each field that differs with both values, and the file that replaced it', async () => {
    const hub = await phone();
    await hub.cycleMilestone(milestone(hub, ID.m3));
    const web = { task: ID.tMine, order: 3, name: 'Handover', status: 'PENDING', completed_on: null };
    await hub.importUpdateFile(fileOf('tasks.milestone', ID.m3, WEB, web), 'hq.json');
    const [item] = await hub.replacedChanges();
    // The phone's value first; the order field is not shown, so it never counts.
    expect(item!.differences).toEqual([
      { field: 'Name', values: ['Hand over', 'Handover'] },
      { field: 'Status', values: ['Completed', 'Pending'] },
      { field: 'Completed on', values: ['05 Mar 2024', '—'] },
    ]);
    expect([item!.change.sentBy, item!.nowDeleted]).toEqual(['HQ laptop', false]);

    // A later file from another sender replaces the newer version, not the phone's kept one.
    const other = encode({
      ...updateFile({ 'tasks.milestone': [{ uuid: ID.m3, modified: LATER, data: web }] }),
      node: { id: 'p', name: 'Phone 2' },
    });
    // Only the sender's name and the stamp are new here; the entry must go on naming the sender of
    // the file that replaced the phone's edit.
    await hub.importUpdateFile(other, 'p2.json');
    expect((await hub.replacedChanges())[0]!.change.sentBy).toBe('HQ laptop');

    await hub.dismissReplaced(item!.change);
    // The senders are kept in a meta value beside the entries, and dismissing the last entry must
    // clear it too.
    expect(await hub.store.getMeta('replaced_senders')).toBeNull();
  });

  it("shows a note's sharing by name, and lists no fields where either version is a deletion", async () => {
    const hub = await phone();
    const note = new NoteRec(ID.nMine, hub.get('tasks.calendarnote', ID.nMine)!);
    await hub.saveNote(note, {
      title: 'Dentist',
      description: '',
      date: new Date(2024, 2, 6),
      start: { hour: 9, minute: 0 },
      end: { hour: 10, minute: 0 },
      color: '#33B679',
      visibility: 'SPECIFIC',
      sharedWith: ['other'],
    });
    // Holds the same times as the phone's note, so they are not listed; what remains is the
    // colour, the visibility and the sharing.
    const webNote = {
      ...seed()['tasks.calendarnote']![ID.nMine]!,
      start_time: '09:00:00',
      end_time: '10:00:00',
    };
    await hub.importUpdateFile(fileOf('tasks.calendarnote', ID.nMine, WEB, webNote), 'hq.json');
    const [kept] = await hub.replacedChanges();
    expect(kept!.differences).toEqual([
      { field: 'Colour', values: ['Basil', 'Blueberry'] },
      { field: 'Who can see it', values: ['Choose', 'Only me'] },
      { field: 'Shared with', values: ['other', '—'] },
    ]);

    // Headquarters deletes it afterwards; the phone's version is kept as it was.
    await hub.importUpdateFile(fileOf('tasks.calendarnote', ID.nMine, LATER, null), 'gone.json');
    // The entry survives the deletion and stays visible to the owner through the kept version
    // alone, but there is nothing left to compare it with.
    const items = await hub.replacedChanges();
    expect(items.map((i) => [i.nowDeleted, i.differences])).toEqual([[true, []]]);
  });
});

describe('setting a milestone back (the Undo of a reopened milestone)', () => {
  it('restores the status, the completion date and the task\u2019s progress as a new local edit', async () => {
    const hub = await phone();
    await hub.cycleMilestone(milestone(hub, ID.m1));
    expect(hub.get('tasks.milestone', ID.m1)).toMatchObject({ status: 'PENDING', completed_on: null });
    // One milestone completed and one in progress of three: 1.5 of 3 gives 50.
    expect(hub.get('tasks.task', ID.tMine)!['progress']).toBe(50);
    const before = (await hub.store.get(ID.m1))!.modified;

    clockOf(hub).advance(HOUR);
    // The date passed is the original one, so the milestone must not end up completed on the day
    // of the undo, 5 March.
    await hub.setMilestoneStatus(milestone(hub, ID.m1), 'COMPLETED', '2024-02-01');
    expect(hub.get('tasks.milestone', ID.m1)).toMatchObject({
      status: 'COMPLETED',
      completed_on: '2024-02-01',
    });
    expect(hub.get('tasks.task', ID.tMine)).toMatchObject({ progress: 83, status: 'IN_PROGRESS' });
    const after = (await hub.store.get(ID.m1))!;
    expect(after.modified > before && after.localEdit !== null).toBe(true);
    // Unsent counts records, not steps: both steps wrote the same milestone and the same task.
    expect(hub.unsent).toBe(2);
  });

  it('is refused for a milestone of a task the user may not edit', async () => {
    const hub = await phone('other');
    await expect(
      hub.setMilestoneStatus(new MilestoneRec(ID.m1, {}), 'COMPLETED', '2024-02-01'),
    ).rejects.toThrow('not allowed');
    expect(hub.get('tasks.milestone', ID.m1)!['completed_on']).toBe('2024-02-01');
  });
});

describe('a replaced change on a phone with several users', () => {
  it('is offered only to the user who made it; others see whose it is, and may neither apply nor dismiss it', async () => {
    const hub = await phone();
    await hub.cycleMilestone(milestone(hub, ID.m3));
    const web = { task: ID.tMine, order: 3, name: 'Hand over', status: 'PENDING', completed_on: null };
    await hub.importUpdateFile(fileOf('tasks.milestone', ID.m3, WEB, web), 'hq.json');

    // The superuser sees the item, and whose change it was, without the offer.
    await logInAs(hub, 'boss');
    const [theirs] = await hub.replacedChanges();
    // `boss` may edit the milestone, so it is the maker check alone that takes the offer away.
    expect(theirs).toMatchObject({ mine: false, mayApply: false, madeBy: { id: 'me' } });
    expect(theirs!.change.madeBy).toBe('me');
    await expect(hub.applyMineAgain(theirs!.change)).rejects.toThrow(NotAllowedError);
    await expect(hub.dismissReplaced(theirs!.change)).rejects.toThrow(NotAllowedError);
    expect(hub.get('tasks.milestone', ID.m3)!['status']).toBe('PENDING');

    // Its maker applies it, as her own change again.
    await logInAs(hub, 'me');
    const [mine] = await hub.replacedChanges();
    expect(mine).toMatchObject({ mine: true, mayApply: true });
    expect(await hub.applyMineAgain(mine!.change)).toBe('applied');
    // The new edit is recorded under the user who applied it, who is also the maker of the first
    // one.
    const listed = (await hub.unsentChanges()).find((c) => c.uuid === ID.m3);
    expect(listed?.by?.id).toBe('me');
    // Applying the last entry clears the stored makers as well, so none is left behind without its
    // change.
    expect(await hub.store.getMeta('replaced_makers')).toBeNull();
  });
});
