/*
 * Checks that the hub's write methods change the tables in memory and the SQLite store alike,
 * stamp the change and count it as unsent. Each test seeds its own store in a temp folder, runs
 * the edits through the hub with a clock set to NOW unless the test gives another time, and
 * compares what is stored afterwards. The views passed to the hub only name a record: several
 * tests hand in stale, empty or false ones and expect the held record to decide. The last block
 * runs edits the user may not make and expects no trace of them in tables, store, unsent count or
 * notifications.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppData } from './app_data';
import { removeTempHubs, seededHub, type Seed } from './hub_fixtures';
import { NOT_ALLOWED, NotAllowedError } from '../hub/commands';
import type { NoteDraft } from './planning/note_save';
import type { WeeklyReviewDraft } from './tasks/weekly_review_save';
import type { TaskUpdate } from './tasks/task_update';
import { MilestoneRec, NoteRec, TaskRec, WeeklyReviewRec } from '../model/models';
import type { JsonMap } from '../core/json';
import type { ModelLabel } from '../model/labels';
import { isoDate, parseIso } from '../core/instants';
import { inZone } from '../core/zone_fixtures';

// Midday on Tuesday 5 March 2024: the same local day in every zone the tests run in (Europe/Berlin and
// America/St_Johns).
const NOW = '2024-03-05T12:00:00.000000+00:00';
/**
 * The day part of NOW, which is what completion dates must hold when the user gives none.
 */
const TODAY = '2024-03-05';

// Runs after a failing test too, so no temp folder outlives its test.
afterEach(removeTempHubs);

/**
 * A function, because tests change the records they get: each call builds a fresh object. The
 * milestones of tMine lie out of order (m1, m3, m2), and mOrphan points to a task that does not
 * exist. The stored progress of 50 is not what the milestones give: two completed and one in
 * progress make 83, so a recalculation shows.
 */
const seed = (): Seed => ({
  'core.user': {
    me: { username: 'me', is_active: true, role: 'own' },
    other: { username: 'other', is_active: true, role: 'own' },
    boss: { username: 'boss', is_active: true, is_superuser: true },
    reader: { username: 'reader', is_active: true },
  },
  'core.role': { own: { can_manage_own_tasks: true } },
  'tasks.officer': { mine: { user: 'me' }, theirs: { user: 'other' } },
  'tasks.task': {
    tMine: { serial_no: 1, officer: 'mine', status: 'IN_PROGRESS', progress: 50, health: 'AMBER' },
    tTheirs: { serial_no: 2, officer: 'theirs', status: 'IN_PROGRESS', progress: 50 },
  },
  'tasks.milestone': {
    m1: { task: 'tMine', order: 1, status: 'COMPLETED', completed_on: '2024-02-01' },
    m3: { task: 'tMine', order: 3, name: 'Hand over', status: 'IN_PROGRESS' },
    m2: { task: 'tMine', order: 2, status: 'COMPLETED', completed_on: '2024-02-20' },
    mTheirs: { task: 'tTheirs', order: 1, status: 'PENDING' },
    mOrphan: { task: 'gone', order: 1, status: 'PENDING' },
  },
  'tasks.calendarnote': {
    nMine: { owner: 'me', created: '2024-01-01T00:00:00.000000+00:00', title: 'Old', extra: 1 },
    nTheirs: { owner: 'other', visibility: 'SPECIFIC', shared_with: ['me'] },
  },
  'tasks.weeklyreview': {
    rMine: { task: 'tMine', week_of: '2024-02-26', author: 'me', last_week: 'a' },
    rTheirs: { task: 'tTheirs', week_of: '2024-02-26' },
  },
});

/**
 * A null sessionUser leaves nobody logged in; leaving it out logs in "me", who owns tMine, nMine
 * and the officer record "mine".
 */
const hubWith = async (records: Seed, sessionUser: string | null = 'me', now = NOW) =>
  (await seededHub(records, sessionUser, now)).hub;

