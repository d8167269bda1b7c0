/*
 * Seeds a small hub for each test and checks what the logged-in user sees and may edit: tasks,
 * calendar notes, notices and weekly reviews. A user, a role, officers and tasks come from shared
 * tables that `accessSeed` joins into one seed; the access tests and the first review tests use
 * it, while the other tests write their own records. Every hub is opened with the same fixed time,
 * on which the archive test depends. Expected lists are compared in order, so the tests check
 * sorting as well as membership.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { removeTempHubs, seededHub, type Seed } from '../hub_fixtures';
import { NoteRec, type Rec, type TaskRec } from '../../model/models';
import type { JsonMap } from '../../core/json';

// Runs after failed tests too, so a hub left by one test can't outlive it.
afterEach(removeTempHubs);

// Midday on 5 March 2024: the same local day in every zone the tests run in.
const NOW = '2024-03-05T12:00:00Z';

/**
 * A null `sessionUser` means nobody is logged in. `NOW` makes 2024 the current year, which decides
 * what counts as archived.
 */
const hubWith = async (seed: Seed, sessionUser: string | null) =>
  (await seededHub(seed, sessionUser, NOW)).hub;

const ids = (views: readonly Rec[]) => views.map((v) => v.id);
/**
 * `toEqual` tells 4 from '4', so task t4, stored with the text '4', also checks that `serialNo`
 * gives a number.
 */
const serials = (tasks: readonly TaskRec[]) => tasks.map((t) => t.serialNo);

/**
 * The keys are the ids that a user's `role` names. 'gone' must stay absent here, since one access
 * row relies on a role that can't be found.
 */
const roles: Seed['core.role'] = {
  all: { can_manage_all_tasks: true },
  own: { can_manage_own_tasks: true },
  both: { can_manage_all_tasks: true, can_manage_own_tasks: true },
  neither: { can_manage_all_tasks: false, can_manage_own_tasks: false },
  // Flags count only as the JSON boolean true.
  textual: { can_manage_all_tasks: 'true', can_manage_own_tasks: 1 },
};

/**
 * A task belongs to a user in two steps: t1 names officer 'mine', and that officer names user
 * 'me'. 'unlinked' has no user, so t3 is nobody's own task.
 */
const officers: Seed['tasks.officer'] = {
  mine: { user: 'me' },
  theirs: { user: 'other' },
  unlinked: { label: 'Vacant post' },
};

/** Tasks 1 to 4, stored out of order: mine, someone else's, an unlinked officer's, no officer. */
const tasks: Seed['tasks.task'] = {
  t3: { serial_no: 3, officer: 'unlinked' },
  t1: { serial_no: 1, officer: 'mine' },
  t4: { serial_no: '4' },
  t2: { serial_no: 2, officer: 'theirs' },
};

/**
 * With null there is no 'me' record at all. Otherwise the row's fields are spread after
 * `is_active`, so a row could override it. 'other' is always present, which keeps the officer
 * 'theirs' linked to a real user.
 */
function accessSeed(me: JsonMap | null): Seed {
  return {
    'core.user': { ...(me === null ? {} : { me: { is_active: true, ...me } }), other: { is_active: true } },
    'core.role': roles,
    'tasks.officer': officers,
    'tasks.task': tasks,
  };
}

