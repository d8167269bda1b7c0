// Typed views over record data maps. A record stays the JSON object the web system wrote; a view only
// reads it, through six readers that never fail: whatever a key holds, a reader gives a value of its
// type, falling back to its default. Views are built fresh for each lookup and never change their map.

import { isJsonMap, ownValue, type JsonMap, type JsonValue } from '../core/json';

import { parseDate, parseIso, type Instant } from '../core/instants';
import type { ModelLabel } from './labels';

export type { JsonMap, JsonValue } from '../core/json';
export * from './choices';

/** A record's data map as the views see it: the views never change a map. */
export type DataMap = Readonly<JsonMap>;

/** A number's text: whole numbers always as plain decimal digits, even where `String` would use "1e+21". */
function numberText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  return String(n);
}

/** The text form of a JSON value: text itself, "" for none, numbers and booleans as written, else JSON. */
function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return numberText(value);
    default:
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return '';
      }
  }
}

// A whole decimal number with an optional sign; white space around it is allowed.
const DECIMAL_INTEGER = /^\s*([+-]?\d+)\s*$/;

/** The base of every view: a record's UUID and a reference to the data map the hub holds. */
export class Rec {
  readonly id: string;
  readonly data: DataMap;

  constructor(id: string, data: DataMap) {
    this.id = id;
    this.data = data;
  }

  /** Text as is; "" for a missing key or null; other values in their text form (42 → "42", true → "true"). */
  str(key: string): string {
    return textOf(ownValue(this.data, key));
  }

  /**
   * A number cut towards zero; a text that is a decimal integer (" -7 " → −7, "4.2" → 0); 0 for
   * anything else. Integers beyond 2^53 keep only the precision of a JS number.
   */
  integer(key: string): number {
    const value = ownValue(this.data, key);
    let n = 0;
    if (typeof value === 'number') n = Math.trunc(value);
    else if (typeof value === 'string') {
      const m = DECIMAL_INTEGER.exec(value);
      if (m) n = Number(m[1]);
    }
    // `+ 0` turns −0 into 0.
    return Number.isFinite(n) ? n + 0 : 0;
  }

  /** Yes only for the JSON boolean true. */
  flag(key: string): boolean {
    return ownValue(this.data, key) === true;
  }

  /** The text held (empty text too), or null for anything else: record ids are never numbers. */
  ref(key: string): string | null {
    const value = ownValue(this.data, key);
    return typeof value === 'string' ? value : null;
  }

  /** The local calendar day (at local midnight) of a text's first 10 characters, or null. */
  date(key: string): Date | null {
    return parseDate(ownValue(this.data, key));
  }

  /** The instant an ISO 8601 text names, to the microsecond, or null. Show it with `new Date(ms)`. */
  stamp(key: string): Instant | null {
    return parseIso(ownValue(this.data, key));
  }
}

/** The first `count` characters of a text (whole code points), or all of it when it is shorter. */
function firstChars(text: string, count: number): string {
  let out = '';
  let taken = 0;
  for (const ch of text) {
    if (taken === count) break;
    out += ch;
    taken += 1;
  }
  return out;
}

