/*
 * Checks the hub's reading side: finding single records, listing and sorting them, and naming
 * officers and dates for display. Each test seeds a temp store, loads a hub from it and compares
 * the ids or texts that come back. The seeds mix in odd values, such as numbers stored as text,
 * missing dates and references to records that are gone, because lookups must sort and fall back
 * on them instead of failing. One test changes the hub's tables directly to stand for an import
 * between two reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppData } from '../app_data';
import { heldTables, removeTempHubs, seededHub, type Seed } from '../hub_fixtures';
import {
  type AttachmentRec,
  BranchRec,
  DecisionRec,
  OfficerRec,
  RankRec,
  RoleRec,
  TaskRec,
  UserRec,
  type Rec,
} from '../../model/models';
import type { JsonMap } from '../../core/json';
import type { ModelLabel } from '../../model/labels';

afterEach(removeTempHubs);

/**
 * Nobody is logged in unless a test names a user, since most lookups here do not depend on the
 * login.
 */
const hubWith = async (seed: Seed, sessionUser: string | null = null) =>
  (await seededHub(seed, sessionUser)).hub;

/**
 * Reduces views to their ids, in order, so that a list can be compared with plain text.
 */
const ids = (views: readonly Rec[]) => views.map((v) => v.id);

describe('single records', () => {
  const seed: Seed = {
    'core.user': { u1: { username: 'ann', is_active: true } },
    'core.role': { r1: { name: 'Staff' } },
    'tasks.officer': { o1: { label: 'SO1' } },
    'core.branch': { b1: { name: 'Plans' } },
    'core.rank': { k1: { name: 'Major' } },
    'tasks.task': { t1: { title: 'Fence' } },
    'tasks.decisionarchive': { d1: { subject: 'Budget' } },
  };

  // Puts the finders under one signature, so the same checks run for each kind of record, with the
  // view class it must return.
  type Find = (hub: AppData, id: string | null) => Rec | null;
  it.each<[string, ModelLabel, string, Find, new (id: string, data: JsonMap) => Rec]>([
    ['user', 'core.user', 'u1', (h, id) => h.user(id), UserRec],
    ['role', 'core.role', 'r1', (h, id) => h.role(id), RoleRec],
    ['officer', 'tasks.officer', 'o1', (h, id) => h.officer(id), OfficerRec],
    ['branch', 'core.branch', 'b1', (h, id) => h.branch(id), BranchRec],
    ['rank', 'core.rank', 'k1', (h, id) => h.rank(id), RankRec],
    ['task', 'tasks.task', 't1', (h, id) => h.task(id), TaskRec],
    ['decision', 'tasks.decisionarchive', 'd1', (h, id) => h.decision(id), DecisionRec],
  ])('%s finds its own label only, as a view over the held map', async (_name, label, id, find, View) => {
    const hub = await hubWith(seed);
    const found = find(hub, id);
    expect(found).toBeInstanceOf(View);
    expect(found?.id).toBe(id);
    // toBe asks for the very same object: a view holds the map from the tables and not a copy of
    // it.
    expect(found?.data).toBe(hub.tables.get(label)!.get(id));
    // A record of another label, a missing id, none, and names every object inherits.
    for (const other of ['u1', 't1', 'missing', null, 'constructor', '__proto__'].filter((x) => x !== id)) {
      // The filter drops the id under test, so the user row still tries t1 and the task row u1:
      // real records, but of another label.
      expect(find(hub, other)).toBeNull();
    }
  });

  it('get and of read one label; a label without records gives nothing', async () => {
    const hub = await hubWith({ 'tasks.task': { t2: { n: 2 }, t1: { n: 1 } } });
    expect(hub.get('tasks.task', 't1')).toEqual({ n: 1 });
    expect(hub.get('tasks.task', null)).toBeNull();
    expect(hub.get('tasks.milestone', 't1')).toBeNull();
    // t2 was stored first and comes first: records keep the order of the store and are not sorted
    // by id.
    expect([...hub.of('tasks.task')].map(([id]) => id)).toEqual(['t2', 't1']);
    expect([...hub.of('tasks.milestone')]).toEqual([]);
  });

  it('directorate is the first directorate record, or none', async () => {
    expect((await hubWith({})).directorate).toBeNull();
    const hub = await hubWith({ 'core.directorate': { first: { name: 'A' }, second: { name: 'B' } } });
    // With several directorates the first in table order counts, whatever the others hold.
    expect(hub.directorate?.id).toBe('first');
  });

  it('me is the logged-in user, and none once the record is gone or nobody is logged in', async () => {
    const hub = await hubWith({ 'core.user': { u1: { username: 'ann', is_active: true } } }, 'u1');
    expect(hub.me?.username).toBe('ann');
    // An import removed the record; the login is only dropped by the next reload.
    heldTables(hub).get('core.user')!.delete('u1');
    // The login itself is still there. me looks its record up on each read, so it turns null as
    // soon as the record is gone.
    expect(hub.sessionUser).toBe('u1');
    expect(hub.me).toBeNull();
    await hub.logout();
    expect(hub.me).toBeNull();
  });
});

