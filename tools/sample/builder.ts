// Collects the sample's records in the order they are made, gives them their ids and, at the end, their
// change times: a few seconds to a minute or so apart, the last one shortly before the build.

import type { JsonMap } from '../../src/core/json';
import type { StoredRecord } from '../../src/store/record_store';
import { isoDate, isoUtc, type Instant } from '../../src/core/instants';
import { modelOrder } from '../../src/model/labels';
import { todayLocal } from '../../src/model/rules';
import { Rng, recordUuid } from './random';

const MS_PER_DAY = 86_400_000;

/** Fills the data keys that follow from a record's change time (`updated`, `created`, `uploaded`). */
export type Finisher = (modified: Instant) => void;

export class SampleBuilder {
  readonly rows: StoredRecord[] = [];
  readonly rng: Rng;
  /** Today's local date at midnight. */
  readonly today: Date;
  private readonly finishers: (Finisher | undefined)[] = [];

  constructor(
    readonly seed: number,
    /** The moment the file is built. */
    readonly now: Date,
  ) {
    this.rng = new Rng(seed);
    this.today = todayLocal(now);
  }

  /** The id of record number `n` of `label`. */
  id(label: string, n: number): string {
    const kind = (modelOrder as readonly string[]).indexOf(label);
    if (kind < 0) throw new RangeError(`not a model label: ${label}`);
    return recordUuid(this.seed, kind, n);
  }

  add(label: string, uuid: string, data: JsonMap, finish?: Finisher): void {
    this.rows.push({ uuid, label, modified: '', deleted: false, data, localEdit: null });
    this.finishers.push(finish);
  }

  /** The local day `offset` days from today (negative: before). */
  day(offset: number): Date {
    const t = this.today;
    return new Date(t.getFullYear(), t.getMonth(), t.getDate() + offset);
  }

  dayText(offset: number): string {
    return isoDate(this.day(offset));
  }

  /**
   * Gives every record its change time, walking back from a minute and a half before `now`: each
   * record is a few seconds to about a minute older than the one made after it.
   */
  stamp(): void {
    let ms = this.now.getTime() - 90_000;
    for (let i = this.rows.length - 1; i >= 0; i--) {
      const modified: Instant = { ms, us: this.rng.int(0, 999) };
      this.rows[i]!.modified = isoUtc(modified);
      this.finishers[i]?.(modified);
      ms -= this.rng.int(2_000, 75_000);
    }
  }
}

/** The stamp `days` days and `minutes` minutes before `time`. */
export function stampBefore(time: Instant, days: number, minutes = 0): string {
  return isoUtc({ ms: time.ms - days * MS_PER_DAY - minutes * 60_000, us: time.us });
}