/** The seed with keys of task tMine changed or added. */
function withTask(changes: JsonMap): Seed {
  // Changing this object in place is fine because seed() built it for this call alone. The changes
  // are spread last, so they win over seeded values: a key the task already has keeps its place, a
  // new one goes to the end.
  const records = seed();
  records['tasks.task']!['tMine'] = { ...records['tasks.task']!['tMine']!, ...changes };
  return records;
}

/** The record as the hub holds it and as the store holds it, which must agree key by key. */
async function held(hub: AppData, label: ModelLabel, id: string): Promise<JsonMap> {
  // Seeded rows carry a null localEdit, so finding NOW there shows that the edit marked the row as
  // changed on this device. Use it only for records that still exist: a deleted one has no map in
  // memory.
  const inMemory = hub.get(label, id);
  const row = await hub.store.get(id);
  expect(row?.label).toBe(label);
  expect(row?.localEdit).toBe(NOW);
  expect(inMemory).not.toBeNull();
  // toEqual ignores the order of keys, so the order is compared on its own before the contents.
  expect(Object.keys(row!.data!)).toEqual(Object.keys(inMemory!));
  expect(row!.data).toEqual(inMemory);
  return inMemory!;
}

/** The one record of `label` that the seed did not have. */
function added(hub: AppData, label: ModelLabel): string {
  // Compares with a fresh seed, not with what the test put in, so it suits tests that add no
  // seeded ids of their own. The length check makes a save that creates no record, or two, fail
  // here instead of returning a wrong id.
  const before = new Set(Object.keys(seed()[label] ?? {}));
  const fresh = [...hub.of(label)].map(([id]) => id).filter((id) => !before.has(id));
  expect(fresh).toHaveLength(1);
  return fresh[0]!;
}

/**
 * The one-digit hour and minute show the padding: 9 and 5 must be stored as "09:05:00".
 */
const nine = { hour: 9, minute: 5 };
const five = { hour: 17, minute: 0 };
/**
 * Months count from 0 in this constructor, so 2 is March: local midnight on Thursday 7 March 2024,
 * two days after NOW. Its week starts on Monday 4 March.
 */
const thursday = new Date(2024, 2, 7);
/** A private note on Thursday; tests set what they look at. */
const plainNote: NoteDraft = {
  title: 't',
  description: '',
  date: thursday,
  start: nine,
  end: five,
  color: '#4A86E8',
  visibility: 'PRIVATE',
  sharedWith: [],
};
/** A review of the task with id `taskId` for Thursday's week. */
const review = (taskId: string): WeeklyReviewDraft => ({
  taskId,
  week: thursday,
  lastWeek: 'a',
  thisWeek: 'b',
  nextWeek: 'c',
});
/** A status and progress, the due date left as it is. */
const keepDue = (progress: number, status: string): TaskUpdate => ({
  clearDue: false,
  due: null,
  progress,
  status,
});