describe('access levels', () => {
  // In serial order, not in the stored order t3, t1, t4, t2, so a list that merely kept table
  // order would fail.
  const ALL = [1, 2, 3, 4];
  // prettier-ignore
  it.each<[string, JsonMap | null, string | null, boolean, boolean, boolean, number[], number[]]>([
    // who                        me                                       myRole     all    own    any    seen edit
    ['superuser without a role',  { is_superuser: true },                  null,      true,  false, true,  ALL, ALL],
    ['superuser, flagless role',  { is_superuser: true, role: 'neither' }, 'neither', true,  false, true,  ALL, ALL],
    ['superuser, own-tasks role', { is_superuser: true, role: 'own' },     'own',     true,  false, true,  ALL, ALL],
    ['manage-all role',           { role: 'all' },                         'all',     true,  false, true,  ALL, ALL],
    ['role with both flags',      { role: 'both' },                        'both',    true,  false, true,  ALL, ALL],
    ['own-tasks role',            { role: 'own' },                         'own',     false, true,  true,  [1], [1]],
    ['role with neither flag',    { role: 'neither' },                     'neither', false, false, false, ALL, []],
    ['role flags not booleans',   { role: 'textual' },                     'textual', false, false, false, ALL, []],
    ['no role',                   {},                                      null,      false, false, false, ALL, []],
    ['role not on the phone',     { role: 'gone' },                        null,      false, false, false, ALL, []],
    ['role id a number',          { role: 7 },                             null,      false, false, false, ALL, []],
    ['is_superuser as text',      { is_superuser: 'true', role: 'own' },   'own',     false, true,  true,  [1], [1]],
    ['nobody logged in',          null,                                    null,      false, false, false, ALL, []],
  ])('%s', async (_who, me, role, canManageAll, ownTasksOnly, canEditAnyTask, seen, editable) => {
    const hub = await hubWith(accessSeed(me), me === null ? null : 'me');
    // `myRole` is null for a missing role and `?.id` then gives undefined; `?? null` turns that
    // into the null the rows expect.
    expect(hub.myRole?.id ?? null).toBe(role);
    expect([hub.canManageAll, hub.ownTasksOnly, hub.canEditAnyTask]).toEqual([
      canManageAll,
      ownTasksOnly,
      canEditAnyTask,
    ]);
    // The checks are handed to filters as they are.
    expect(serials(hub.allTasks.filter(hub.canSeeTask))).toEqual(seen);
    // No shared task is completed, so nothing is archived and the default list must equal what the
    // access check lets through.
    expect(serials(hub.activeTasks())).toEqual(seen);
    expect(serials(hub.allTasks.filter(hub.canEditTask))).toEqual(editable);
    expect(serials(hub.editableTasks)).toEqual(editable);
    // Ownership doesn't depend on the role: even a superuser has only t1. With nobody logged in
    // the list must be empty, so the missing user of t3 and t4 must not match the missing session
    // user.
    expect(serials(hub.allTasks.filter(hub.isMine))).toEqual(me === null ? [] : [1]);
  });
});

describe('task lists', () => {
  it('allTasks by the integer reading of serial_no; odd values count as 0', async () => {
    const hub = await hubWith(
      {
        'tasks.task': {
          a: { serial_no: 10 },
          b: { serial_no: ' 9 ' },
          c: { serial_no: 'x' },
          d: { serial_no: 2.7 },
        },
      },
      null,
    );
    // 'x' reads as 0 and comes first, then 2.7, then ' 9 ' in spite of its blanks, then 10. Sorted
    // as text, 10 would come before 2.7.
    expect(ids(hub.allTasks)).toEqual(['c', 'd', 'b', 'a']);
  });

  it('archived tasks (completed in an earlier year) are left out unless asked for, and never editable', async () => {
    const hub = await hubWith(
      {
        'core.user': { me: { is_active: true, is_superuser: true } },
        'tasks.task': {
          lastYear: { serial_no: 1, status: 'COMPLETED', completed_date: '2023-12-31' },
          thisYear: { serial_no: 2, status: 'COMPLETED', completed_date: '2024-01-01' },
          undated: { serial_no: 3, status: 'COMPLETED' },
          reopened: { serial_no: 4, status: 'IN_PROGRESS', completed_date: '2022-05-05' },
        },
      },
      'me',
    );
    // Archiving needs both the status and an earlier year: 'undated' has no year to compare, and
    // 'reopened' has a 2022 date but is no longer completed.
    expect(ids(hub.activeTasks())).toEqual(['thisYear', 'undated', 'reopened']);
    expect(ids(hub.activeTasks(true))).toEqual(['lastYear', 'thisYear', 'undated', 'reopened']);
    // The access check alone still passes an archived task; `editableTasks` is the list that
    // leaves it out. A caller holding a single task learns nothing about the archive from
    // `canEditTask`.
    expect(hub.canEditTask(hub.task('lastYear')!)).toBe(true);
    expect(ids(hub.editableTasks)).toEqual(['thisYear', 'undated', 'reopened']);
  });
});

