// The views of people and the directorate: users, roles, ranks, branches, officers and the settings.

import type { ModelLabel } from './labels';
import { firstChars, Rec } from './record_view';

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
