// The second half of an import: a parsed update file merged into the store, label by label and item
// by item, the later change time winning; its rows, bookmarks and history entry in one transaction.
import type { Progress } from './progress';
import type { IndexEntry, RecordStore, StoredRow } from '../store/record_store';
import { latestBelievable, minutesBehind } from './clock_gap';
import { compareInstants, isoUtc, parseIso, type Instant } from '../core/instants';
import { SyncFormatException } from './update_file';
import { modelTitle } from '../model/labels';
import { editedUuids, forgetEditUsers } from '../store/edit_users';
import { keepStatements, makerStatements, replacedBy, unsentRows } from '../store/replaced_store';
import { HELD_CHARS_LIMIT, tooLargeMessage } from './import_messages';
import { ImportReport } from './import_report';
import {
  aheadBound,
  FILE_AHEAD_NOTED_MS,
  ItemError,
  plusMs,
  uuidPattern,
  versusStored,
} from './import_checks';
import type { ParsedUpdateFile } from './import_parse';
import {
  AttachmentNotStored,
  CarriedContents,
  describe,
  discardFiles,
  storeFiles,
  type ImportVault,
  type WrittenFile,
} from './import_attachments';
import { MERGING, Pacer } from './import_pacing';

export {
  BAD_FILES,
  MISSING_VERSION,
  NEWER_VERSION,
  NO_RECORDS,
  NOT_AN_UPDATE_FILE,
  tooLargeMessage,
  UNREADABLE,
} from './import_messages';
export { ImportReport, LabelCounts } from './import_report';
export { parseUpdateFile, type ParsedUpdateFile } from './import_parse';
export { AttachmentNotStored, type ImportVault } from './import_attachments';

/**
 * Merges a parsed update file into the store: label by label in the fixed order, item by item, the
 * later change time winning; then one transaction for all merged rows, the import bookmarks and a
 * history entry. `rowsWritten` is told the rows once they are stored, in the order written.
 */
export async function applyUpdateFile(
  file: ParsedUpdateFile,
  store: RecordStore,
  vault: ImportVault,
  fileName: string,
  now: Instant,
  progress?: Progress,
  heldLimit = HELD_CHARS_LIMIT,
  rowsWritten?: (rows: readonly StoredRow[]) => void,
): Promise<ImportReport> {
  // Nothing is written for a file the phone could not hold, counted generously (a record it replaces
  // counts twice).
  let incoming = 0;
  for (const items of file.labels) for (const data of items.data) incoming += data?.length ?? 0;
  const held = await store.liveDataChars();
  if (held + incoming > heldLimit) throw new SyncFormatException(tooLargeMessage(incoming, held, heldLimit));

  const report = new ImportReport();
  report.peerName = file.peerName;
  report.exportedBy = file.exportedBy;
  report.exportedAt = file.exportedAt;
  report.mode = file.mode;

  const index: ReadonlyMap<string, IndexEntry> = await store.index();
  // The phone's unsent changes, as they stand before the merge: those a newer version replaces are kept.
  const unsent = await unsentRows(store);
  const folders = await vault.checksums();
  const carried = new CarriedContents(file.files, file.labels, folders);
  const pending = new Map<string, StoredRow>();
  const written: WrittenFile[] = [];
  const startedAt = isoUtc(now);
  const total = file.labels.reduce((sum, items) => sum + items.uuid.length, 0);
  const pacer = progress ? new Pacer() : null;
  let done = 0;
  const madeAt = parseIso(file.exportedAt);
  const ahead = aheadBound(madeAt, now);
  const notedAfter = madeAt && plusMs(madeAt, FILE_AHEAD_NOTED_MS);
  // A stored version stamped beyond belief (kept from before such times were refused) loses to any
  // version a file may carry: the phone's own edits of it are stamped with its clock.
  const believedUntil = latestBelievable(now);

  for (const items of file.labels) {
    const label = items.label;
    const counts = report.counts.get(label)!;
    for (let i = 0; i < items.uuid.length; i++) {
      done++;
      if (pacer?.due(done)) {
        progress!((MERGING * done) / total);
        await pacer.pause();
      }
      try {
        const uuid = items.uuid[i];
        if (uuid === null || uuid === undefined || !uuidPattern.test(uuid)) throw new ItemError('invalid id');
        const modified = items.modified[i];
        if (modified === null || modified === undefined) throw new ItemError('invalid change time');
        const changedAt: Instant = { ms: items.ms[i]!, us: items.us[i]! };
        if (compareInstants(changedAt, ahead.latest) > 0) throw new ItemError(ahead.reason);
        if (notedAfter && compareInstants(changedAt, notedAfter) > 0) report.aheadOfFile++;
        // An item met earlier in this file stands in for the stored row.
        const local: IndexEntry | undefined = pending.get(uuid) ?? index.get(uuid);
        if (local && local.label !== label) throw new ItemError('id clash with a different kind of item');
        if (local) {
          // The same text is the same instant; only differing texts need parsing.
          const order =
            local.modified === modified ? 0 : versusStored(changedAt, local.modified, believedUntil);
          // The phone has this version or a later one, but perhaps not yet the files it refers to.
          const refs = order <= 0 && items.deleted[i] === 0 ? items.fileRefs[i] : null;
          if (refs) await storeFiles(refs, carried, vault, report, folders, written, false);
          if (order === 0) {
            counts.upToDate++;
            continue;
          }
          if (order < 0) {
            counts.keptLocal++;
            continue;
          }
        }
        if (items.deleted[i] === 1) {
          pending.set(uuid, { uuid, label, modified, deleted: true, data: null, localEdit: null });
          if (local && !local.deleted) counts.deleted++;
          else if (local) counts.upToDate++;
          continue;
        }
        const data = items.data[i];
        if (data === null || data === undefined) throw new ItemError(items.problem[i] ?? 'no data');
        const refs = items.fileRefs[i];
        if (refs) await storeFiles(refs, carried, vault, report, folders, written);
        pending.set(uuid, { uuid, label, modified, deleted: false, data, localEdit: null });
        if (!local || local.deleted) counts.created++;
        else counts.updated++;
      } catch (error) {
        if (error instanceof AttachmentNotStored) {
          await discardFiles(vault, written);
          throw error;
        }
        report.errors.push(`${modelTitle(label)}: ${describe(error)}`);
      }
    }
  }

  const replaced = replacedBy(unsent, pending.values());
  const keep = await keepStatements(store, replaced);
  report.replacedUnsent = keep.length;
  const makers = await makerStatements(store, replaced.keys(), report.peerName);
  const edited = await editedUuids(store.db);
  const forget = edited.size === 0 ? [] : [...pending.keys()].filter((uuid) => edited.has(uuid));

  // A failed import leaves nothing: its rows are one transaction, and the files it wrote go again.
  const rows = [...pending.values()];
  try {
    await store.putImport(
      rows,
      [
        ['last_import_at', startedAt],
        ['last_import_peer', report.peerName],
        // Each import says afresh whether the phone's clock is behind: a later file without the gap clears it.
        ['clock_behind', minutesBehind(report.exportedAt, now)?.toString() ?? null],
      ],
      {
        at: startedAt,
        direction: 'IMPORT',
        filename: fileName,
        peer: report.peerName,
        mode: report.mode,
        count: report.changed,
        summary: report.toJson(),
      },
      // The records written lose their local edits, and with them who made those edits.
      [...keep, ...makers, ...forgetEditUsers(forget)],
    );
  } catch (error) {
    await discardFiles(vault, written);
    throw error;
  }
  rowsWritten?.(rows);
  progress?.(1);
  return report;
}
