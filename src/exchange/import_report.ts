// The outcome of one import: counts by model label, the item lines that failed, and the file's header.
import type { JsonMap } from '../core/json';
import { modelOrder } from '../model/labels';

/** Counters of one model label in an import. */
export class LabelCounts {
  created = 0;
  updated = 0;
  deleted = 0;
  upToDate = 0;
  keptLocal = 0;

  get isZero(): boolean {
    return this.created + this.updated + this.deleted + this.upToDate + this.keptLocal === 0;
  }

  toJson(): JsonMap {
    return {
      created: this.created,
      updated: this.updated,
      deleted: this.deleted,
      up_to_date: this.upToDate,
      kept_local: this.keptLocal,
    };
  }
}

type Counter = 'created' | 'updated' | 'deleted' | 'upToDate' | 'keptLocal';

/** The outcome of one import. */
export class ImportReport {
  readonly counts = new Map<string, LabelCounts>(modelOrder.map((label) => [label, new LabelCounts()]));
  readonly errors: string[] = [];
  filesSaved = 0;
  filesMissing = 0;
  /** Items whose change time is a little after the file's own time (see `FILE_AHEAD_NOTED_MS`). */
  aheadOfFile = 0;
  /** Records the phone changed and had not exported that a newer version replaced; the phone's are kept. */
  replacedUnsent = 0;
  peerName = '';
  exportedBy = '';
  exportedAt = '';
  mode = '';

  private total(counter: Counter): number {
    let sum = 0;
    for (const counts of this.counts.values()) sum += counts[counter];
    return sum;
  }
  get created(): number {
    return this.total('created');
  }
  get updated(): number {
    return this.total('updated');
  }
  get deleted(): number {
    return this.total('deleted');
  }
  get upToDate(): number {
    return this.total('upToDate');
  }
  get keptLocal(): number {
    return this.total('keptLocal');
  }
  get changed(): number {
    return this.created + this.updated + this.deleted;
  }

  /** The summary kept in the sync history. */
  toJson(): JsonMap {
    const counts: JsonMap = {};
    for (const [label, c] of this.counts) if (!c.isZero) counts[label] = c.toJson();
    return {
      counts,
      errors: this.errors.slice(0, 50),
      error_count: this.errors.length,
      files_saved: this.filesSaved,
      files_missing: this.filesMissing,
      peer_name: this.peerName,
      exported_by: this.exportedBy,
      exported_at: this.exportedAt,
      mode: this.mode,
      ...(this.aheadOfFile > 0 ? { ahead_of_file: this.aheadOfFile } : {}),
      ...(this.replacedUnsent > 0 ? { replaced_unsent: this.replacedUnsent } : {}),
    };
  }
}
