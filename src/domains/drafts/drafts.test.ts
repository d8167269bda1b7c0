/*
 * Checks stored drafts through a real temporary hub, and the write-behind keeper through a sink
 * that only records calls. The hub tests start from one import that leaves two users and one task
 * on the phone, log a user in, keep drafts, and then change the stored records by a further
 * import, a wipe or a seed to see what the drafts report. The keeper tests need no hub: they run
 * on fake timers and compare the exact sequence of puts and removals. Temporary folders gather in
 * one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rmSync } from 'node:fs';
import { tempHub } from '../hub_fixtures';
import { DraftKeeper, DRAFT_DELAY_MS, type DraftSink } from './draft_keeper';
import {
  draftPreview,
  draftRecordGone,
  draftUnavailable,
  draftTitles,
  noteDraftKey,
  reviewDraftKey,
  taskDraftKey,
  type DraftKey,
} from './drafts';
import { TaskRec } from '../../model/models';
import { encode, T1, T2, U1, U2, updateFile } from '../../exchange/import_fixtures';
import type { JsonMap } from '../../core/json';
import { joinParts } from '../../platform/file_parts';
import { seedArrived, seedLocalEdits } from '../seed_fixtures';

const TASK = '44444444-4444-4444-8444-444444444444';
const NOTE = '55555555-5555-4555-8555-555555555555';
/**
 * Drafts outlive an import only for users whose `is_active` is exactly true, so passing false here
 * is what makes an import drop them.
 */
const active = (username: string, is_active = true): JsonMap => ({ username, is_active });

/** A phone set up with two active users and one task, by an import, with `who` logged in. */
async function phone(who: string | null = U1) {
  // The import comes before the login, so the session names a user the phone already holds. Ann is
  // a superuser here, which the last test of the file takes away again to make tasks read-only for
  // her.
  const made = await tempHub();
  const { hub } = made;
  await hub.importUpdateFile(
    encode(
      updateFile({
        'core.user': [
          { uuid: U1, modified: T1, data: { ...active('ann'), is_superuser: true } },
          { uuid: U2, modified: T1, data: active('bob') },
        ],
        'tasks.task': [
          { uuid: TASK, modified: T1, data: { serial_no: 7, title: 'Fence', status: 'PENDING' } },
        ],
      }),
    ),
    'first.json',
  );
  await logInAs(hub, who);
  return made;
}

/** The session as a login leaves it (the password check is the login tests'). */
async function logInAs(hub: Awaited<ReturnType<typeof tempHub>>['hub'], who: string | null) {
  // The session is stored before `load`, so that the hub loads with this user as the one logged
  // in. A null `who` leaves nobody logged in.
  await hub.store.setMeta('session_user', who);
  await hub.load();
}

const task = (hub: Awaited<ReturnType<typeof tempHub>>['hub']) => hub.task(TASK)!;
/**
 * Made once for the whole file, so its random record id is the same wherever it is used. Ann and
 * Bob therefore keep drafts under an identical form and record, and only the user tells their rows
 * apart.
 */
const NEW_NOTE: DraftKey = noteDraftKey(null);

/**
 * Each hub has a folder on disk; a test that calls `phone` directly must push its root here
 * itself, as `tracked` does, or the folder stays behind.
 */
let roots: string[] = [];
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});
/**
 * Leaving `who` out passes undefined on, which picks the default user of `phone`; null is passed
 * through and means no login.
 */
async function tracked(who?: string | null) {
  const made = await phone(who);
  roots.push(made.root);
  return made.hub;
}