describe('calendar notes', () => {
  // The draft has no owner, created or updated, so the hub must fill these from the login and the
  // clock. Title and description come with blanks, a tab and a line break at their ends, which
  // must be gone from the stored text.
  it('a new note belongs to the logged-in user, with its keys in a fixed order', async () => {
    const hub = await hubWith(seed());
    const shared = ['other'];
    await hub.saveNote(null, {
      title: '  Range day ',
      description: '\tBring water\n',
      date: thursday,
      start: nine,
      end: five,
      color: '#33B679',
      visibility: 'SPECIFIC',
      sharedWith: shared,
    });
    const id = added(hub, 'tasks.calendarnote');
    // The shape of a random UUID: the third group starts with the version digit 4, the fourth with
    // 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const map = await held(hub, 'tasks.calendarnote', id);
    // Owner and created lead and updated closes the list. The comparison of contents below would
    // pass with the keys in any order, so this is the check that pins it.
    expect(Object.keys(map)).toEqual([
      'owner',
      'created',
      'title',
      'description',
      'date',
      'start_time',
      'end_time',
      'color',
      'visibility',
      'shared_with',
      'updated',
    ]);
    expect(map).toEqual({
      owner: 'me',
      created: NOW,
      title: 'Range day',
      description: 'Bring water',
      date: '2024-03-07',
      start_time: '09:05:00',
      end_time: '17:00:00',
      color: '#33B679',
      visibility: 'SPECIFIC',
      shared_with: ['other'],
      updated: NOW,
    });
    // The caller's list is not the stored one.
    shared.push('boss');
    expect(hub.get('tasks.calendarnote', id)!['shared_with']).toEqual(['other']);
    // The seeded rows were stored without a local edit and do not count, so the new note is the
    // only one waiting.
    expect(hub.unsent).toBe(1);
  });

  // The draft names two people on purpose: a list left over from the form must not be stored for a
  // note that is not shared with specific people.
  it.each(['EVERYONE', 'PRIVATE'])('visibility %s stores an empty sharing list', async (visibility) => {
    const hub = await hubWith(seed());
    await hub.saveNote(null, { ...plainNote, visibility, sharedWith: ['other', 'boss'] });
    expect(hub.get('tasks.calendarnote', added(hub, 'tasks.calendarnote'))!['shared_with']).toEqual([]);
  });

  it('editing keeps the note id, its other keys in place and a "__proto__" key as plain data', async () => {
    const records = seed();
    // JSON.parse makes "__proto__" an ordinary own key. Written in an object literal, the same
    // text would set the prototype and the key would not exist.
    records['tasks.calendarnote']!['nMine'] = JSON.parse(
      '{"owner":"me","created":"2024-01-01T00:00:00.000000+00:00","title":"Old","__proto__":{"x":1},"extra":1}',
    ) as JsonMap;
    const hub = await hubWith(records);
    const mine = new NoteRec('nMine', hub.get('tasks.calendarnote', 'nMine')!);
    await hub.saveNote(mine, { ...plainNote, title: 'New', description: 'd', color: '#8E7CC3' });
    const map = await held(hub, 'tasks.calendarnote', 'nMine');
    // Keys the note already had stay where they were, title included, and the missing ones follow
    // in the order a new note uses. "extra" is unknown to the draft and must survive the edit.
    expect(Object.keys(map)).toEqual([
      'owner',
      'created',
      'title',
      '__proto__',
      'extra',
      'description',
      'date',
      'start_time',
      'end_time',
      'color',
      'visibility',
      'shared_with',
      'updated',
    ]);
    // Copying the map key by key with plain assignment would turn the "__proto__" value into the
    // copy's prototype and lose the key. This line catches the first effect, the next one the
    // second.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(map['__proto__']).toEqual({ x: 1 });
    // Editing renews updated but leaves created at the time the note was first made.
    expect([map['created'], map['title'], map['updated']]).toEqual([
      '2024-01-01T00:00:00.000000+00:00',
      'New',
      NOW,
    ]);
    expect(hub.unsent).toBe(1);
  });

  it('deleting leaves a deleted marker in the store, counted as unsent', async () => {
    const hub = await hubWith(seed());
    await hub.deleteNote(hub.visibleNotes.find((n) => n.id === 'nMine')!);
    expect(hub.get('tasks.calendarnote', 'nMine')).toBeNull();
    const row = await hub.store.get('nMine');
    // The row stays in the store with its data emptied, so the deletion can still be counted as a
    // change to send; in memory the note is gone at once.
    expect([row?.deleted, row?.data, row?.localEdit]).toEqual([true, null, NOW]);
    expect(hub.unsent).toBe(1);
  });
});