describe('lists', () => {
  // Only the boolean true makes a user active: Aaron has the text "true" and Amy has no such key,
  // so both are left out of activeUsers but stay in users.
  it('users keeps table order; activeUsers keeps exactly active ones, by display name in lower case', async () => {
    const hub = await hubWith({
      'core.user': {
        carl: { first_name: 'Carl', is_active: true },
        bob: { username: 'bob', is_active: true },
        aaron: { first_name: 'Aaron', is_active: 'true' },
        zed: { first_name: 'Zed', designation: 'Adj', is_active: true },
        alice: { first_name: 'Alice', is_active: true },
        amy: { first_name: 'Amy' },
      },
    });
    expect(ids(hub.users)).toEqual(['carl', 'bob', 'aaron', 'zed', 'alice', 'amy']);
    // "Adj Zed" by its designation; "bob" among the capitalised names.
    expect(hub.activeUsers.map((u) => u.display)).toEqual(['Adj Zed', 'Alice', 'bob', 'Carl']);
  });

  // Read as whole numbers, " 2 " is 2, 1.5 is cut to 1, and a missing or unusable order counts as
  // 0. That gives -1, 0, 0, 1, 2, 10. Sorted as text, 10 would come before 2.
  it('branches by the integer reading of order', async () => {
    const hub = await hubWith({
      'core.branch': {
        ten: { order: 10 },
        two: { order: ' 2 ' },
        none: {},
        oneAndHalf: { order: 1.5 },
        odd: { order: [3] },
        minus: { order: -1 },
      },
    });
    const order = ids(hub.branches);
    expect(order[0]).toBe('minus');
    // Both count as 0, so their order between themselves is left open and the test sorts them
    // first.
    expect(order.slice(1, 3).sort()).toEqual(['none', 'odd']);
    expect(order.slice(3)).toEqual(['oneAndHalf', 'two', 'ten']);
  });

  // Plain dates and full timestamps are compared with each other: 1 June 2023 with a time falls
  // between the two plain dates.
  it('decisions newest first; one without a readable date comes last', async () => {
    const hub = await hubWith({
      'tasks.decisionarchive': {
        undated: {},
        old: { date: '2023-01-10' },
        unreadable: { date: 'soon' },
        recent: { date: '2024-02-29' },
        middle: { date: '2023-06-01T10:00:00Z' },
      },
    });
    const order = ids(hub.decisions);
    expect(order.slice(0, 3)).toEqual(['recent', 'middle', 'old']);
    expect(order.slice(3).sort()).toEqual(['undated', 'unreadable']);
  });

  // The order "2" is text and still sorts between 1 and 3. A task key must be the text id itself:
  // a milestone with task null is not listed when null is asked for, and one with the number 5 is
  // not found under "5".
  it("a task's milestones by order, and its reviews newest week first; no task gives none", async () => {
    const hub = await hubWith({
      'tasks.milestone': {
        m3: { task: 't1', order: 3 },
        other: { task: 't2', order: 1 },
        m1: { task: 't1', order: 1 },
        orphan: { task: null, order: 0 },
        m2: { task: 't1', order: '2' },
        numeric: { task: 5, order: 0 },
      },
      'tasks.weeklyreview': {
        w1: { task: 't1', week_of: '2024-02-26' },
        w0: { task: 't1' },
        w2: { task: 't1', week_of: '2024-03-04' },
        x: { task: 't2', week_of: '2024-03-04' },
      },
    });
    expect(ids(hub.milestonesOf('t1'))).toEqual(['m1', 'm2', 'm3']);
    expect(ids(hub.milestonesOf(null))).toEqual([]);
    expect(ids(hub.milestonesOf('5'))).toEqual([]);
    expect(ids(hub.reviewsOf('t1'))).toEqual(['w2', 'w1', 'w0']);
    expect(ids(hub.reviewsOf('missing'))).toEqual([]);
  });

  // One set of checks for three methods; label and key say where each finds its attachments and
  // which field names the parent.
  it.each<[string, string, string, (hub: AppData, id: string) => AttachmentRec[]]>([
    ['taskAttachments', 'tasks.taskattachment', 'task', (h, id) => h.taskAttachments(id)],
    ['milestoneAttachments', 'tasks.milestoneattachment', 'milestone', (h, id) => h.milestoneAttachments(id)],
    ['decisionAttachments', 'tasks.decisionattachment', 'decision', (h, id) => h.decisionAttachments(id)],
  ])('%s: by parent, newest upload first, without one last', async (_name, label, key, list) => {
    const seed: Seed = {
      // The same parent key under another attachment label: not listed.
      'tasks.taskattachment': { stray: { milestone: 'p', decision: 'p', uploaded: '2030-01-01T00:00:00Z' } },
    };
    // Keeps the stray when the label is the task attachments' own. There it has no task key, so it
    // must not be listed either, although its date in 2030 would put it first.
    seed[label] = {
      ...seed[label],
      early: { [key]: 'p', uploaded: '2024-03-01T10:00:00.000001+00:00' },
      never: { [key]: 'p', file: 'not a file' },
      foreign: { [key]: 'q', uploaded: '2024-03-09T00:00:00Z' },
      late: { [key]: 'p', uploaded: '2024-03-01T10:00:00.000002+00:00' },
      zoned: { [key]: 'p', uploaded: '2024-03-01T12:00:00+05:00' },
    };
    const hub = await hubWith(seed);
    // late and early differ by one microsecond, less than a Date can hold, so the order needs the
    // full precision. zoned looks latest as text, but 12:00 at +05:00 is 07:00 UTC and comes after
    // both.
    expect(ids(list(hub, 'p'))).toEqual(['late', 'early', 'zoned', 'never']);
  });
});

