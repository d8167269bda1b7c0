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

/** A report as its fields alone, as it crosses from the thread that made it. */
export type ImportReportFields = {
  readonly counts: ReadonlyMap<string, Readonly<Record<Counter, number>>>;
  readonly errors: readonly string[];
} & Readonly<
  Pick<
    ImportReport,
    | 'filesSaved'
    | 'filesMissing'
    | 'aheadOfFile'
    | 'replacedUnsent'
    | 'peerName'
    | 'exportedBy'
    | 'exportedAt'
    | 'mode'
  >
>;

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

  /** The report whose fields these are. */
  static fromFields(fields: ImportReportFields): ImportReport {
    const report = new ImportReport();
    for (const [label, counts] of fields.counts) {
      const own = report.counts.get(label);
      if (!own) continue;
      own.created = counts.created;
      own.updated = counts.updated;
      own.deleted = counts.deleted;
      own.upToDate = counts.upToDate;
      own.keptLocal = counts.keptLocal;
    }
    report.errors.push(...fields.errors);
    report.filesSaved = fields.filesSaved;
    report.filesMissing = fields.filesMissing;
    report.aheadOfFile = fields.aheadOfFile;
    report.replacedUnsent = fields.replacedUnsent;
    report.peerName = fields.peerName;
    report.exportedBy = fields.exportedBy;
    report.exportedAt = fields.exportedAt;
    report.mode = fields.mode;
    return report;
  }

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
