import type { Progress } from './progress';
import { joinParts, type FileParts } from '../platform/file_parts';
import { encodeBase64 } from '../core/base64';
import { isJsonMap, type JsonMap, type JsonValue } from '../core/json';
import type { FileVault } from '../store/file_vault';
import type {
  ExportGroup,
  ExportSelection,
  RecordStore,
  StoredRecord,
  SyncLogEntry,
} from '../store/record_store';
import { compareInstants, isoUtc, nextMicrosecond, parseIso, two, type Instant } from '../core/instants';
import type { SqlStatement } from '../platform/sql_database';
import { addNoticeStatements } from '../store/sent_notices';
import { latestBelievable } from './clock_gap';
import { FILE_NAME_PREFIX, FORMAT_TAG, FORMAT_VERSION } from './update_file';
import { modelOrder, modelTitle, isModelLabel } from '../model/labels';

/** Which records an export carries. */
export type ExportScope = 'sinceLastExport' | 'allMyChanges' | 'everything';
const exportScopes: readonly ExportScope[] = ['sinceLastExport', 'allMyChanges', 'everything'];

/**
 * What a file is made from: the scope, the mark it counts changes from ("since"; only for
 * `sinceLastExport`, null otherwise) and whether attachments are embedded. Kept in the history entry,
 * so that a file that never arrived can be made again from the same records.
 */
export interface ExportRecipe {
  scope: ExportScope;
  since: string | null;
  includeFiles: boolean;
}

/** A built update file, not yet shared or saved. */
export interface ExportResult {
  fileName: string;
  /** The file's contents, UTF-8, in the parts the platform's save and share take as they are. */
  parts: FileParts;
  /** The file's size in bytes. */
  size: number;
  rows: number;
  deleted: number;
  files: number;
  exportedAt: string;
  /**
   * What `last_export_at` becomes once the file was handed on: not before `exportedAt`, nor before any
   * local-edit stamp the file carries.
   */
  mark: string;
  mode: string;
  recipe: ExportRecipe;
  /**
   * The records with a local edit stamp the scope would take that the file leaves out, as the user
   * who made it may not see them; they stay unsent once it is recorded.
   */
  leftOut: readonly string[];
  /** The unsent changes of other users the file carries, by user; they hear of it at their next login. */
  carries: readonly CarriedChanges[];
  /** The user who made the file; null when nobody was logged in. */
  madeBy: string | null;
}

/** How many unsent changes of `user` a file carries. */
export interface CarriedChanges {
  readonly user: string;
  readonly count: number;
}

const isScope = (value: unknown): value is ExportScope => exportScopes.some((scope) => scope === value);

/**
 * The recipe of an export's history entry, or null where the entry is not an export or does not say
 * (entries written before recipes were kept, or damaged ones).
 */
export function recipeOf(entry: SyncLogEntry): ExportRecipe | null {
  if (entry.direction !== 'EXPORT') return null;
  const { scope, since, include_files: includeFiles } = entry.summary;
  if (!isScope(scope) || typeof includeFiles !== 'boolean') return null;
  if (since === null) return { scope, since, includeFiles };
  if (scope === 'sinceLastExport' && typeof since === 'string') return { scope, since, includeFiles };
  return null;
}

/** A username as a file-name part: lower case, runs of other characters as one "-", at most 30. */
export function slug(text: string): string {
  const s = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (s === '') return 'phone';
  return s.length > 30 ? s.slice(0, 30) : s;
}

/** "quorvel-update_mobile-" + slug + "_" + YYYYMMDD + "-" + HHMM + ".json", in local time. */
export function updateFileName(exportedBy: string, now: Date): string {
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `${FILE_NAME_PREFIX}${slug(exportedBy === '' ? 'phone' : exportedBy)}_${date}-${two(now.getHours())}${two(now.getMinutes())}.json`;
}

export interface UpdateFileHeader {
  nodeId: string;
  nodeName: string;
  exportedBy: string;
  exportedAt: string;
  mode: string;
  since: string | null;
  includeFiles: boolean;
}

export interface EncodedUpdateFile {
  /** The document as compact JSON, in UTF-8. */
  bytes: Uint8Array;
  rows: number;
  deleted: number;
  files: number;
}