describe('weekly reviews', () => {
  // Thursday 7 March goes in and Monday 4 March comes out, so a review is filed under its week
  // whichever day the user picked.
  it("a new review stores the week's Monday and the trimmed texts, keys in a fixed order", async () => {
    const hub = await hubWith(seed());
    await hub.saveWeeklyReview(null, {
      taskId: 'tMine',
      week: thursday,
      lastWeek: ' did ',
      thisWeek: 'doing\n',
      nextWeek: '  will do',
    });
    const map = await held(hub, 'tasks.weeklyreview', added(hub, 'tasks.weeklyreview'));
    // Unlike a note, a review gets no owner, created or updated key.
    expect(Object.keys(map)).toEqual(['task', 'week_of', 'last_week', 'this_week', 'next_week']);
    expect(map).toEqual({
      task: 'tMine',
      week_of: '2024-03-04',
      last_week: 'did',
      this_week: 'doing',
      next_week: 'will do',
    });
    expect(hub.unsent).toBe(1);
  });

  // 10 March 2024 is a Sunday, the last day of the week that began on Monday 4 March. JavaScript
  // numbers Sunday 0, so a count back to Monday that forgets this would land on 11 March. The
  // review also moves here from its old week, 26 February.
  it('correcting a review keeps its id and its other keys; no stamp is added', async () => {
    const hub = await hubWith(seed());
    const existing = new WeeklyReviewRec('rMine', hub.get('tasks.weeklyreview', 'rMine')!);
    await hub.saveWeeklyReview(existing, {
      taskId: 'tMine',
      week: new Date(2024, 2, 10),
      lastWeek: 'x',
      thisWeek: 'y',
      nextWeek: 'z',
    });
    const map = await held(hub, 'tasks.weeklyreview', 'rMine');
    // The author key is not part of the draft; it keeps its old place between week_of and the
    // texts.
    expect(Object.keys(map)).toEqual(['task', 'week_of', 'author', 'last_week', 'this_week', 'next_week']);
    expect(map).toMatchObject({ week_of: '2024-03-04', author: 'me', last_week: 'x' });
    expect(hub.unsent).toBe(1);
  });
});

