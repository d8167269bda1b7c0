// Phones that exchange update files converge. Several phones, each a hub over its own SQLite file and
// vault, with its own clock (ahead, behind, set back while running), start from one common file, make
// random local edits through the hub's edit operations (and deletions and re-creations stored as the
// phone's own edits, which no edit operation makes),
// export in random scopes and import any file made so far, in any order, repeats and stale ones
// included. Once every phone has exported everything and imported every other phone's file, all of
// them hold the same rows: for every record the newest version any phone held, to the microsecond.
//
// Last writer wins cannot order two different versions with the same change time. They arise when two
// phones, both behind a record's stamp, change it from the same version (each stamps it 1 ms later),
// or when one phone's own clock lands exactly on the stamp another phone bumped to. Such records are
// noted as they arise and left out of the final comparison; every other record must agree.
//
// A failing property prints fast-check's seed and path; replay it with
//   CONVERGENCE_SEED=<seed> CONVERGENCE_PATH=<path> npx vitest run --project node src/domains/sync/convergence.test.ts
// and CONVERGENCE_RUNS=<n> sets the number of runs for a longer hunt (20 000 take about 20 minutes).
// In a counterexample, phone numbers count round the phones of the run: with three, "phone 3" is phone 0.
import { rmSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSample } from '../../../tools/sample/index';
import type { AppData } from '../app_data';
import { taskStatuses } from '../../model/choices';
import { NOT_ALLOWED } from '../../hub/commands';
import { tempHub } from '../hub_fixtures';
import { MilestoneRec, WeeklyReviewRec, type NoteRec, type TaskRec } from '../../model/models';
import type { ManualClock } from '../../platform/clock';
import type { ExportScope } from '../../exchange/exporter';
import { isJsonMap, ownValue, type JsonMap } from '../../core/json';
import { compareInstants, parseIso, type Instant } from '../../core/instants';
import type { ModelLabel } from '../../model/labels';
import { joinParts } from '../../platform/file_parts';
import { seedLocalEdits } from '../seed_fixtures';

const RUNS = Number(process.env['CONVERGENCE_RUNS'] ?? 200);
const replay = process.env['CONVERGENCE_SEED']
  ? {
      seed: Number(process.env['CONVERGENCE_SEED']),
      path: process.env['CONVERGENCE_PATH'],
      endOnFailure: true,
    }
  : {};

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * How far a clock may be off the true time. Phones refuse a change time more than a day ahead of
 * their clocks, so clocks exchange every change only while no two are a day apart.
 */
const SKEW = 11 * HOUR;
/** The true time at which every run starts; the common file was made six hours before. */
const START = Date.parse('2024-05-20T12:00:00Z');
const FILE_DAY = new Date('2024-05-20T06:00:00Z');
const MAX_PHONES = 4;
/** The users the phones are logged in as: three who manage all tasks, one who edits only their own. */
const USERS = ['admin', 'hmarsh', 'ranand', 'acole'] as const;
/** The kinds of record the phones change; any of them may be deleted and re-created. */
const CHANGED = ['tasks.task', 'tasks.milestone', 'tasks.weeklyreview', 'tasks.calendarnote'] as const;

// ---- The phones ---------------------------------------------------------------------------------------

/** One row of `records` as the database holds it, data as its stored JSON text. */
interface Row {
  label: string;
  modified: string;
  deleted: number;
  data: string | null;
}

interface Phone {
  hub: AppData;
  clock: ManualClock;
  root: string;
  /** How far this phone's clock is off the true time; the microseconds differ from phone to phone. */
  offset: Instant;
  user: string;
  /** The store's rows after this phone's last step. */
  rows: Map<string, Row>;
}

/** A file that left a phone: shared or saved, so it may reach any phone, any number of times. */
interface Sent {
  bytes: Uint8Array;
  name: string;
}

