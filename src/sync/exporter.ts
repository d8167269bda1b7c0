import { encodeBase64 } from './base64';
import { isJsonMap, type JsonMap, type JsonValue } from './json';
import type { FileVault } from './file_vault';
import type { RecordStore, StoredRecord } from './record_store';
import { isoUtc, two, type Instant } from './sync_format';
import {
  FILE_NAME_PREFIX,
  FORMAT_TAG,
  FORMAT_VERSION,
  modelOrder,
  modelTitle,
  modelTitles,
} from './update_file';

export { two } from './sync_format';

/** Which records an export carries. */
export type ExportScope = 'sinceLastExport' | 'allMyChanges' | 'everything';
export const exportScopes: readonly ExportScope[] = ['sinceLastExport', 'allMyChanges', 'everything'];

/** A built update file, not yet shared or saved. */
export interface ExportResult {
  fileName: string;
  bytes: Uint8Array;
  rows: number;
  deleted: number;
  files: number;
  exportedAt: string;
  mode: string;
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
  document: JsonMap;
  rows: number;
  deleted: number;
  files: number;
}

/**
 * The update-file document for these rows: labels in their fixed order, rows in the order given within
 * a label, rows outside the 17 labels left out. With `includeFiles`, every file a written record
 * refers to by "sha256" is embedded once, if `readFile` has it.
 */
export async function encodeUpdateFile(
  rows: readonly StoredRecord[],
  header: UpdateFileHeader,
  readFile: (sha256: string) => Promise<Uint8Array | null>,
): Promise<EncodedUpdateFile> {
  const groups = new Map<string, StoredRecord[]>();
  for (const row of rows) {
    if (!modelTitles.has(row.label)) continue;
    let group = groups.get(row.label);
    if (!group) {
      group = [];
      groups.set(row.label, group);
    }
    group.push(row);
  }

  const records = new Map<string, JsonValue[]>();
  const byModel = new Map<string, JsonMap>();
  const files = new Map<string, string>();
  const looked = new Set<string>();
  let rowCount = 0;
  let deletedCount = 0;
  for (const label of modelOrder) {
    const group = groups.get(label);
    if (!group) continue;
    const entries: JsonValue[] = [];
    let labelRows = 0;
    let labelDeleted = 0;
    for (const row of group) {
      if (row.deleted || row.data === null) {
        entries.push({ uuid: row.uuid, modified: row.modified, deleted: true });
        labelDeleted++;
        continue;
      }
      entries.push({ uuid: row.uuid, modified: row.modified, data: row.data });
      labelRows++;
      if (!header.includeFiles) continue;
      for (const value of Object.values(row.data)) {
        if (!isJsonMap(value) || typeof value['sha256'] !== 'string') continue;
        const sha256 = value['sha256'];
        // Each file is read at most once, found or not.
        if (looked.has(sha256)) continue;
        looked.add(sha256);
        const bytes = await readFile(sha256);
        if (bytes) files.set(sha256, encodeBase64(bytes));
      }
    }
    records.set(label, entries);
    byModel.set(label, { title: modelTitle(label), rows: labelRows, deleted: labelDeleted });
    rowCount += labelRows;
    deletedCount += labelDeleted;
  }

  const document: JsonMap = {
    format: FORMAT_TAG,
    version: FORMAT_VERSION,
    node: { id: header.nodeId, name: header.nodeName },
    exported_by: header.exportedBy,
    exported_at: header.exportedAt,
    mode: header.mode,
    since: header.since,
    include_files: header.includeFiles,
    summary: {
      rows: rowCount,
      deleted: deletedCount,
      files: files.size,
      by_model: Object.fromEntries(byModel),
    },
    records: Object.fromEntries(records),
    files: Object.fromEntries(files),
  };
  return { document, rows: rowCount, deleted: deletedCount, files: files.size };
}

/** Builds the update file of a scope from the store and the vault; writes nothing. */
export async function buildUpdateFile(
  store: RecordStore,
  vault: FileVault,
  includeFiles: boolean,
  nodeId: string,
  nodeName: string,
  scope: ExportScope,
  exportedBy: string,
  now: Instant,
): Promise<ExportResult> {
  const exportedAt = isoUtc(now);
  const lastExportAt = await store.getMeta('last_export_at');
  const rows =
    scope === 'everything'
      ? await store.all()
      : await store.editedSince(scope === 'sinceLastExport' ? lastExportAt : null);
  const mode = scope === 'everything' ? 'full' : 'changes';
  const since = scope === 'sinceLastExport' ? lastExportAt : null;
  const stored = includeFiles ? await vault.checksums() : new Set<string>();
  const encoded = await encodeUpdateFile(
    rows,
    { nodeId, nodeName, exportedBy, exportedAt, mode, since, includeFiles },
    async (sha256) => (stored.has(sha256) ? vault.read(sha256) : null),
  );
  return {
    fileName: updateFileName(exportedBy, new Date(now.ms)),
    bytes: new TextEncoder().encode(JSON.stringify(encoded.document)),
    rows: encoded.rows,
    deleted: encoded.deleted,
    files: encoded.files,
    exportedAt,
    mode,
  };
}

/** Records a shared or saved export: moves the mark to the file's build time and logs it. */
export async function recordExport(store: RecordStore, result: ExportResult, now: Instant): Promise<void> {
  await store.setMeta('last_export_at', result.exportedAt);
  await store.addLog({
    at: isoUtc(now),
    direction: 'EXPORT',
    filename: result.fileName,
    peer: '',
    mode: result.mode,
    count: result.rows + result.deleted,
    summary: { rows: result.rows, deleted: result.deleted, files: result.files, size: result.bytes.length },
  });
}