describe('updateTask', () => {
  // The stored task has no status, progress, date or health, so each key the update writes is new
  // and lands at the end, which makes the order of writing visible. completed_date is written as
  // null even though the task was never completed. The due date lies 117 days after NOW, and the
  // health comes out GREEN.
  it('sets status and progress on a copy, then completion date, health and updated, in that key order', async () => {
    const records = seed();
    records['tasks.task']!['tMine'] = { title: 'Fence', officer: 'mine', serial_no: 1 };
    const hub = await hubWith(records);
    await hub.updateTask(hub.task('tMine')!, {
      clearDue: false,
      due: new Date(2024, 5, 30),
      progress: 40,
      status: 'PENDING',
    });
    const map = await held(hub, 'tasks.task', 'tMine');
    expect(Object.keys(map)).toEqual([
      'title',
      'officer',
      'serial_no',
      'status',
      'progress',
      'due_date',
      'completed_date',
      'health',
      'updated',
    ]);
    expect(map).toEqual({
      title: 'Fence',
      officer: 'mine',
      serial_no: 1,
      status: 'PENDING',
      progress: 40,
      due_date: '2024-06-30',
      completed_date: null,
      health: 'GREEN',
      updated: NOW,
    });
    expect(hub.unsent).toBe(1);
  });

  // The view is taken before the first update and knows no due date. Its second use asks to keep
  // the due date; if the hub copied the view's map, the 1 June stored in between would be lost.
  it('works on the task as stored now, not on the map an older view holds', async () => {
    const hub = await hubWith(seed());
    const view = hub.task('tMine')!;
    await hub.updateTask(view, {
      clearDue: false,
      due: new Date(2024, 5, 1),
      progress: 40,
      status: 'PENDING',
    });
    await hub.updateTask(view, keepDue(60, 'IN_PROGRESS'));
    expect(hub.get('tasks.task', 'tMine')).toMatchObject({ due_date: '2024-06-01', progress: 60 });
  });

  // Progress is held to whole numbers from 0 to 100. Fractions are cut, not rounded: 42.9 gives
  // 42. NaN becomes 0; JSON has no NaN and would turn it into null. toBe also tells 0 from -0, so
  // -5 must end as plain 0.
  it.each([
    [130, 100],
    [-5, 0],
    [42.9, 42],
    [Number.NaN, 0],
  ])('progress %d is stored as %d', async (progress, stored) => {
    const hub = await hubWith(seed());
    await hub.updateTask(hub.task('tMine')!, keepDue(progress, 'IN_PROGRESS'));
    expect(hub.get('tasks.task', 'tMine')!['progress']).toBe(stored);
  });

  // Each row gives the keys before, clearDue, due and the keys expected after. A null due means
  // "no new date", not "no date", which is why clearing needs its own flag; when both are given,
  // the flag wins.
  it.each<[string, JsonMap, boolean, Date | null, JsonMap]>([
    ['a new due date', {}, false, new Date(2024, 3, 1), { due_date: '2024-04-01' }],
    ['clearing', { due_date: '2024-04-01' }, true, null, { due_date: null }],
    [
      'clearing wins over a new date',
      { due_date: '2024-04-01' },
      true,
      new Date(2024, 4, 1),
      { due_date: null },
    ],
    ['neither keeps it', { due_date: '2024-04-01' }, false, null, { due_date: '2024-04-01' }],
  ])('due date: %s', async (_name, before, clearDue, due, after) => {
    const hub = await hubWith(withTask(before));
    await hub.updateTask(hub.task('tMine')!, { clearDue, due, progress: 50, status: 'IN_PROGRESS' });
    expect(hub.get('tasks.task', 'tMine')).toMatchObject(after);
  });

  // Only the status decides here: progress is 50 in each row, and a task at 50 still gets its
  // completion date. A readable date already stored is kept, so saving a completed task again does
  // not move it to today.
  it.each<[string, JsonMap, string, string | null]>([
    ['completing sets today', {}, 'COMPLETED', TODAY],
    ['completing after null sets today', { completed_date: null }, 'COMPLETED', TODAY],
    ['an unreadable completion date counts as none', { completed_date: '' }, 'COMPLETED', TODAY],
    ['an existing completion date stays', { completed_date: '2024-01-15' }, 'COMPLETED', '2024-01-15'],
    ['reopening clears it', { completed_date: '2024-01-15' }, 'IN_PROGRESS', null],
  ])('completion date: %s', async (_name, before, status, completed) => {
    const hub = await hubWith(withTask(before));
    await hub.updateTask(hub.task('tMine')!, keepDue(50, status));
    expect(hub.get('tasks.task', 'tMine')!['completed_date']).toBe(completed);
  });

  // The status comes before the due date: the cancelled task is long overdue and still GREEN,
  // while the one on hold, due the day before TODAY, turns RED. A manual rating comes before both,
  // even when that rating is null.
  it.each<[string, JsonMap, string, JsonMap]>([
    ['completed is green', { health: 'RED' }, 'COMPLETED', { health: 'GREEN' }],
    ['cancelled is green', { health: 'RED', due_date: '2024-01-01' }, 'CANCELLED', { health: 'GREEN' }],
    ['overdue is red', { health: 'GREEN', due_date: '2024-03-04' }, 'ON_HOLD', { health: 'RED' }],
    ['a manual rating stays', { health: 'RED', health_is_manual: true }, 'COMPLETED', { health: 'RED' }],
    [
      'a manual rating of null stays null',
      { health: null, health_is_manual: true },
      'CANCELLED',
      { health: null },
    ],
  ])('health: %s', async (_name, before, status, after) => {
    const hub = await hubWith(withTask(before));
    await hub.updateTask(hub.task('tMine')!, keepDue(50, status));
    expect(hub.get('tasks.task', 'tMine')).toMatchObject(after);
  });

  // Asks for the key itself, because a health key holding null would mean that the update had
  // written something.
  it('a manual rating without a health key gets none', async () => {
    const records = seed();
    records['tasks.task']!['tMine'] = { officer: 'mine', health_is_manual: true };
    const hub = await hubWith(records);
    await hub.updateTask(hub.task('tMine')!, keepDue(50, 'COMPLETED'));
    expect(Object.hasOwn(hub.get('tasks.task', 'tMine')!, 'health')).toBe(false);
  });
});