/** The phones of one run and everything they have sent, with the bookkeeping of versions. */
interface World {
  /** True time, whole milliseconds: with the phones' distinct microseconds, no two clocks read alike. */
  t: number;
  phones: Phone[];
  files: Sent[];
  /** uuid → change time (as ms.us) → the content of the version stamped with it. */
  versions: Map<string, Map<string, string>>;
  /** Records for which two different versions carry the same change time. */
  ties: Set<string>;
  /** uuid → the last data any phone held for it, for re-creating it after a deletion. */
  lastData: Map<string, JsonMap>;
}

interface Model {
  files: number;
}

let phones: Phone[] = [];
let startFile: Uint8Array;
let userIds: Map<string, string>;
const stats = { runs: 0, ties: 0, compared: 0, runsWithTies: 0 };

async function rowsOf(hub: AppData): Promise<Map<string, Row>> {
  const rows = await hub.store.db.query('SELECT uuid, label, modified, deleted, data FROM records');
  return new Map(
    rows.map(([uuid, label, modified, deleted, data]) => [
      uuid as string,
      {
        label: label as string,
        modified: modified as string,
        deleted: deleted as number,
        data: data as string | null,
      },
    ]),
  );
}

const instantOf = (text: string): Instant => parseIso(text)!;
const instantKey = (text: string): string => {
  const { ms, us } = instantOf(text);
  return `${ms}.${us}`;
};
const later = (a: string, b: string): number => compareInstants(instantOf(a), instantOf(b));
const contentOf = (row: Row): string => `${row.label} ${row.deleted ? 'deleted' : (row.data ?? 'no data')}`;

function nowOf(world: World, phone: Phone): Instant {
  return { ms: world.t + phone.offset.ms, us: phone.offset.us };
}

/** Notes every version the phone holds; a second version with the same change time is a tie. */
function register(world: World, rows: Map<string, Row>): void {
  for (const [uuid, row] of rows) {
    let byTime = world.versions.get(uuid);
    if (!byTime) world.versions.set(uuid, (byTime = new Map()));
    const key = instantKey(row.modified);
    const content = contentOf(row);
    const known = byTime.get(key);
    if (known === undefined) byTime.set(key, content);
    else if (known !== content) world.ties.add(uuid);
    if (!row.deleted && row.data !== null) world.lastData.set(uuid, JSON.parse(row.data) as JsonMap);
  }
}

/**
 * What no step may do to a phone's store: lose a row, change a record's kind, or change a record
 * without moving its change time forward. Also the hub's tables must hold exactly the live rows.
 */
function problemsOf(phone: Phone, before: Map<string, Row>, after: Map<string, Row>): string[] {
  const problems: string[] = [];
  for (const [uuid, old] of before) {
    const row = after.get(uuid);
    if (!row) {
      problems.push(`${uuid} removed`);
      continue;
    }
    if (isDeepStrictEqual(row, old)) continue;
    if (row.label !== old.label) problems.push(`${uuid} changed from ${old.label} to ${row.label}`);
    if (later(row.modified, old.modified) <= 0)
      problems.push(`${uuid} of ${old.modified} replaced by ${row.modified}`);
  }
  let live = 0;
  for (const [uuid, row] of after) {
    if (row.deleted || row.data === null) {
      if (phone.hub.tables.get(row.label as ModelLabel)?.has(uuid))
        problems.push(`${uuid} deleted but in the tables`);
      continue;
    }
    live++;
    const held = phone.hub.tables.get(row.label as ModelLabel)?.get(uuid);
    if (!isDeepStrictEqual(held, JSON.parse(row.data))) problems.push(`${uuid} differs in the tables`);
  }
  const held = [...phone.hub.tables.values()].reduce((sum, table) => sum + table.size, 0);
  if (held !== live) problems.push(`${held} records in the tables, ${live} live rows`);
  return problems;
}

/** Runs one step on a phone at its clock's time, then checks and notes what it left in the store. */
async function step(world: World, index: number, action: (hub: AppData) => Promise<void>): Promise<void> {
  const phone = world.phones[index % world.phones.length]!;
  phone.clock.set(nowOf(world, phone));
  await action(phone.hub);
  const after = await rowsOf(phone.hub);
  expect(problemsOf(phone, phone.rows, after)).toEqual([]);
  register(world, after);
  phone.rows = after;
}