describe('kept drafts on the store', () => {
  it('belong to the user who typed them: another user neither sees nor counts them', async () => {
    const hub = await tracked(U1);
    await hub.keepDraft(U1, taskDraftKey(task(hub)), { status: 'ON_HOLD' }, await hub.changeTimeOf(TASK));
    await hub.keepDraft(U1, NEW_NOTE, { title: 'Depot visit' }, null);
    expect(hub.draftCount).toBe(2);
    // The list runs from the last typed to the first, so the note comes before the task. A new
    // note has no record and takes its title from the input, while the task's title is built from
    // its record: serial 7 and "Fence" give "7. Fence".
    expect((await hub.myDrafts()).map((d) => draftTitles(hub, d))).toEqual([
      { form: 'New note', title: 'Depot visit' },
      { form: 'Task update', title: '7. Fence' },
    ]);

    await hub.logout();
    // Without a session user `myDrafts` returns an empty list before it reads the store. The rows
    // themselves stay, as Ann's count of 2 after her next login shows.
    expect([hub.draftCount, await hub.myDrafts()]).toEqual([0, []]);
    await logInAs(hub, U2);
    expect([hub.draftCount, await hub.myDrafts()]).toEqual([0, []]);
    // Bob's own new note is his, beside Ann's.
    await hub.keepDraft(U2, NEW_NOTE, { title: 'Bob' }, null);
    expect((await hub.myDrafts()).map((d) => d.input)).toEqual([{ title: 'Bob' }]);
    await logInAs(hub, U1);
    expect(hub.draftCount).toBe(2);
    expect((await hub.myDrafts()).find((d) => d.key.form === 'new-note')?.input).toEqual({
      title: 'Depot visit',
    });
  });

  it('are written again in place: the start and the base stay, the input and its time move on', async () => {
    const { hub, clock, root } = await phone(U1);
    roots.push(root);
    // One key is held for both writes because `reviewDraftKey(null)` makes a new id on each call;
    // calling it twice would keep two drafts instead of rewriting one.
    const key = reviewDraftKey(null);
    await hub.keepDraft(U1, key, { last: 'a' }, null);
    clock.advance(5000);
    // `keepDraft` passes a new start and base on every write, so this text would show up as
    // `baseModified` if the store did not hold on to the first ones.
    await hub.keepDraft(U1, key, { last: 'ab' }, 'ignored');
    const [draft] = await hub.myDrafts();
    expect(draft).toMatchObject({ input: { last: 'ab' }, baseModified: null, key });
    // The stamps are UTC texts of one format, so comparing them as text orders them by time; the
    // clock moved 5 seconds between the writes.
    expect(draft!.typed > draft!.started).toBe(true);
    expect(hub.draftCount).toBe(1);
  });

  it('are never exported nor counted as unsent changes', async () => {
    const hub = await tracked(U1);
    await hub.keepDraft(U1, taskDraftKey(task(hub)), { status: 'ON_HOLD' }, null);
    await hub.keepDraft(U1, NEW_NOTE, { title: 'Private thoughts' }, null);
    // Loads again after the drafts are stored, so that the counts below come from a hub that
    // started with them on the phone.
    await hub.load();
    expect([hub.unsent, await hub.countForScope('allMyChanges')]).toEqual([0, 0]);
    const everything = await hub.buildExport('everything', false);
    expect(new TextDecoder().decode(joinParts(everything.parts))).not.toContain('Private thoughts');
    // Two users and one task make the three rows; a draft that slipped into the export would raise
    // the number.
    expect(everything.rows).toBe(3);
  });

  it.each([
    [
      'dropped on save or discard',
      async (hub: Awaited<ReturnType<typeof tracked>>) => {
        await hub.dropDraft(U1, NEW_NOTE);
      },
    ],
    [
      'removed by a wipe',
      async (hub: Awaited<ReturnType<typeof tracked>>) => {
        await hub.wipe();
      },
    ],
    [
      'removed when an import deactivates their user',
      async (hub: Awaited<ReturnType<typeof tracked>>) => {
        await hub.importUpdateFile(
          encode(updateFile({ 'core.user': [{ uuid: U1, modified: T2, data: active('ann', false) }] })),
          'second.json',
        );
      },
    ],
    [
      'removed when an import deletes their user',
      async (hub: Awaited<ReturnType<typeof tracked>>) => {
        await hub.importUpdateFile(
          encode(updateFile({ 'core.user': [{ uuid: U1, modified: T2, deleted: true, data: null }] })),
          'second.json',
        );
      },
    ],
  ])('are %s', async (_, end) => {
    // Both users keep a draft under the same key, so an ending that matched only form and record
    // would take Bob's row too.
    const hub = await tracked(U1);
    await hub.keepDraft(U1, NEW_NOTE, { title: 'Gone' }, null);
    await hub.keepDraft(U2, NEW_NOTE, { title: 'Stays' }, null);
    await end(hub);
    // Read straight from the table, since `myDrafts` shows only the session user's rows and would
    // hide whether Bob's is still there.
    const left = await hub.store.db.query('SELECT user FROM drafts');
    // After a wipe the hub has no data and no row may be left; after the other endings Bob's
    // single row remains.
    expect(left).toEqual(hub.hasData ? [[U2]] : []);
    expect(hub.draftCount).toBe(0);
  });

  it('tell when an import changed their record since they began', async () => {
    const hub = await tracked(U1);
    await hub.keepDraft(U1, taskDraftKey(task(hub)), { status: 'ON_HOLD' }, await hub.changeTimeOf(TASK));
    await hub.keepDraft(U1, noteDraftKey(null), { title: 'x' }, null);
    const before = await hub.myDrafts();
    // The task's stored time still equals the draft's base, and a new note edits no stored record,
    // so neither counts as changed.
    expect(await Promise.all(before.map((d) => hub.draftChangedSince(d)))).toEqual([false, false]);
    await hub.importUpdateFile(
      encode(
        updateFile({
          'tasks.task': [
            { uuid: TASK, modified: T2, data: { serial_no: 7, title: 'Fence', status: 'AT_RISK' } },
          ],
        }),
      ),
      'second.json',
    );
    const after = await hub.myDrafts();
    const changed = await Promise.all(after.map(async (d) => [d.key.form, await hub.draftChangedSince(d)]));
    expect(Object.fromEntries(changed)).toEqual({ 'task-update': true, 'new-note': false });
    // Shows that the import did replace the task: a kept draft does not hold back a newer record.
    expect(new TaskRec(TASK, hub.get('tasks.task', TASK)!).status).toBe('AT_RISK');
  });

  it('are kept, and tell so, when an import deleted what they were typed for', async () => {
    const hub = await tracked(U1);
    const [REVIEW, OTHER] = ['66666666-6666-4666-8666-666666666666', '77777777-7777-4777-8777-777777777777'];
    const records = {
      'tasks.task': [{ uuid: OTHER, modified: T1, data: { serial_no: 8, title: 'Gate', status: 'PENDING' } }],
      'tasks.weeklyreview': [{ uuid: REVIEW, modified: T1, data: { task: TASK, week_of: '2024-02-26' } }],
      'tasks.calendarnote': [{ uuid: NOTE, modified: T1, data: { owner: U1, title: 'Depot visit' } }],
    };
    await hub.importUpdateFile(encode(updateFile(records)), 'more.json');
    const keys: DraftKey[] = [
      taskDraftKey(task(hub)),
      { form: 'review', record: REVIEW },
      { form: 'note', record: NOTE },
      { form: 'new-review', record: 'r' },
      { form: 'new-note', record: 'n' },
      taskDraftKey(hub.task(OTHER)!),
    ];
    for (const key of keys) {
      // A new review's own id matches no stored record, so the task it was begun for can only be
      // found through `taskId` in its input. For the two new forms `changeTimeOf` finds nothing
      // and the base is null.
      const input: JsonMap = key.form === 'new-review' ? { taskId: TASK } : { title: 'typed' };
      await hub.keepDraft(U1, key, input, await hub.changeTimeOf(key.record));
    }
    const gone = (uuid: string) => ({ uuid, modified: T2, deleted: true });
    await hub.importUpdateFile(
      encode(
        updateFile({
          'tasks.task': [gone(TASK)],
          'tasks.weeklyreview': [gone(REVIEW)],
          'tasks.calendarnote': [gone(NOTE)],
        }),
      ),
      'deleted.json',
    );
    // Nothing typed is thrown away; each says whether what it was typed for is still there.
    expect(hub.draftCount).toBe(keys.length);
    const drafts = await hub.myDrafts();
    // The second task was not deleted and serves as the counterexample. A new note depends on no
    // record, so it can never be reported as gone.
    expect(
      Object.fromEntries(drafts.map((d) => [`${d.key.form} ${d.key.record}`, draftRecordGone(hub, d)])),
    ).toEqual({
      [`task-update ${TASK}`]: true,
      [`review ${REVIEW}`]: true,
      [`note ${NOTE}`]: true,
      'new-review r': true,
      'new-note n': false,
      [`task-update ${OTHER}`]: false,
    });
  });

  it('read a draft whose input is not a JSON object as no input', async () => {
    const hub = await tracked(U1);
    // Inserted by SQL because `keepDraft` always stores valid JSON. The first row has a known form
    // with unreadable input, the second a readable input under a form that does not exist.
    await hub.store.db.run(
      "INSERT INTO drafts VALUES (?, 'note', ?, 'x', 'y', NULL, 'not json'), (?, 'unknown', '', 'x', 'y', NULL, '{}')",
      [U1, NOTE, U1],
    );
    const drafts = await hub.myDrafts();
    // The unknown form is filtered out whole, while the broken input becomes an empty object. The
    // title falls back to a dash because neither a stored note nor a typed title is there.
    expect(drafts.map((d) => [d.key.form, d.input, draftTitles(hub, d).title])).toEqual([['note', {}, '—']]);
  });
});