describe('cycleMilestone', () => {
  // Looks the milestone up anew on each call, so a test that taps several times passes the current
  // view each time.
  const milestone = (hub: AppData, id: string) => hub.milestonesOf('tMine').find((m) => m.id === id)!;

  // The cycle runs IN_PROGRESS, COMPLETED, PENDING and back. Progress is the share of milestones
  // done, with one in progress counting half: 3 of 3 gives 100. The task stays IN_PROGRESS even
  // then, since completing a task is left to the user.
  it('steps the milestone on and sets the task progress from all milestones, leaving its status', async () => {
    const hub = await hubWith(seed());

    await hub.cycleMilestone(milestone(hub, 'm3'));
    const done = await held(hub, 'tasks.milestone', 'm3');
    expect(Object.keys(done)).toEqual(['task', 'order', 'name', 'status', 'completed_on']);
    expect(done).toMatchObject({ status: 'COMPLETED', completed_on: TODAY });
    expect(await held(hub, 'tasks.task', 'tMine')).toMatchObject({
      status: 'IN_PROGRESS',
      progress: 100,
      updated: NOW,
    });
    // The milestone and its task.
    expect(hub.unsent).toBe(2);

    // m3 falls back to PENDING and counts nothing: 2 of 3 is 66.7, stored as 67. Here the result
    // is rounded, whereas a progress passed to updateTask is cut.
    await hub.cycleMilestone(milestone(hub, 'm3'));
    expect(hub.get('tasks.milestone', 'm3')).toMatchObject({ status: 'PENDING', completed_on: null });
    expect(hub.get('tasks.task', 'tMine')).toMatchObject({ status: 'IN_PROGRESS', progress: 67 });
    // Both were already unsent.
    expect(hub.unsent).toBe(2);

    // Back in progress, m3 counts half again: 2.5 of 3 is 83.3, stored as 83.
    await hub.cycleMilestone(milestone(hub, 'm3'));
    expect(hub.get('tasks.milestone', 'm3')!['status']).toBe('IN_PROGRESS');
    expect(hub.get('tasks.task', 'tMine')!['progress']).toBe(83);
  });

  // The old view says IN_PROGRESS both times. Stepping from the view would give COMPLETED twice;
  // stepping from the store gives COMPLETED, then PENDING.
  it('steps on from the stored status, not from an older view', async () => {
    const hub = await hubWith(seed());
    const stale = milestone(hub, 'm3');
    await hub.cycleMilestone(stale);
    await hub.cycleMilestone(stale);
    expect(hub.get('tasks.milestone', 'm3')!['status']).toBe('PENDING');
  });

  it('a milestone a stray tap reopened keeps its completion date when it is completed again', async () => {
    const hub = await hubWith(seed());
    // m1 was completed on 1 February; a tap reopens it, two more complete it again today.
    for (let tap = 0; tap < 3; tap++) await hub.cycleMilestone(milestone(hub, 'm1'));
    expect(await held(hub, 'tasks.milestone', 'm1')).toMatchObject({
      status: 'COMPLETED',
      completed_on: '2024-02-01',
    });
    // A date the user gives wins; a milestone completed first today gets today.
    await hub.cycleMilestone(milestone(hub, 'm1'));
    // The tap before this left m1 PENDING, so this call completes it afresh with a date of its
    // own, which replaces the remembered 1 February.
    await hub.setMilestoneStatus(milestone(hub, 'm1'), 'COMPLETED', '2024-03-01');
    expect(hub.get('tasks.milestone', 'm1')).toMatchObject({ completed_on: '2024-03-01' });
    await hub.cycleMilestone(milestone(hub, 'm3'));
    expect(hub.get('tasks.milestone', 'm3')).toMatchObject({ status: 'COMPLETED', completed_on: TODAY });
  });

  // m3 has no completion date in the seed and the call passes none, so the date can only come from
  // the clock.
  it('a completion by status alone is dated today', async () => {
    const hub = await hubWith(seed());
    await hub.setMilestoneStatus(milestone(hub, 'm3'), 'COMPLETED');
    expect(hub.get('tasks.milestone', 'm3')).toMatchObject({ status: 'COMPLETED', completed_on: TODAY });
  });

  it('an unknown status starts the cycle again, and a manual health survives', async () => {
    const records = withTask({ health: 'RED', health_is_manual: true });
    // Copies m1 with a status outside the cycle. The next tap must bring it to PENDING, the start
    // of the cycle, and clear the completion date it had.
    records['tasks.milestone']!['m1'] = { ...records['tasks.milestone']!['m1']!, status: 'BLOCKED' };
    const hub = await hubWith(records);
    await hub.cycleMilestone(milestone(hub, 'm1'));
    expect(hub.get('tasks.milestone', 'm1')).toMatchObject({ status: 'PENDING', completed_on: null });
    // Pending, completed, in progress: 1.5 of 3.
    expect(hub.get('tasks.task', 'tMine')).toMatchObject({ progress: 50, health: 'RED' });
  });
});

