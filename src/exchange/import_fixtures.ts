// Small builders for update files in tests.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { FileVault } from '../store/file_vault';
import type { JsonMap, JsonValue } from '../core/json';
import { RecordStore } from '../store/record_store';
import { NodeFolder } from '../platform/node/node_folder';
import { nodeDatabaseOpener } from '../platform/node/node_sql_database';

/**
 * Fixed ids that fit the importer's id pattern, distinct so that one file can carry several
 * records.
 */
export const U1 = '11111111-1111-4111-8111-111111111111';
export const U2 = '22222222-2222-4222-8222-222222222222';
export const U3 = '33333333-3333-4333-8333-333333333333';
/**
 * An hour apart in ascending order, with six decimals and a +00:00 offset.
 */
export const T0 = '2024-03-05T10:00:00.000000+00:00';
export const T1 = '2024-03-05T11:00:00.000000+00:00';
export const T2 = '2024-03-05T12:00:00.000000+00:00';

/**
 * `extra` is spread last, so it can add header fields or replace the defaults. Without it the file
 * has no export time.
 */
export function updateFile(records: JsonMap, extra: JsonMap = {}): JsonMap {
  return {
    format: 'zelk-quorvel-sync',
    version: 1,
    node: { id: 'n', name: 'HQ laptop' },
    mode: 'full',
    records,
    ...extra,
  };
}

export const encode = (value: JsonValue): Uint8Array => new TextEncoder().encode(JSON.stringify(value));

/**
 * Lower-case hex, the same form the import computes, so it can serve as a key of the `files`
 * section.
 */
export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Store and vault share one new folder per call, so calls never see each other's data.
 */
export async function tempStore(): Promise<{ root: string; store: RecordStore; vault: FileVault }> {
  const root = mkdtempSync(join(tmpdir(), 'quorvel-sync-'));
  const store = await RecordStore.open(nodeDatabaseOpener(root));
  return { root, store, vault: new FileVault(new NodeFolder(root)) };
}