// The linked user's details win over the officer's own. The user "plain" has only blank or empty
// names, which count as none, so the officer's own label and name step in, as they do when the
// user is gone.
describe('officer names', () => {
  const seed: Seed = {
    'core.user': {
      full: { first_name: 'Ann', last_name: 'Cole', designation: 'SO2 Plans' },
      plain: { first_name: ' ', last_name: '', designation: '' },
    },
    'tasks.officer': {
      linked: { user: 'full', label: 'Own label', full_name: 'Own Name' },
      unnamedUser: { user: 'plain', label: 'Own label', full_name: 'Own Name' },
      goneUser: { user: 'gone', label: 'Own label', full_name: 'Own Name' },
      alone: { label: 'Own label', full_name: 'Own Name' },
      empty: {},
    },
  };

  // An officer that exists without any name gives empty text, while an unknown or null id gives a
  // dash as its label and still an empty name.
  it.each<[string | null, string, string]>([
    ['linked', 'SO2 Plans', 'Ann Cole'],
    ['unnamedUser', 'Own label', 'Own Name'],
    ['goneUser', 'Own label', 'Own Name'],
    ['alone', 'Own label', 'Own Name'],
    ['empty', '', ''],
    ['missing', '—', ''],
    [null, '—', ''],
  ])('officer %s: label %j, name %j', async (id, label, name) => {
    const hub = await hubWith(seed);
    expect(hub.officerLabel(id)).toBe(label);
    expect(hub.officerName(id)).toBe(name);
  });
});

describe('date display through the hub', () => {
  // The day has one digit, so "05" and "5" tell the default format from one that writes the day
  // without a zero.
  const day = new Date(2024, 2, 5, 14, 30);

  // A format the hub does not take, such as Y/m/d, falls back to the default. In the last row a
  // second directorate has a format of its own, which must be ignored.
  it.each<[Seed, string]>([
    [{}, '05 Mar 2024'],
    [{ 'core.directorate': { d: { date_format: 'j F Y' } } }, '5 March 2024'],
    [{ 'core.directorate': { d: { date_format: 'Y/m/d' } } }, '05 Mar 2024'],
    [{ 'core.directorate': { d: { date_format: 'M j, Y' }, e: { date_format: 'Y-m-d' } } }, 'Mar 5, 2024'],
  ])('uses the first directorate’s format (%j)', async (seed, expected) => {
    const hub = await hubWith(seed);
    expect(hub.fmtDate(day)).toBe(expected);
    // The time is added to the date in the directorate's format, so both methods must agree on the
    // day part.
    expect(hub.fmtDateTime(day)).toBe(`${expected}, 14:30`);
    expect(hub.fmtDate(null)).toBe('—');
  });
});