const pick = <T>(list: readonly T[], n: number): T | undefined =>
  list.length === 0 ? undefined : list[n % list.length];

const dayOf = (world: World, phone: Phone, days: number): Date =>
  new Date(nowOf(world, phone).ms + days * DAY);

// ---- Commands -----------------------------------------------------------------------------------------

type Step = fc.AsyncCommand<Model, World>;

/** A step on one phone that is always possible; what it changes is chosen when it runs. */
abstract class PhoneStep implements Step {
  constructor(readonly phone: number) {}
  check(): boolean {
    return true;
  }
  abstract act(world: World, phone: Phone, hub: AppData): Promise<void>;
  async run(_model: Model, world: World): Promise<void> {
    const phone = world.phones[this.phone % world.phones.length]!;
    await step(world, this.phone, (hub) => this.act(world, phone, hub));
  }
  abstract toString(): string;
}

function editableTasks(hub: AppData): TaskRec[] {
  return hub.allTasks.filter(hub.canEditTask);
}

class UpdateTask extends PhoneStep {
  constructor(
    phone: number,
    readonly which: number,
    readonly status: string,
    readonly progress: number,
    readonly dueIn: number | null,
    readonly clearDue: boolean,
  ) {
    super(phone);
  }
  async act(world: World, phone: Phone, hub: AppData): Promise<void> {
    const task = pick(editableTasks(hub), this.which);
    if (!task) return;
    const due = this.dueIn === null ? null : dayOf(world, phone, this.dueIn);
    await hub.updateTask(task, {
      clearDue: this.clearDue,
      due,
      progress: this.progress,
      status: this.status,
    });
  }
  toString(): string {
    return `phone ${this.phone}: updateTask #${this.which} ${this.status} ${this.progress}% due ${this.dueIn}${this.clearDue ? ' cleared' : ''}`;
  }
}

class CycleMilestone extends PhoneStep {
  constructor(
    phone: number,
    readonly which: number,
  ) {
    super(phone);
  }
  async act(_world: World, _phone: Phone, hub: AppData): Promise<void> {
    const milestones = [...hub.of('tasks.milestone')]
      .map(([id, data]) => new MilestoneRec(id, data))
      .filter((m) => {
        const task = hub.task(m.taskId);
        return task !== null && hub.canEditTask(task);
      });
    const milestone = pick(milestones, this.which);
    if (milestone) await hub.cycleMilestone(milestone);
  }
  toString(): string {
    return `phone ${this.phone}: cycleMilestone #${this.which}`;
  }
}

function ownNotes(hub: AppData): NoteRec[] {
  return hub.visibleNotes.filter(hub.canEditNote);
}

class SaveNote extends PhoneStep {
  constructor(
    phone: number,
    readonly which: number | null,
    readonly title: string,
    readonly visibility: string,
    readonly dayIn: number,
    readonly hour: number,
  ) {
    super(phone);
  }
  async act(world: World, phone: Phone, hub: AppData): Promise<void> {
    const existing = this.which === null ? null : (pick(ownNotes(hub), this.which) ?? null);
    const others = hub.activeUsers.map((u) => u.id).filter((id) => id !== hub.sessionUser);
    await hub.saveNote(existing, {
      title: this.title,
      description: `Note ${this.title}`,
      date: dayOf(world, phone, this.dayIn),
      start: { hour: this.hour, minute: 0 },
      end: { hour: this.hour, minute: 30 },
      color: '#33B679',
      visibility: this.visibility,
      sharedWith: others.slice(0, 2),
    });
  }
  toString(): string {
    const which = this.which === null ? 'new' : `#${this.which}`;
    return `phone ${this.phone}: saveNote ${which} ${JSON.stringify(this.title)} ${this.visibility} day ${this.dayIn} ${this.hour}h`;
  }
}

