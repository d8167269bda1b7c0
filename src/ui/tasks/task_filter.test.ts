/*
 * Runs the register's list functions against a small hub seeded with awkward records, so the
 * search text, filters and orders are judged on what the record reader makes of bad values.
 * Nothing is rendered here. The one-shot `filter` serves as the reference: its results are checked
 * against fixed serial numbers, and `TaskIndex` must then list the same tasks although it keeps
 * its entries and order between calls.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import type { TaskRec } from '../../model/models';
import {
  countText,
  filter,
  hasFilters,
  indexTasks,
  matching,
  sortEntries,
  TaskIndex,
  type Sort,
  type TaskQuery,
} from './task_filter';

afterAll(removeTempHubs);

/**
 * The query that lets each task through; the tests spread it and change only the fields they are
 * about.
 */
const none: TaskQuery = { search: '', status: null, priority: null, health: null, mine: false };

// Records as an import may bring them: numbers as text, missing keys, officers not on the phone.
const seed: Seed = {
  'core.user': {
    me: { username: 'me', is_active: true, designation: 'COS', first_name: 'Ann', last_name: 'Lee' },
  },
  'tasks.officer': {
    mine: { user: 'me', label: 'ignored: the user has a designation', full_name: 'Also ignored' },
    other: { label: 'SO3 Sigs', full_name: 'Ravi Patel' },
  },
  'tasks.task': {
    a: { serial_no: '12', title: 'Signals plan', officer: 'other', status: 'PENDING', progress: '55' },
    b: { serial_no: 3, officer: 'mine', status: 'OVERDUE', due_date: '2024-04-01', progress: 250 },
    c: { serial_no: 40, title: 'Orphan', officer: 'gone', status: 'overdue', due_date: 'soon', progress: -3 },
    d: { serial_no: 7.9, title: 'Fence', status: 'MYSTERY', due_date: '2024-03-10', progress: 'lots' },
  },
};

/**
 * Each test gets its own hub with a fixed clock and 'me' as its user, which makes task 3 the only
 * one of "mine".
 */
async function hub() {
  return (await seededHub(seed, 'me', '2024-03-05T12:00:00Z')).hub;
}

const serials = (tasks: readonly TaskRec[]) => tasks.map((t) => t.serialNo);

describe('the search text of a task', () => {
  it('joins the number, title, officer label and officer name in lower case', async () => {
    const h = await hub();
    const texts = indexTasks(h, h.activeTasks()).map((entry) => entry.text);
    expect(texts).toEqual([
      // The linked user's designation and name win over the officer's own.
      '3  cos ann lee',
      '7 fence — ',
      '12 signals plan so3 sigs ravi patel',
      '40 orphan — ',
    ]);
  });

  // The sort is 'serial', so the expected numbers also fix the order. '7 f' spans the number and
  // the title, which works because the parts are joined by single spaces: 7.9 reads as 7, giving
  // "7 fence".
  it.each<[string, string, number[]]>([
    ['a number stored as text', '12', [12]],
    ['a decimal number read whole', '7 f', [7]],
    ['the user name rather than the officer record', 'ann lee', [3]],
    ['nothing of the officer record behind a linked user', 'ignored', []],
    ['the dash of a missing officer', '—', [7, 40]],
  ])('finds %s', async (_name, search, expected) => {
    const h = await hub();
    expect(serials(filter(h, false, 'serial', { ...none, search }))).toEqual(expected);
  });
});