describe("a kept draft's preview", () => {
  // The texts are tidied on the way: " Bring\n water " is trimmed and its inner whitespace
  // collapsed to one space, 37.4 is rounded to 37, and a review text of a single space counts as
  // not typed.
  it.each([
    [
      "a new note: its text (the title is the list's own line)",
      NEW_NOTE,
      { title: 'Range', desc: ' Bring\n water ' },
      'Bring water',
    ],
    [
      'a note retitled: the typed title, then its text',
      { form: 'note', record: NOTE },
      { title: 'Depot at 9', desc: '' },
      'Depot at 9',
    ],
    [
      'a review: the texts typed, by name',
      reviewDraftKey(null),
      { taskId: TASK, last: '', this: 'Posts set', next: 'Wire' },
      'This week: Posts set · Next week: Wire',
    ],
    [
      'a task update: status, progress and due date',
      { form: 'task-update', record: TASK },
      { status: 'ON_HOLD', progress: 37.4, due: '2024-03-06' },
      'On Hold · 37 % · Due 06 Mar 2024',
    ],
    [
      'a task update without a due date',
      { form: 'task-update', record: TASK },
      { status: 'PENDING', progress: 0, due: null },
      'Pending · 0 % · No due date',
    ],
    ['a form with nothing typed', reviewDraftKey(null), { taskId: TASK, last: ' ', this: '', next: '' }, ''],
  ] as const)('shows what was typed in %s', async (_, key, input, preview) => {
    const hub = await tracked();
    // The stored title is what makes the retitled case work: "Depot at 9" differs from "Depot
    // visit", so it is shown. A new note's list title is its typed one, so the preview leaves it
    // out.
    await seedLocalEdits(hub, [
      {
        label: 'tasks.calendarnote',
        uuid: NOTE,
        data: { owner: U1, title: 'Depot visit', date: '2024-03-06' },
      },
    ]);
    // Built by hand and not stored, since the preview needs only the key, the input and the hub's
    // tables.
    const draft = { key, started: T1, typed: T1, baseModified: null, input };
    expect(draftPreview(hub, draft)).toBe(preview);
  });
});