class DeleteNote extends PhoneStep {
  constructor(
    phone: number,
    readonly which: number,
  ) {
    super(phone);
  }
  async act(_world: World, _phone: Phone, hub: AppData): Promise<void> {
    const note = pick(ownNotes(hub), this.which);
    if (note) await hub.deleteNote(note);
  }
  toString(): string {
    return `phone ${this.phone}: deleteNote #${this.which}`;
  }
}

class SaveReview extends PhoneStep {
  constructor(
    phone: number,
    readonly which: number | null,
    readonly task: number,
    readonly text: string,
    readonly weekIn: number,
  ) {
    super(phone);
  }
  async act(world: World, phone: Phone, hub: AppData): Promise<void> {
    const editable = editableTasks(hub);
    const reviews = [...hub.of('tasks.weeklyreview')]
      .map(([id, data]) => new WeeklyReviewRec(id, data))
      .filter((r) => editable.some((t) => t.id === r.taskId));
    const existing = this.which === null ? null : (pick(reviews, this.which) ?? null);
    const taskId = existing?.taskId ?? pick(editable, this.task)?.id;
    if (taskId === undefined || taskId === null) return;
    const week = dayOf(world, phone, 7 * this.weekIn);
    await hub.saveWeeklyReview(existing, {
      taskId,
      week,
      lastWeek: `Last ${this.text}`,
      thisWeek: this.text,
      nextWeek: `Next ${this.text}`,
    });
  }
  toString(): string {
    const which = this.which === null ? `new for task #${this.task}` : `#${this.which}`;
    return `phone ${this.phone}: saveWeeklyReview ${which} ${JSON.stringify(this.text)} week ${this.weekIn}`;
  }
}

/**
 * Deletes any live record of the changed kinds as a local edit (a new change time and local-edit
 * stamp), as the web system's deletions arrive.
 */
class DeleteRecord extends PhoneStep {
  constructor(
    phone: number,
    readonly label: (typeof CHANGED)[number],
    readonly which: number,
  ) {
    super(phone);
  }
  async act(_world: World, _phone: Phone, hub: AppData): Promise<void> {
    const uuid = pick([...(hub.tables.get(this.label)?.keys() ?? [])], this.which);
    if (uuid === undefined) return;
    await seedLocalEdits(hub, [{ label: this.label, uuid, data: null }]);
  }
  toString(): string {
    return `phone ${this.phone}: delete ${this.label} #${this.which}`;
  }
}

/**
 * Brings a record this phone holds as deleted back under its own uuid, with the last data seen, as a
 * local edit.
 */
class Recreate extends PhoneStep {
  constructor(
    phone: number,
    readonly which: number,
  ) {
    super(phone);
  }
  async act(world: World, phone: Phone, hub: AppData): Promise<void> {
    const gone = [...phone.rows]
      .filter(([uuid, row]) => row.deleted && world.lastData.has(uuid))
      .sort(([a], [b]) => (a < b ? -1 : 1));
    const found = pick(gone, this.which);
    if (!found) return;
    const [uuid, row] = found;
    await seedLocalEdits(hub, [
      { label: row.label as ModelLabel, uuid, data: { ...world.lastData.get(uuid)! } },
    ]);
  }
  toString(): string {
    return `phone ${this.phone}: bring a deleted record #${this.which} back`;
  }
}

class Export implements Step {
  constructor(
    readonly phone: number,
    readonly scope: ExportScope,
    readonly shared: boolean,
  ) {}
  check(): boolean {
    return true;
  }
  async run(model: Model, world: World): Promise<void> {
    await step(world, this.phone, async (hub) => {
      // Everything on the phone goes only to a user who may change every task.
      if (this.scope === 'everything' && !hub.canManageAll) {
        await expect(hub.buildExport(this.scope, false)).rejects.toThrow(NOT_ALLOWED);
        return;
      }
      const result = await hub.buildExport(this.scope, false);
      // A file whose sharing was dismissed never leaves the phone.
      if (!this.shared) return;
      await hub.markExported(result);
      world.files.push({ bytes: joinParts(result.parts), name: result.fileName });
      model.files++;
    });
  }
  toString(): string {
    return `phone ${this.phone}: export ${this.scope}${this.shared ? ' (shared)' : ' (dismissed)'}`;
  }
}

