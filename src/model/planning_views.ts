// The views of the planning records: calendar notes, notices and decisions.

import { ownValue } from '../core/json';
import type { Instant } from '../core/instants';
import type { ModelLabel } from './labels';
import { firstChars, Rec } from './record_view';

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