export class UserRec extends Rec {
  static readonly label = 'core.user' satisfies ModelLabel;
  get username(): string {
    return this.str('username');
  }
  get firstName(): string {
    return this.str('first_name');
  }
  get lastName(): string {
    return this.str('last_name');
  }
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`.trim();
  }
  /** Appointment title. */
  get designation(): string {
    return this.str('designation');
  }
  /** The name shown for the user everywhere: designation and full name, else full name, else username. */
  get display(): string {
    const designation = this.designation;
    if (designation !== '') return `${designation} ${this.fullName}`.trim();
    const fullName = this.fullName;
    return fullName !== '' ? fullName : this.username;
  }
  /**
   * The texts `display` is made of, in order, for a page that shows each apart (so that a direction
   * control inside one cannot reorder the others).
   */
  get displayParts(): string[] {
    const parts = [this.designation, this.firstName, this.lastName].map((t) => t.trim());
    const named = (this.designation !== '' ? parts : parts.slice(1)).filter((t) => t !== '');
    return named.length > 0 ? named : [this.username];
  }
  /**
   * The short name a message names a user by: the first name's initial and the last name ("T. Okafor"),
   * else the one name there is, else the username.
   */
  get shortName(): string {
    const first = this.firstName.trim();
    const last = this.lastName.trim();
    if (last === '') return first !== '' ? first : this.username;
    return first === '' ? last : `${firstChars(first, 1).toUpperCase()}. ${last}`;
  }
  /** The avatar text: first letters of the first and last word of the name (or username), or "?". */
  get initials(): string {
    const fullName = this.fullName;
    const source = fullName !== '' ? fullName : this.username;
    const pieces = source.split(/\s+/).filter((piece) => piece !== '');
    const first = pieces[0];
    if (first === undefined) return '?';
    const last = pieces.length >= 2 ? pieces[pieces.length - 1]! : '';
    return (firstChars(first, 1) + firstChars(last, 1)).toUpperCase();
  }
  get isActive(): boolean {
    return this.flag('is_active');
  }
  get isSuperuser(): boolean {
    return this.flag('is_superuser');
  }
  /** The web system's stored password hash. */
  get passwordHash(): string {
    return this.str('password');
  }
  /** A "core.role" record. */
  get roleId(): string | null {
    return this.ref('role');
  }
  /** A "core.rank" record. */
  get rankId(): string | null {
    return this.ref('rank');
  }
  /** A "core.branch" record. */
  get branchId(): string | null {
    return this.ref('branch');
  }
}

export class RoleRec extends Rec {
  static readonly label = 'core.role' satisfies ModelLabel;
  get name(): string {
    return this.str('name');
  }
  get canManageAllTasks(): boolean {
    return this.flag('can_manage_all_tasks');
  }
  get canManageOwnTasks(): boolean {
    return this.flag('can_manage_own_tasks');
  }
}

export class RankRec extends Rec {
  static readonly label = 'core.rank' satisfies ModelLabel;
  get name(): string {
    return this.str('name');
  }
}

/** Branches are listed by `integer("order")`. */
export class BranchRec extends Rec {
  static readonly label = 'core.branch' satisfies ModelLabel;
  get name(): string {
    return this.str('name');
  }
  get abbreviation(): string {
    return this.str('abbreviation');
  }
  /** The abbreviation, or the name when there is none. */
  get short(): string {
    const abbreviation = this.abbreviation;
    return abbreviation !== '' ? abbreviation : this.name;
  }
}

/** The name shown when the directorate record has none. */
const defaultDirectorateName = 'Brenmark Directorate';

export class DirectorateRec extends Rec {
  static readonly label = 'core.directorate' satisfies ModelLabel;
  get name(): string {
    const name = this.str('name');
    return name !== '' ? name : defaultDirectorateName;
  }
  get shortCode(): string {
    return this.str('short_code');
  }
  /** The web system's date format code ("d/m/Y", "j F Y", …). */
  get dateFormat(): string {
    return this.str('date_format');
  }
  get loginHeading(): string {
    return this.str('login_heading');
  }
  get loginSubtitle(): string {
    return this.str('login_subtitle');
  }
  /** The words of `motto_words`, a comma-separated text, trimmed, empty ones dropped. */
  get motto(): readonly string[] {
    return this.str('motto_words')
      .split(',')
      .map((word) => word.trim())
      .filter((word) => word !== '');
  }
}

/** An officer in charge of tasks, possibly linked to a user. */
export class OfficerRec extends Rec {
  static readonly label = 'tasks.officer' satisfies ModelLabel;
  /** A "core.user" record. */
  get userId(): string | null {
    return this.ref('user');
  }
  get label(): string {
    return this.str('label');
  }
  get fullName(): string {
    return this.str('full_name');
  }
}

export class TaskRec extends Rec {
  static readonly label = 'tasks.task' satisfies ModelLabel;
  /** The task's number in the register. */
  get serialNo(): number {
    return this.integer('serial_no');
  }
  get title(): string {
    return this.str('title');
  }
  /** A code of `taskStatuses`. */
  get status(): string {
    return this.str('status');
  }
  /** A code of `taskPriorities`. */
  get priority(): string {
    return this.str('priority');
  }
  /** A code of `healthLevels`. */
  get health(): string {
    return this.str('health');
  }
  /** Yes: `health` is a manual rating, kept as stored and never recomputed. */
  get healthIsManual(): boolean {
    return this.flag('health_is_manual');
  }
  /** Percent complete as stored; edits store 0 to 100, imported data may hold anything. */
  get progress(): number {
    return this.integer('progress');
  }
  /** A code of `taskCategories`. */
  get category(): string {
    return this.str('category');
  }
  /** The "tasks.officer" record in charge. */
  get officerId(): string | null {
    return this.ref('officer');
  }
  /** The "core.branch" record the task belongs to. */
  get branchId(): string | null {
    return this.ref('branch');
  }
  get dueDate(): Date | null {
    return this.date('due_date');
  }
  get plannedStart(): Date | null {
    return this.date('planned_start');
  }
  get plannedEnd(): Date | null {
    return this.date('planned_end');
  }
  get actualStart(): Date | null {
    return this.date('actual_start');
  }
  get completedDate(): Date | null {
    return this.date('completed_date');
  }
  get isRecurring(): boolean {
    return this.flag('is_recurring');
  }
  /** Human description of the recurrence. */
  get recurrenceLabel(): string {
    return this.str('recurrence_label');
  }
  /** Last change on the web or the phone. */
  get updated(): Instant | null {
    return this.stamp('updated');
  }
  /** No only when `show_in_calendar` is exactly the JSON boolean false. */
  get showInCalendar(): boolean {
    return ownValue(this.data, 'show_in_calendar') !== false;
  }
}

export class MilestoneRec extends Rec {
  static readonly label = 'tasks.milestone' satisfies ModelLabel;
  get taskId(): string | null {
    return this.ref('task');
  }
  get name(): string {
    return this.str('name');
  }
  /** A task's milestones are listed by this number. */
  get order(): number {
    return this.integer('order');
  }
  /** A code of `milestoneStatuses`. */
  get status(): string {
    return this.str('status');
  }
  get completedOn(): Date | null {
    return this.date('completed_on');
  }
}

export class WeeklyReviewRec extends Rec {
  static readonly label = 'tasks.weeklyreview' satisfies ModelLabel;
  get taskId(): string | null {
    return this.ref('task');
  }
  /** The Monday of the reviewed week. */
  get weekOf(): Date | null {
    return this.date('week_of');
  }
  get lastWeek(): string {
    return this.str('last_week');
  }
  get thisWeek(): string {
    return this.str('this_week');
  }
  get nextWeek(): string {
    return this.str('next_week');
  }
}

export class NoteRec extends Rec {
  static readonly label = 'tasks.calendarnote' satisfies ModelLabel;
  get title(): string {
    return this.str('title');
  }
  get description(): string {
    return this.str('description');
  }
  /** The day the note belongs to. */
  get noteDate(): Date | null {
    return this.date('date');
  }
  /** HH:MM of the stored HH:MM:SS (the first five characters; a shorter text whole). */
  get startTime(): string {
    return NoteRec.hm(this.str('start_time'));
  }
  /** As `startTime`. */
  get endTime(): string {
    return NoteRec.hm(this.str('end_time'));
  }
  /** "#" and six hex digits, normally a code of `noteColors`; read it with `colorFromHex`. */
  get color(): string {
    return this.str('color');
  }
  /** "PRIVATE", "EVERYONE" or "SPECIFIC". */
  get visibility(): string {
    return this.str('visibility');
  }
  /** The text items of the `shared_with` list; empty when the key holds no list. */
  get sharedWith(): readonly string[] {
    const value = ownValue(this.data, 'shared_with');
    if (!Array.isArray(value)) return [];
    return value.filter((item): item is string => typeof item === 'string');
  }
  /** The "core.user" record that wrote the note. */
  get ownerId(): string | null {
    return this.ref('owner');
  }

  private static hm(text: string): string {
    return firstChars(text, 5);
  }
}

/** Who sees it (`audience`, key `recipient`) is decided by the hub. */
export class NoticeRec extends Rec {
  static readonly label = 'tasks.notice' satisfies ModelLabel;
  get title(): string {
    return this.str('title');
  }
  get message(): string {
    return this.str('message');
  }
  /** "ALL" or "SPECIFIC". */
  get audience(): string {
    return this.str('audience');
  }
  get authorId(): string | null {
    return this.ref('author');
  }
  get created(): Instant | null {
    return this.stamp('created');
  }
}

export class DecisionRec extends Rec {
  static readonly label = 'tasks.decisionarchive' satisfies ModelLabel;
  get subject(): string {
    return this.str('subject');
  }
  get decision(): string {
    return this.str('decision');
  }
  get reference(): string {
    return this.str('reference');
  }
  get remarks(): string {
    return this.str('remarks');
  }
  get decidedOn(): Date | null {
    return this.date('date');
  }
  get branchId(): string | null {
    return this.ref('branch');
  }
}

/** A reference to an attachment file: the JSON object under an attachment record's `file` key. */
export class FileRef {
  /** The stored file name, possibly with folder parts separated by "/". */
  readonly name: string;
  /** SHA-256 of the contents as the record gives it (the vault checks its form), or null. */
  readonly sha256: string | null;
  /** Size in bytes, or null. */
  readonly size: number | null;

  constructor(name: string, sha256: string | null, size: number | null) {
    this.name = name;
    this.sha256 = sha256;
    this.size = size;
  }

  /** The part of `name` after its last "/". */
  get baseName(): string {
    return this.name.slice(this.name.lastIndexOf('/') + 1);
  }

  /** The file of a JSON object with a text `name`; null for anything else. */
  static from(value: JsonValue | undefined): FileRef | null {
    if (!isJsonMap(value)) return null;
    const name = ownValue(value, 'name');
    if (typeof name !== 'string') return null;
    const sha256 = ownValue(value, 'sha256');
    const size = ownValue(value, 'size');
    return new FileRef(
      name,
      typeof sha256 === 'string' ? sha256 : null,
      typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) + 0 : null,
    );
  }
}

/**
 * "tasks.taskattachment", "tasks.milestoneattachment" and "tasks.decisionattachment"; their parent
 * keys (`task`, `milestone`, `decision`) are read by the hub's lists.
 */
export class AttachmentRec extends Rec {
  /** Null when the record names no readable file; such attachments are not listed. */
  get file(): FileRef | null {
    return FileRef.from(ownValue(this.data, 'file'));
  }
  get uploaded(): Instant | null {
    return this.stamp('uploaded');
  }
}