/** Any file sent so far: its own, a repeat, one long overtaken. */
class Import implements Step {
  constructor(
    readonly phone: number,
    readonly file: number,
  ) {}
  check(model: Readonly<Model>): boolean {
    return model.files > 0;
  }
  async run(_model: Model, world: World): Promise<void> {
    const file = world.files[this.file % world.files.length]!;
    await importFile(world, this.phone, file);
  }
  toString(): string {
    return `phone ${this.phone}: import file #${this.file}`;
  }
}

/** Imports a file, and checks that afterwards no record is older than the file's version of it. */
async function importFile(world: World, index: number, file: Sent): Promise<void> {
  await step(world, index, async (hub) => {
    const report = await hub.importUpdateFile(file.bytes, file.name);
    expect(report.errors).toEqual([]);
  });
  const phone = world.phones[index % world.phones.length]!;
  const records = ownValue(JSON.parse(new TextDecoder().decode(file.bytes)) as JsonMap, 'records') as JsonMap;
  const behind: string[] = [];
  for (const list of Object.values(records)) {
    for (const item of list as JsonMap[]) {
      if (!isJsonMap(item)) continue;
      const uuid = item['uuid'] as string;
      const row = phone.rows.get(uuid);
      if (!row || later(row.modified, item['modified'] as string) < 0) behind.push(uuid);
    }
  }
  expect(behind).toEqual([]);
}

class Tick implements Step {
  constructor(readonly ms: number) {}
  check(): boolean {
    return true;
  }
  run(_model: Model, world: World): Promise<void> {
    world.t += this.ms;
    return Promise.resolve();
  }
  toString(): string {
    return `time +${this.ms} ms`;
  }
}

/** The user sets the phone's clock back (or on) by whole milliseconds. */
class SetClock implements Step {
  constructor(
    readonly phone: number,
    readonly ms: number,
  ) {}
  check(): boolean {
    return true;
  }
  run(_model: Model, world: World): Promise<void> {
    const phone = world.phones[this.phone % world.phones.length]!;
    const ms = Math.min(SKEW, Math.max(-SKEW, phone.offset.ms + this.ms));
    phone.offset = { ms, us: phone.offset.us };
    return Promise.resolve();
  }
  toString(): string {
    return `phone ${this.phone}: clock ${this.ms < 0 ? '' : '+'}${this.ms} ms`;
  }
}

const phoneArb = fc.nat({ max: MAX_PHONES - 1 });
const which = fc.nat({ max: 20 });
const text = fc.string({ maxLength: 6 });