describe('filters', () => {
  // Task 40 is stored as 'overdue' in small letters and so stays out of the first row. In the last
  // row 'PENDING' leaves only 12 and "fence" finds only 7, so no task passes both.
  it.each<[string, Partial<TaskQuery>, number[]]>([
    ['a status, with its exact case only', { status: 'OVERDUE' }, [3]],
    ['an unknown status as stored', { status: 'MYSTERY' }, [7]],
    ['mine', { mine: true }, [3]],
    ['a status and a search together', { status: 'PENDING', search: 'fence' }, []],
  ])('keeps %s', async (_name, query, expected) => {
    const h = await hub();
    expect(serials(filter(h, false, 'serial', { ...none, ...query }))).toEqual(expected);
  });

  // Two spaces narrow nothing once trimmed, yet they are text in the field and therefore count as
  // something to clear.
  it.each<[Partial<TaskQuery>, boolean]>([
    [{}, false],
    [{ search: '  ' }, true],
    [{ status: 'OVERDUE' }, true],
    [{ health: 'RED' }, true],
    [{ mine: true }, true],
  ])('has something to clear: %j → %s', (query, expected) => {
    expect(hasFilters({ ...none, ...query })).toBe(expected);
  });
});

describe('sorting', () => {
  // Groups of equal keys, which may come in any order among themselves.
  it.each<['due' | 'progress', number[][]]>([
    // An unreadable date counts as none: after every dated task.
    ['due', [[7], [3], [12, 40]]],
    // 250 counts as 100, −3 and "lots" as 0; "55" reads as 55.
    ['progress', [[7, 40], [12], [3]]],
  ])('by %s', async (sort, groups) => {
    const h = await hub();
    const shown = serials(filter(h, false, sort, none));
    let at = 0;
    // Cuts the shown list into runs as long as the expected groups: for 'due' these are positions
    // 0, 1 and 2 to 3. Comparing sets leaves the order inside a run open while the order of the
    // runs stays fixed.
    const got = groups.map((group) => new Set(shown.slice(at, (at += group.length))));
    expect(got).toEqual(groups.map((group) => new Set(group)));
  });

  // The 'due' and 'progress' orders must sort a copy. Sorting in place would leave the shared
  // entries in progress order, and 'serial', which hands them back as they are, would then show
  // that order.
  it('leaves the prepared entries in number order for the next sort', async () => {
    const h = await hub();
    const entries = indexTasks(h, h.activeTasks());
    sortEntries(entries, 'due');
    sortEntries(entries, 'progress');
    expect(serials(matching(sortEntries(entries, 'serial'), none))).toEqual([3, 7, 12, 40]);
  });
});

describe('TaskIndex', () => {
  it.each<[string, Sort, Partial<TaskQuery>]>([
    ['nothing filtered', 'serial', {}],
    ['spaces typed', 'serial', { search: '  ' }],
    ['a search', 'serial', { search: 'sig' }],
    ['a status', 'serial', { status: 'OVERDUE' }],
    ['my tasks', 'serial', { mine: true }],
    ['another order', 'due', {}],
    ['another order and a search', 'progress', { search: 'e' }],
  ])('lists what the whole computation lists, with %s', async (_, sort, change) => {
    // Both sides work on the same hub, so a difference can only come from the index's shortcut or
    // its kept order. The row of spaces skips the shortcut, as the search is not empty, and still
    // has to list every task.
    const h = await hub();
    const query = { ...none, ...change };
    const index = new TaskIndex(h, h.activeTasks());
    expect(serials(index.matching(sort, query))).toEqual(serials(filter(h, false, sort, query)));
  });

  it('makes no entry while nothing filters the list or orders it otherwise', async () => {
    const h = await hub();
    const tasks = h.activeTasks();
    const index = new TaskIndex(h, tasks);
    // The spy sits on the getter that `sorted` reads, so a call means entries were asked for.
    // `toBe` above all asks for the very array passed in, not an equal copy.
    const made = vi.spyOn(index, 'entries', 'get');
    expect(index.matching('serial', none)).toBe(tasks);
    expect(made).not.toHaveBeenCalled();
    index.matching('serial', { ...none, search: '12' });
    expect(made).toHaveBeenCalled();
  });
});

// Only exactly 1 takes the singular, and large counts carry no thousands separator.
it.each<[number, string]>([
  [0, '0 tasks'],
  [1, '1 task'],
  [2, '2 tasks'],
  [10_000, '10000 tasks'],
])('counts %i as %s', (count, text) => {
  expect(countText(count)).toBe(text);
});