describe('dates of the day', () => {
  it("completion dates are the clock's local day, which may differ from the UTC day", async () => {
    // Half past eleven at night in UTC is 00:30 on 6 March in Berlin but 20:00 on 5 March in St
    // John's, so a date cut from the UTC text would be wrong in Berlin.
    const late = '2024-03-05T23:30:00.000000+00:00';
    // The expected day is worked out in the zone the test runs in, so the test holds in each of
    // them.
    const localDay = isoDate(new Date(parseIso(late)!.ms));
    const hub = await hubWith(seed(), 'me', late);
    await hub.updateTask(hub.task('tMine')!, keepDue(50, 'COMPLETED'));
    // An empty view is enough: the hub takes the id and reads the rest from its own record.
    // Completing m3 also writes its task, tMine, a second time.
    await hub.cycleMilestone(new MilestoneRec('m3', {}));
    // The task's second write within the same millisecond: its `updated` is its change time, 1 ms on.
    expect(hub.get('tasks.task', 'tMine')).toMatchObject({
      completed_date: localDay,
      updated: '2024-03-05T23:30:00.001000+00:00',
    });
    // The row's own change time moves on with the updated key, so the two writes at one clock
    // reading stay in order.
    expect((await hub.store.get('tMine'))!.modified).toBe('2024-03-05T23:30:00.001000+00:00');
    expect(hub.get('tasks.milestone', 'm3')).toMatchObject({ completed_on: localDay });
  });
});

describe('a change of zone while the app runs', () => {
  // 5 March is the hard case: it is today at NOW, so a due date that slipped back by one day would
  // count as overdue and turn the task RED.
  it.each(['2024-03-20', '2024-03-05'])(
    'saving only the progress keeps the due date %s and rates it by the day in the new zone',
    async (due) => {
      // Health starts at GREEN, so the AMBER expected at the end shows that it was rated again.
      const hub = await hubWith(withTask({ due_date: due, health: 'GREEN' }));
      // The pages read the day in a zone far east; then the phone moves far west (where it is still
      // 5 March at NOW, as it is not at the date line) and the user saves the progress alone.
      await inZone('Pacific/Kiritimati', () => expect(isoDate(hub.task('tMine')!.dueDate!)).toBe(due));
      await inZone('America/St_Johns', async () => {
        // The task is read again after the move, and its own due date is handed back, as a form
        // does when only the progress was changed.
        const task = hub.task('tMine')!;
        await hub.updateTask(task, {
          clearDue: false,
          due: task.dueDate,
          progress: 70,
          status: 'IN_PROGRESS',
        });
      });
      // Due within 30 days, not overdue: amber.
      expect(hub.get('tasks.task', 'tMine')).toMatchObject({ due_date: due, progress: 70, health: 'AMBER' });
    },
  );
});