describe('calendar notes', () => {
  // Ownership is tested before visibility, so an owner sees a note even with an odd visibility.
  // The text 'me' as a sharing list matters because `includes` also works on strings and would
  // find the id there; only a real array counts.
  it.each<[string, JsonMap, boolean, boolean]>([
    // note, visible, editable
    ['my private note', { owner: 'me', visibility: 'PRIVATE' }, true, true],
    ['my note of an unknown visibility', { owner: 'me', visibility: 'odd' }, true, true],
    ["someone's note for everyone", { owner: 'other', visibility: 'EVERYONE' }, true, false],
    [
      "someone's note shared with me",
      { owner: 'other', visibility: 'SPECIFIC', shared_with: ['x', 'me'] },
      true,
      false,
    ],
    [
      "someone's note shared with others",
      { owner: 'other', visibility: 'SPECIFIC', shared_with: ['x'] },
      false,
      false,
    ],
    [
      'a sharing list that is text, holding my id',
      { owner: 'other', visibility: 'SPECIFIC', shared_with: 'me' },
      false,
      false,
    ],
    ["someone's private note", { owner: 'other', visibility: 'PRIVATE', shared_with: ['me'] }, false, false],
    ['visibility in lower case', { owner: 'other', visibility: 'everyone' }, false, false],
    ['a note without owner', { visibility: 'PRIVATE' }, false, false],
  ])('%s', async (_name, note, visible, editable) => {
    // A superuser: the role never matters for notes.
    const hub = await hubWith(
      { 'core.user': { me: { is_active: true, is_superuser: true } }, 'tasks.calendarnote': { n: note } },
      'me',
    );
    expect(ids(hub.visibleNotes)).toEqual(visible ? ['n'] : []);
    // `canEditNote` compares the note's owner with the session user and looks nothing up, so a
    // record built straight from the row's map will do.
    expect(hub.canEditNote(new NoteRec('n', note))).toBe(editable);
  });

  // The null owner and the null in the sharing list would both equal a null session user if
  // compared directly. The rules therefore have to rule out a missing login before they compare.
  it('nobody logged in sees and edits no note, not even one without owner or sharing', async () => {
    const notes = {
      a: { visibility: 'PRIVATE', owner: null },
      b: { visibility: 'SPECIFIC', shared_with: [null] },
    };
    const hub = await hubWith({ 'tasks.calendarnote': notes }, null);
    expect(hub.visibleNotes).toEqual([]);
    expect(hub.canEditNote(new NoteRec('a', notes.a))).toBe(false);
  });

  it('visible notes keep table order', async () => {
    const hub = await hubWith(
      {
        'core.user': { me: { is_active: true } },
        'tasks.calendarnote': {
          z: { owner: 'me', date: '2024-03-09' },
          hidden: { owner: 'x', visibility: 'PRIVATE' },
          a: { owner: 'x', visibility: 'EVERYONE', date: '2024-03-01' },
        },
      },
      'me',
    );
    // 'z' stays ahead of 'a' although its date is later and its id sorts after; dropping 'hidden'
    // between them changes nothing else.
    expect(ids(hub.visibleNotes)).toEqual(['z', 'a']);
  });
});