const steps: fc.Arbitrary<Step>[] = [
  fc
    .tuple(
      phoneArb,
      which,
      fc.constantFrom(...taskStatuses.map((s) => s.value)),
      fc.integer({ min: -10, max: 110 }),
      fc.option(fc.integer({ min: -30, max: 90 })),
      fc.boolean(),
    )
    .map((a) => new UpdateTask(...a)),
  fc.tuple(phoneArb, which).map((a) => new CycleMilestone(...a)),
  fc
    .tuple(
      phoneArb,
      fc.option(which),
      text,
      fc.constantFrom('PRIVATE', 'EVERYONE', 'SPECIFIC'),
      fc.integer({ min: -10, max: 30 }),
      fc.integer({ min: 0, max: 22 }),
    )
    .map((a) => new SaveNote(...a)),
  fc.tuple(phoneArb, which).map((a) => new DeleteNote(...a)),
  fc
    .tuple(phoneArb, fc.option(which), which, text, fc.integer({ min: -3, max: 1 }))
    .map((a) => new SaveReview(...a)),
  fc.tuple(phoneArb, fc.constantFrom(...CHANGED), which).map((a) => new DeleteRecord(...a)),
  fc.tuple(phoneArb, which).map((a) => new Recreate(...a)),
  fc
    .tuple(
      phoneArb,
      fc.constantFrom<ExportScope>('sinceLastExport', 'allMyChanges', 'everything'),
      fc.boolean(),
    )
    .map((a) => new Export(...a)),
  fc.tuple(phoneArb, fc.nat({ max: 60 })).map((a) => new Import(...a)),
  fc.tuple(phoneArb, fc.nat({ max: 60 })).map((a) => new Import(...a)),
  fc
    .oneof(
      { weight: 2, arbitrary: fc.constantFrom(0, 1, 2) },
      { weight: 1, arbitrary: fc.integer({ min: 1, max: 60_000 }) },
      { weight: 1, arbitrary: fc.integer({ min: 1, max: DAY }) },
    )
    .map((ms) => new Tick(ms)),
  fc
    .tuple(
      phoneArb,
      fc.oneof(
        fc.integer({ min: -5_000, max: -1 }),
        fc.integer({ min: -2 * SKEW, max: -1 }),
        fc.integer({ min: 1, max: SKEW }),
      ),
    )
    .map((a) => new SetClock(...a)),
];

/** How far each phone's clock is off at the start: milliseconds either way, microseconds distinct. */
const clockOffsets = fc
  .uniqueArray(fc.nat({ max: 499 }), { minLength: MAX_PHONES, maxLength: MAX_PHONES })
  .chain((odd) =>
    fc
      .array(
        fc.oneof(
          // Clocks a few microseconds apart: change times that differ below the millisecond.
          { weight: 3, arbitrary: fc.constantFrom(0, 1, -1) },
          { weight: 3, arbitrary: fc.integer({ min: -5_000, max: 5_000 }) },
          { weight: 3, arbitrary: fc.integer({ min: -SKEW, max: SKEW }) },
          // Behind the common file's own stamps.
          { weight: 1, arbitrary: fc.integer({ min: -SKEW, max: -7 * HOUR }) },
        ),
        { minLength: MAX_PHONES, maxLength: MAX_PHONES },
      )
      .map((ms) => ms.map((m, i): Instant => ({ ms: m, us: 2 * odd[i]! + 1 }))),
  );

const setup = fc.record({
  phones: fc.integer({ min: 3, max: MAX_PHONES }),
  offsets: clockOffsets,
  users: fc.array(fc.constantFrom(...USERS), { minLength: MAX_PHONES, maxLength: MAX_PHONES }),
  /** For each phone, which of the others' final files it imports first. */
  finalOrder: fc.array(fc.nat(), { minLength: MAX_PHONES, maxLength: MAX_PHONES }),
});

type Setup = typeof setup extends fc.Arbitrary<infer T> ? T : never;

// ---- The runs -----------------------------------------------------------------------------------------

/** Empties every phone, sets it up from the common file and logs its user in. */
async function startWorld(s: Setup): Promise<World> {
  const world: World = {
    t: START,
    phones: phones.slice(0, s.phones),
    files: [],
    versions: new Map(),
    ties: new Set(),
    lastData: new Map(),
  };
  for (const [i, phone] of world.phones.entries()) {
    phone.offset = s.offsets[i]!;
    phone.user = userIds.get(s.users[i]!)!;
    phone.clock.set(nowOf(world, phone));
    await phone.hub.wipe();
    await phone.hub.importUpdateFile(startFile, 'quorvel-start.json');
    await phone.hub.store.setMeta('session_user', phone.user);
    await phone.hub.load();
    expect(phone.hub.sessionUser).toBe(phone.user);
    phone.rows = await rowsOf(phone.hub);
    register(world, phone.rows);
  }
  return world;
}

/**
 * Every phone exports everything (a phone whose user edits only their own tasks: all its changes),
 * then imports every other phone's file.
 */