/**
 * The update file for rows held in memory: labels in their fixed order, rows in the order given within
 * a label, rows outside the 17 labels left out. With `includeFiles`, every file a written record
 * refers to by "sha256" is embedded once, if `readFile` has it.
 */
export async function encodeUpdateFile(
  rows: readonly StoredRecord[],
  header: UpdateFileHeader,
  readFile: (sha256: string) => Promise<Uint8Array | null>,
): Promise<EncodedUpdateFile> {
  const byLabel = new Map<string, StoredRecord[]>();
  for (const row of rows) {
    if (!isModelLabel(row.label)) continue;
    let list = byLabel.get(row.label);
    if (!list) byLabel.set(row.label, (list = []));
    list.push(row);
  }
  const groups: ExportGroup[] = [];
  const contents: [string, string][] = [];
  const looked = new Set<string>();
  for (const label of modelOrder) {
    const list = byLabel.get(label);
    if (!list) continue;
    const entries: JsonValue[] = [];
    let live = 0;
    for (const row of list) {
      if (row.deleted || row.data === null) {
        entries.push({ uuid: row.uuid, modified: row.modified, deleted: true });
        continue;
      }
      entries.push({ uuid: row.uuid, modified: row.modified, data: row.data });
      live++;
      if (!header.includeFiles) continue;
      for (const value of Object.values(row.data)) {
        if (!isJsonMap(value) || typeof value['sha256'] !== 'string') continue;
        const sha256 = value['sha256'];
        // Each file is read at most once, found or not.
        if (looked.has(sha256)) continue;
        looked.add(sha256);
        const bytes = await readFile(sha256);
        if (bytes) contents.push([sha256, encodeBase64(bytes)]);
      }
    }
    groups.push({
      label,
      rows: live,
      deleted: list.length - live,
      entries: utf8.encode(JSON.stringify(entries)),
    });
  }
  const document = new DocumentParts(groups);
  for (const [sha256, base64] of contents) document.addFile(sha256, base64);
  const { parts, rows: written, deleted, files } = document.finish(header);
  return { bytes: joinParts(parts), rows: written, deleted, files };
}

function totals(groups: readonly ExportGroup[]): { rows: number; deleted: number } {
  let rows = 0;
  let deleted = 0;
  for (const g of groups) {
    rows += g.rows;
    deleted += g.deleted;
  }
  return { rows, deleted };
}

const utf8 = new TextEncoder();

/**
 * A document's parts, put together as its attachments come: the records' JSON bytes as the store made
 * them, then each file's Base64 text as a part of its own. Base64 is ASCII and needs no JSON escaping,
 * so the text is placed as it is, one byte per character: no JSON text and no UTF-8 copy of tens of
 * megabytes is made. The head, which counts the files, is made last and put first.
 */
class DocumentParts {
  private readonly parts: (Uint8Array | string)[] = [new Uint8Array(0)];
  private size = 0;
  private files = 0;

  constructor(private readonly groups: readonly ExportGroup[]) {
    groups.forEach((g, i) => {
      this.push(utf8.encode(`${i ? ',' : ''}${JSON.stringify(g.label)}:`));
      this.push(g.entries);
    });
    this.push(utf8.encode('},"files":{'));
  }

  /** Adds a file's contents as Base64 made by `encodeBase64`. */
  addFile(sha256: string, base64: string): void {
    // The quote that closes the previous file's text opens this part.
    this.push(utf8.encode(`${this.files ? '",' : ''}${JSON.stringify(sha256)}:"`));
    this.push(base64);
    this.files++;
  }

  finish(header: UpdateFileHeader): {
    parts: FileParts;
    size: number;
    rows: number;
    deleted: number;
    files: number;
  } {
    const { rows, deleted } = totals(this.groups);
    const byModel: JsonMap = {};
    for (const g of this.groups)
      byModel[g.label] = { title: modelTitle(g.label), rows: g.rows, deleted: g.deleted };
    const head = JSON.stringify({
      format: FORMAT_TAG,
      version: FORMAT_VERSION,
      node: { id: header.nodeId, name: header.nodeName },
      exported_by: header.exportedBy,
      exported_at: header.exportedAt,
      mode: header.mode,
      since: header.since,
      include_files: header.includeFiles,
      summary: { rows, deleted, files: this.files, by_model: byModel },
    });
    this.push(utf8.encode(this.files ? '"}}' : '}}'));
    const first = utf8.encode(`${head.slice(0, -1)},"records":{`);
    this.parts[0] = first;
    this.size += first.length;
    return { parts: this.parts, size: this.size, rows, deleted, files: this.files };
  }