describe('refused edits', () => {
  type Edit = (hub: AppData) => Promise<unknown>;
  // Falls back to an empty map for an id the hub does not hold as a note, so the view can always
  // be built and the refusal comes from the hub.
  const note = (hub: AppData, id: string) => new NoteRec(id, hub.get('tasks.calendarnote', id) ?? {});
  // Returns the edit instead of running it, so a row can name the note first and get the hub
  // later.
  const save =
    (existing: NoteRec | null): Edit =>
    (hub) =>
      hub.saveNote(existing, plainNote);

  // Each row gives the logged-in user and an edit they may not make. Some views claim a right that
  // the held record denies, such as a note with owner "me" that belongs to someone else; others
  // name a record that is gone or of another kind. Being a superuser, or having the note shared
  // with you, does not allow editing it.
  it.each<[string, string | null, Edit]>([
    ["editing someone else's note shared with me", 'me', (h) => save(note(h, 'nTheirs'))(h)],
    ["editing someone else's note as a superuser", 'boss', (h) => save(note(h, 'nTheirs'))(h)],
    ["deleting someone else's note", 'me', (h) => h.deleteNote(note(h, 'nTheirs'))],
    [
      'editing through a view that claims a note of someone else',
      'me',
      (h) => save(new NoteRec('nTheirs', { owner: 'me' }))(h),
    ],
    [
      'deleting a note that is no longer on the phone',
      'me',
      (h) => h.deleteNote(new NoteRec('gone', { owner: 'me' })),
    ],
    [
      'editing a note as a record of another kind',
      'me',
      (h) => save(new NoteRec('tMine', { owner: 'me' }))(h),
    ],
    ['a new note while nobody is logged in', null, save(null)],
    ["a review of someone else's task", 'me', (h) => h.saveWeeklyReview(null, review('tTheirs'))],
    ['a review of a task not on the phone', 'me', (h) => h.saveWeeklyReview(null, review('gone'))],
    [
      "moving someone else's review to my task",
      'me',
      (h) => h.saveWeeklyReview(new WeeklyReviewRec('rTheirs', {}), review('tMine')),
    ],
    [
      'a review that is no longer on the phone',
      'me',
      (h) => h.saveWeeklyReview(new WeeklyReviewRec('gone', {}), review('tMine')),
    ],
    ["updating someone else's task", 'me', (h) => h.updateTask(h.task('tTheirs')!, keepDue(1, 'PENDING'))],
    [
      "updating through a view that claims someone else's task is mine",
      'me',
      (h) => h.updateTask(new TaskRec('tTheirs', { officer: 'mine' }), keepDue(1, 'PENDING')),
    ],
    ['updating as a read-only user', 'reader', (h) => h.updateTask(h.task('tMine')!, keepDue(1, 'PENDING'))],
    ["a milestone of someone else's task", 'me', (h) => h.cycleMilestone(new MilestoneRec('mTheirs', {}))],
    [
      'a milestone whose task is not on the phone',
      'me',
      (h) => h.cycleMilestone(new MilestoneRec('mOrphan', {})),
    ],
    [
      'a milestone that is no longer on the phone',
      'me',
      (h) => h.cycleMilestone(new MilestoneRec('gone', { task: 'tMine' })),
    ],
  ])('%s fails before writing anything', async (_name, sessionUser, edit) => {
    const hub = await hubWith(seed(), sessionUser);
    // A deep copy, because a change made inside a held map would also show in a mere reference and
    // go unnoticed.
    const tablesBefore = structuredClone(hub.tables);
    let notified = 0;
    hub.subscribe(() => notified++);

    // Turns the outcome into a value: the error when the edit is refused, null when it goes
    // through. An edit that wrongly succeeds then fails the next check, and class and message can
    // both be tested from a single run.
    const failure = await edit(hub).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(NotAllowedError);
    expect((failure as Error).message).toBe('Bad state: not allowed');
    // Spells the text out a second time, so changing the constant alone cannot pass unnoticed.
    expect(NOT_ALLOWED).toBe('Bad state: not allowed');

    expect(hub.tables).toEqual(tablesBefore);
    // Counts edited rows in the store itself; the seed has none, so a single row written before
    // the refusal would show.
    expect(await hub.store.countEditedSince(null)).toBe(0);
    expect([hub.unsent, notified]).toEqual([0, 0]);
  });
});