async function finalRound(world: World, order: readonly number[]): Promise<void> {
  const finals: Sent[] = [];
  for (const [i] of world.phones.entries()) {
    await step(world, i, async (hub) => {
      const result = await hub.buildExport(hub.canManageAll ? 'everything' : 'allMyChanges', false);
      await hub.markExported(result);
      finals.push({ bytes: joinParts(result.parts), name: result.fileName });
    });
  }
  const n = world.phones.length;
  for (const [i] of world.phones.entries()) {
    const others = [...Array(n).keys()].filter((j) => j !== i);
    const first = order[i]! % others.length;
    for (const j of [...others.slice(first), ...others.slice(0, first)])
      await importFile(world, i, finals[j]!);
  }
}

/** For every record, the newest version any phone holds, and every record without a tie. */
function newest(world: World): Map<string, Row> {
  const best = new Map<string, Row>();
  for (const phone of world.phones) {
    for (const [uuid, row] of phone.rows) {
      const held = best.get(uuid);
      if (!held || later(row.modified, held.modified) > 0) best.set(uuid, row);
    }
  }
  return best;
}

const untied = (world: World, rows: Map<string, Row>) =>
  new Map([...rows].filter(([uuid]) => !world.ties.has(uuid)));

beforeAll(async () => {
  const sample = await makeSample({ tasks: 3, today: FILE_DAY });
  const doc = JSON.parse(new TextDecoder().decode(sample.bytes)) as JsonMap;
  const records = doc['records'] as Record<string, JsonMap[]>;
  // The people and the tasks, and a few notes; no decisions, notices or attachments.
  const kept: Record<string, JsonMap[]> = {};
  for (const [label, list] of Object.entries(records)) {
    if (label.startsWith('core.') || ['tasks.officer', ...CHANGED].includes(label)) kept[label] = list;
  }
  userIds = new Map(
    records['core.user']!.map((item) => [
      (item['data'] as JsonMap)['username'] as string,
      item['uuid'] as string,
    ]),
  );
  const mine = new Set(USERS.map((u) => userIds.get(u)));
  kept['tasks.calendarnote'] = records['tasks.calendarnote']!.filter((item) =>
    mine.has((item['data'] as JsonMap)['owner'] as string),
  ).slice(0, 5);
  startFile = new TextEncoder().encode(JSON.stringify({ ...doc, records: kept }));

  for (let i = 0; i < MAX_PHONES; i++) {
    const { hub, clock, root } = await tempHub();
    // Thousands of steps: the store need not reach the disk before the next one.
    await hub.store.db.run('PRAGMA synchronous = OFF');
    phones.push({ hub, clock, root, offset: { ms: 0, us: 0 }, user: '', rows: new Map() });
  }
}, 60_000);

afterAll(() => {
  for (const phone of phones) rmSync(phone.root, { recursive: true, force: true });
  phones = [];
  if (process.env['CONVERGENCE_RUNS'])
    console.log(
      `${stats.runs} runs: ${stats.compared} records compared, ${stats.ties} left out for equal change ` +
        `times in ${stats.runsWithTies} runs`,
    );
});

describe('phones that exchange update files', () => {
  it(
    'all hold the newest version of every record once each has imported every other one’s full export',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          setup,
          fc.commands(steps, { maxCommands: 60, size: 'large' }),
          async (s, commands) => {
            const world = await startWorld(s);
            await fc.asyncModelRun(() => ({ model: { files: 0 }, real: world }), commands);
            const expected = newest(world);
            await finalRound(world, s.finalOrder);

            const want = untied(world, expected);
            for (const [i, phone] of world.phones.entries()) {
              expect(untied(world, phone.rows), `phone ${i}`).toEqual(want);
            }
            stats.runs++;
            stats.compared += want.size;
            stats.ties += world.ties.size;
            if (world.ties.size > 0) stats.runsWithTies++;
          },
        ),
        { numRuns: RUNS, ...replay },
      );
    },
    Math.max(60_000, RUNS * 1_000),
  );
});