  /** Bytes, or Base64 text: one byte per character. */
  private push(part: Uint8Array | string): void {
    this.parts.push(part);
    this.size += part.length;
  }
}

/** What an update file is built from, and for whom. */
export interface ExportOptions {
  readonly store: RecordStore;
  readonly vault: FileVault;
  readonly scope: ExportScope;
  readonly includeFiles: boolean;
  /** The phone's id and name, written into the file's header. */
  readonly nodeId: string;
  readonly nodeName: string;
  /** The logged-in user's username, or empty text. */
  readonly exportedBy: string;
  /** The build time: the file's `exportedAt` and its name. */
  readonly now: Instant;
  /** The mark this file sets when it is recorded; `now` when left out. */
  readonly mark?: Instant;
  readonly progress?: Progress;
  /**
   * Replaces the current mark for `sinceLastExport`, to make an earlier file again; when left out,
   * the mark stored now is used.
   */
  readonly since?: string | null;
  /** Records the selection would take that the file leaves out. */
  readonly leaveOut?: readonly string[];
  readonly carries?: readonly CarriedChanges[];
  readonly madeBy?: string | null;
}

/** How many attachments are being read at once while one is encoded. */
const READ_AHEAD = 2;
const NOTHING = Promise.resolve(null);

/** Builds the update file of a scope from the store and the vault; writes nothing. */
export async function buildUpdateFile(options: ExportOptions): Promise<ExportResult> {
  const { store, vault, scope, includeFiles, nodeId, nodeName, exportedBy, now, mark, progress, since } =
    options;
  const lastExportAt = since === undefined ? await store.getMeta('last_export_at') : since;
  const leftOut = scope === 'everything' ? [] : (options.leaveOut ?? []);
  const selection: ExportSelection =
    scope === 'everything'
      ? { all: true }
      : { all: false, since: scope === 'sinceLastExport' ? lastExportAt : null, without: leftOut };
  const mode = scope === 'everything' ? 'full' : 'changes';
  const recipe: ExportRecipe = {
    scope,
    since: scope === 'sinceLastExport' ? lastExportAt : null,
    includeFiles,
  };

  const exportedAt = isoUtc(await madeAt(store, selection, now));
  const believable = isoUtc(latestBelievable(now));
  const byLabel = new Map((await store.exportGroups(selection, believable)).map((g) => [g.label, g]));
  const groups = modelOrder.flatMap((label) => byLabel.get(label) ?? []);
  // The records are one read; the attachments, one read each, are most of a large file's work.
  progress?.(includeFiles ? 0.2 : 0.8);
  const document = new DocumentParts(groups);
  if (includeFiles) {
    const stored = await vault.checksums();
    const wanted = (await store.referencedChecksums(selection)).filter((sha256) => stored.has(sha256));
    // Files are read ahead while this one is encoded: a read waits on the storage in steps that each
    // move on only while this thread is free, so with two in flight one is always moving. Each text
    // goes into the document as soon as it is made, and the bytes it was made from are let go.
    const readAhead = (sha256: string) => {
      const read = vault.read(sha256);
      // A read that fails while an earlier one is awaited fails the export when its turn comes.
      read.catch(() => {});
      return read;
    };
    const reads = wanted.slice(0, READ_AHEAD).map(readAhead);
    for (const [i, sha256] of wanted.entries()) {
      const bytes = await reads[i];
      reads[i] = NOTHING;
      if (i + READ_AHEAD < wanted.length) reads.push(readAhead(wanted[i + READ_AHEAD]!));
      if (bytes) document.addFile(sha256, encodeBase64(bytes));
      progress?.(0.2 + (0.7 * (i + 1)) / wanted.length);
    }
  }
  const header = { nodeId, nodeName, exportedBy, exportedAt, mode, since: recipe.since, includeFiles };
  const { parts, size, rows, deleted, files } = document.finish(header);
  progress?.(1);
  return {
    fileName: updateFileName(exportedBy, new Date(now.ms)),
    parts,
    size,
    rows,
    deleted,
    files,
    exportedAt,
    mark: isoUtc(mark ?? now),
    mode,
    recipe,
    leftOut,
    carries: options.carries ?? [],
    madeBy: options.madeBy ?? null,
  };
}