describe('notices', () => {
  it('shows those for everyone and for me, newest first, undated last', async () => {
    const hub = await hubWith(
      {
        'core.user': { me: { is_active: true } },
        'tasks.notice': {
          older: { audience: 'ALL', created: '2024-03-01T08:00:00Z' },
          forMe: { audience: 'SPECIFIC', recipient: 'me', created: '2024-03-04T08:00:00Z' },
          forOther: { audience: 'SPECIFIC', recipient: 'other', created: '2024-03-05T08:00:00Z' },
          lowerCase: { audience: 'all', created: '2024-03-05T08:00:00Z' },
          staff: { audience: 'STAFF', recipient: 'me', created: '2024-03-05T08:00:00Z' },
          undated: { audience: 'ALL', created: 'yesterday' },
          newest: { audience: 'ALL', created: '2024-03-04T08:00:00.000001Z' },
        },
      },
      'me',
    );
    // 'newest' is one microsecond later than 'forMe', a gap a `Date` can't hold, so the order
    // needs the finer part of the stamp. 'lowerCase' fails the exact match on 'ALL', and 'staff'
    // is dropped because a recipient counts only with 'SPECIFIC'.
    expect(ids(hub.visibleNotices)).toEqual(['newest', 'forMe', 'older', 'undated']);
  });

  it('nobody logged in sees no notice addressed to someone, even one without recipient', async () => {
    const hub = await hubWith(
      {
        'tasks.notice': {
          all: { audience: 'ALL' },
          blank: { audience: 'SPECIFIC', recipient: null },
        },
      },
      null,
    );
    // Notices for 'ALL' are shown without a login, unlike notes for 'EVERYONE'. The null recipient
    // of 'blank' must not match the null session user.
    expect(ids(hub.visibleNotices)).toEqual(['all']);
  });
});

describe('weekly reviews', () => {
  const reviews: Seed['tasks.weeklyreview'] = {
    mineOld: { task: 't1', week_of: '2024-02-26' },
    unlinked: { task: 't3', week_of: '2024-03-04' },
    noTask: { task: 'gone', week_of: '2024-03-04' },
    mineUndated: { task: 't1' },
    theirs: { task: 't2', week_of: '2024-03-04' },
    mineNew: { task: 't1', week_of: '2024-03-04' },
  };

  // For the read-only user, the week of 4 March gives serials 1, 2 and 3, then comes 26 February,
  // then the undated review. 'noTask' appears in neither row, as its task isn't in the table.
  it.each<[string, JsonMap, string[]]>([
    [
      'an own-tasks user sees those of their tasks only',
      { role: 'own' },
      ['mineNew', 'mineOld', 'mineUndated'],
    ],
    [
      'a read-only user sees all of tasks on the phone',
      { role: 'neither' },
      ['mineNew', 'theirs', 'unlinked', 'mineOld', 'mineUndated'],
    ],
  ])('%s: newest week first, a week by serial number', async (_name, me, expected) => {
    const seed = { ...accessSeed(me), 'tasks.weeklyreview': reviews };
    const hub = await hubWith(seed, 'me');
    expect(ids(hub.visibleReviews)).toEqual(expected);
  });

  // The reviews are stored in exactly the reverse of the expected order, so neither table order
  // nor a text sort, which puts 12 before 3, can pass.
  it('reviews of one week come by serial number as a number: task 3 before task 12', async () => {
    const hub = await hubWith(
      {
        'core.user': { me: { is_active: true } },
        'tasks.task': {
          t12: { serial_no: 12 },
          t3: { serial_no: 3 },
          archived: { serial_no: 1, status: 'COMPLETED', completed_date: '2020-01-01' },
        },
        'tasks.weeklyreview': {
          a: { task: 't12', week_of: '2024-03-04' },
          b: { task: 't3', week_of: '2024-03-04' },
          c: { task: 'archived', week_of: '2024-03-04' },
        },
      },
      'me',
    );
    // Archived tasks keep their reviews.
    expect(ids(hub.visibleReviews)).toEqual(['c', 'b', 'a']);
  });
});