describe('the draft keeper', () => {
  // Fake timers replace the global ones, so they are put back even when a test fails midway.
  afterEach(() => vi.useRealTimers());

  // Calls are noted as soon as the sink is called, in order, with removals as a word among the
  // inputs, so one array shows both what was written and when a removal came.
  function recording() {
    const writes: (JsonMap | 'removed')[] = [];
    const sink: DraftSink = {
      put: (input) => Promise.resolve(void writes.push(input)),
      remove: () => Promise.resolve(void writes.push('removed')),
    };
    return { writes, sink };
  }

  it('writes a fast typist’s keystrokes at most once per delay, each within the delay, the last one last', async () => {
    // Must come before the first `change`, which arms its timer with whatever `setTimeout` is in
    // place at that moment.
    vi.useFakeTimers();
    const { writes, sink } = recording();
    const keeper = new DraftKeeper(sink);
    let text = '';
    // 60 keystrokes at 10 a second.
    for (let i = 0; i < 60; i++) {
      text += 'x';
      keeper.change({ text });
      // The async form also lets promises settle between timers, which the keeper needs: its timer
      // only starts a flush, and the sink is called later in the promise chain.
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    // 6000 ms of typing over a delay of 800 is 7.5, so between 7 and 9 writes are accepted. Timers
    // fire at 800, 1600 and so on to 5600, and the one armed at 5600 fires at 6400, which makes 8.
    expect(writes.length).toBeLessThanOrEqual(Math.ceil(6000 / DRAFT_DELAY_MS) + 1);
    expect(writes.length).toBeGreaterThanOrEqual(Math.floor(6000 / DRAFT_DELAY_MS));
    expect(writes.at(-1)).toEqual({ text: 'x'.repeat(60) });
    expect(keeper.writes).toBe(writes.length);
  });

  it('removes the draft once the form is back to what it started from, and writes nothing before', async () => {
    vi.useFakeTimers();
    const { writes, sink } = recording();
    const keeper = new DraftKeeper(sink);
    // With nothing stored and nothing pending, a null is ignored and no timer is armed, so there
    // is no needless removal.
    keeper.change(null);
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(writes).toEqual([]);
    keeper.change({ text: 'a' });
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    keeper.change(null);
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(writes).toEqual([{ text: 'a' }, 'removed']);
  });

  it('leaves what was typed when the form ends unasked, and removes it when discarded', async () => {
    vi.useFakeTimers();
    const ended = recording();
    const left = new DraftKeeper(ended.sink);
    left.change({ text: 'half' });
    // `end` writes the pending input at once instead of waiting for the timer, and later changes
    // are ignored.
    await left.end();
    left.change({ text: 'after' });
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(ended.writes).toEqual([{ text: 'half' }]);

    const thrown = recording();
    const discarded = new DraftKeeper(thrown.sink);
    discarded.change({ text: 'a' });
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    discarded.change({ text: 'ab' });
    // "ab" is still waiting and is thrown away, but "a" was written, so one removal follows.
    // Advancing the clock afterwards shows that the cancelled timer brings nothing back.
    await discarded.discard();
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(thrown.writes).toEqual([{ text: 'a' }, 'removed']);

    // A restored form's draft is on the phone already: discarding it removes it.
    const restored = recording();
    // Without `stored: true` the keeper would take it that there is nothing to remove and never
    // call the sink.
    await new DraftKeeper(restored.sink, { stored: true }).discard();
    expect(restored.writes).toEqual(['removed']);
  });
});

describe('a kept draft whose item its user may no longer change', () => {
  it('is unavailable for every form that edits such an item, and not for what is still theirs', async () => {
    const { hub, root } = await phone();
    roots.push(root);
    const REVIEW = '66666666-6666-4666-8666-666666666666';
    const THEIRS = '77777777-7777-4777-8777-777777777777';
    await seedLocalEdits(hub, [
      { label: 'tasks.weeklyreview', uuid: REVIEW, data: { task: TASK, week_of: '2024-02-26' } },
      { label: 'tasks.calendarnote', uuid: NOTE, data: { owner: U1, title: 'Mine' } },
      {
        label: 'tasks.calendarnote',
        uuid: THEIRS,
        data: { owner: U2, title: 'Theirs', visibility: 'EVERYONE' },
      },
    ]);
    const keys: [DraftKey, JsonMap][] = [
      [taskDraftKey(hub.task(TASK)!), {}],
      [{ form: 'review', record: REVIEW }, {}],
      [{ form: 'new-review', record: 'r' }, { taskId: TASK }],
      [{ form: 'note', record: NOTE }, {}],
      [{ form: 'note', record: THEIRS }, {}],
      [{ form: 'new-note', record: 'n' }, {}],
    ];
    for (const [key, input] of keys) await hub.keepDraft(U1, key, input, null);
    // Reads the drafts and judges them against the hub's tables on each call, so the same function
    // serves before and after Ann's rights change.
    const unavailable = async () =>
      (await hub.myDrafts())
        .filter((d) => draftUnavailable(hub, d))
        .map((d) => `${d.key.form} ${d.key.record}`)
        .sort();
    // Bob's note is visible to everyone, yet it is not Ann's own, and that alone makes its draft
    // unavailable.
    expect(await unavailable()).toEqual([`note ${THEIRS}`]);
    // Ann loses the right to change tasks: read-only, she still sees them.
    await seedArrived(hub, [
      { label: 'core.user', uuid: U1, data: { ...active('ann'), is_superuser: false } },
    ]);
    // The review and the new review fall with the task they belong to, since both are judged by
    // whether that task is editable. Ann's own note and the new note do not depend on that right
    // and stay available.
    expect(await unavailable()).toEqual(
      [`new-review r`, `note ${THEIRS}`, `review ${REVIEW}`, `task-update ${TASK}`].sort(),
    );
  });
});