/**
 * The file's "exported_at": `now`, or the latest change time it carries when that is later (a record
 * changed on a phone whose clock was ahead). An importer refuses items changed well after their file
 * was made, so a file never says it was made before what it carries.
 */
async function madeAt(store: RecordStore, selection: ExportSelection, now: Instant): Promise<Instant> {
  let latest = now;
  // A stamp beyond belief, kept from before such stamps were refused, is not one to vouch for.
  const believable = latestBelievable(now);
  for (const text of await store.modifiedFrom(selection, isoUtc(now).slice(0, 10))) {
    const modified = parseIso(text);
    if (modified === null || compareInstants(modified, believable) > 0) continue;
    if (compareInstants(modified, latest) > 0) latest = modified;
  }
  return latest;
}

/**
 * The statements that keep the unsent changes a file left out unsent after its mark: their local-edit
 * stamps, where still at or before the mark and after the mark before it (unsent, and not edited
 * again since), move to just after the mark. Null stamp when the file left nothing out.
 */
function keepUnsent(
  result: ExportResult,
  previousMark: string | null,
): { stamp: string | null; statements: SqlStatement[] } {
  const mark = parseIso(result.mark);
  if (result.leftOut.length === 0 || mark === null) return { stamp: null, statements: [] };
  const stamp = isoUtc(nextMicrosecond(mark));
  const sql = `UPDATE records SET local_edit = ? WHERE uuid IN (SELECT value FROM json_each(?))
    AND local_edit IS NOT NULL AND local_edit <= ?${previousMark === null ? '' : ' AND local_edit > ?'}`;
  const params = [stamp, JSON.stringify(result.leftOut), result.mark];
  return { stamp, statements: [{ sql, params: previousMark === null ? params : [...params, previousMark] }] };
}

/**
 * Records a shared or saved export in one transaction: moves the mark to the file's `mark` and logs
 * it, with the recipe of the file and whose changes it carried; keeps what it left out unsent, and
 * keeps a notice for each user whose changes it carried. Resolves to the local-edit stamp the left-out
 * changes now have, or null when there were none.
 */
export async function recordExport(
  store: RecordStore,
  result: ExportResult,
  now: Instant,
): Promise<string | null> {
  const { scope, since, includeFiles } = result.recipe;
  const at = isoUtc(now);
  const unsent = keepUnsent(result, await store.getMeta('last_export_at'));
  const notices = await addNoticeStatements(
    store,
    result.carries.map(({ user, count }) => ({ user, by: result.madeBy, at, count })),
  );
  const carried: JsonMap = {};
  for (const { user, count } of result.carries) carried[user] = count;
  await store.putExport(
    result.mark,
    {
      at,
      direction: 'EXPORT',
      filename: result.fileName,
      peer: '',
      mode: result.mode,
      count: result.rows + result.deleted,
      summary: {
        rows: result.rows,
        deleted: result.deleted,
        files: result.files,
        size: result.size,
        scope,
        since,
        include_files: includeFiles,
        ...(result.madeBy === null ? {} : { made_by: result.madeBy }),
        ...(result.carries.length === 0 ? {} : { carried }),
      },
    },
    [...unsent.statements, ...notices],
  );
  return unsent.stamp;
}

/** The user who made an exported file and whose changes it carried, as its history entry says. */
export function carriedBy(entry: SyncLogEntry): { madeBy: string | null; carries: CarriedChanges[] } {
  if (entry.direction !== 'EXPORT') return { madeBy: null, carries: [] };
  const { made_by: madeBy, carried } = entry.summary;
  const carries: CarriedChanges[] = [];
  if (isJsonMap(carried))
    for (const [user, count] of Object.entries(carried))
      if (typeof count === 'number' && Number.isInteger(count) && count > 0) carries.push({ user, count });
  return { madeBy: typeof madeBy === 'string' ? madeBy : null, carries };
}
