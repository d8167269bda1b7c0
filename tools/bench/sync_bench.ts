// Import and export timings, shared by the Node and the browser benchmark: each engine supplies a
// fresh hub and its floors, measured in the same run on the same engine.
import type { AppData } from '../../src/domains/app_data';
import { buildUpdateFile, type ExportResult } from '../../src/exchange/exporter';
import { mergeUpdateFile } from '../../src/domains/sync/file_exchange';
import type { BenchRow } from './table.ts';

/**
 * The floor of an import's write: one statement over the file's own UTF-8 bytes, bound as they are
 * (SQLite reads a blob cast to text as UTF-8), walked by SQLite, in one transaction.
 */
export const ONE_STATEMENT_INSERT = `INSERT OR REPLACE INTO records (uuid, label, modified, deleted, data, local_edit)
  SELECT e.value ->> '$.uuid', l.key, e.value ->> '$.modified', coalesce(e.value ->> '$.deleted', 0),
    e.value -> '$.data', NULL
  FROM jsonb_each(CAST(? AS TEXT), '$.records') l, jsonb_each(l.value) e`;

/** The floor of a reload: every live row read back once, as one text of a line per row. */
export const ONE_TEXT_READ = `SELECT group_concat(label || char(9) || uuid || char(9) || data, char(10))
  FROM records WHERE deleted = 0`;

/** What a page does with the one text: a row per line, split into label, uuid and data text. */
export function splitRows(text: string): string[][] {
  return text === '' ? [] : text.split('\n').map((line) => line.split('\t', 3));
}

export interface SyncBenchEnv {
  engine: string;
  freshHub(): Promise<{ hub: AppData; close(): Promise<void> }>;
  /**
   * The floor of an import on this engine: the file's bytes handed to SQLite once, one statement
   * (`ONE_STATEMENT_INSERT`) in one transaction, then every row read back as one text
   * (`ONE_TEXT_READ`) and split on the page; milliseconds of the write and of the read.
   */
  importFloors(bytes: Uint8Array): Promise<{ insert: number; read: number }>;
  /** Bare floor of an export: one bare read of all rows and one JSON.stringify. */
  exportFloor(): Promise<number>;
  /**
   * Bare floors of the attachment work a file with contents brings: decoding, hashing and writing
   * each file (import), reading and encoding each (export). Null for a file without contents.
   */
  filesFloors(bytes: Uint8Array): Promise<{ import: number; export: number } | null>;
}

/** The carried files of an update file: checksum → Base64. */
export function carriedFiles(bytes: Uint8Array): [string, string][] {
  const doc = JSON.parse(new TextDecoder().decode(bytes)) as { files?: Record<string, string> | null };
  return Object.entries(doc.files ?? {});
}

/**
 * A file of everything a hub holds, attachments included, made as the sync page makes one but without
 * a user logged in: the hub itself makes one only for a user who may change every task. Timed from the
 * first read of the store to the parts in hand, as the sync page hands them to the platform's save or
 * share; what the platform then does with them (a Blob, a write) is not in the row.
 */
export function exportEverything(hub: AppData): Promise<ExportResult> {
  return buildUpdateFile({
    store: hub.store,
    vault: hub.vault,
    scope: 'everything',
    includeFiles: true,
    nodeId: hub.nodeId,
    nodeName: hub.effectiveNodeName,
    exportedBy: '',
    now: hub.clock.now(),
  });
}

export interface BenchFile {
  name: string;
  bytes: Uint8Array;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await fn();
  return [performance.now() - start, value];
}

/**
 * One import: read and merged beside the database, then the hub reloaded; milliseconds of each step.
 * The merge is handed bytes of its own, as the sync page hands it the bytes it has just read.
 */
async function importOnce(hub: AppData, bytes: Uint8Array) {
  const own = bytes.slice();
  const [merge, { report, written }] = await time(() =>
    mergeUpdateFile(hub, own, 'bench.json', undefined, true),
  );
  const [reload] = await time(() => hub.load(written));
  return {
    merge,
    reload,
    total: merge + reload,
    changed: report.changed,
    upToDate: report.upToDate,
  };
}

export async function benchSync(env: SyncBenchEnv, files: BenchFile[], runs = 3): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const firstTotals = new Map<string, number>();
  for (const file of files) {
    const firsts: Awaited<ReturnType<typeof importOnce>>[] = [];
    const repeats: Awaited<ReturnType<typeof importOnce>>[] = [];
    const exports: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { hub, close } = await env.freshHub();
      firsts.push(await importOnce(hub, file.bytes));
      repeats.push(await importOnce(hub, file.bytes));
      exports.push((await time(() => exportEverything(hub)))[0]);
      await close();
    }
    const floors = await env.importFloors(file.bytes);
    const filesFloors = await env.filesFloors(file.bytes);
    const exportFloor = (await env.exportFloor()) + (filesFloors?.export ?? 0);
    const pick = (list: typeof firsts, key: 'merge' | 'reload' | 'total') => median(list.map((r) => r[key]));
    const first = pick(firsts, 'total');
    firstTotals.set(file.name, first);
    const floorSum = floors.insert + floors.read + (filesFloors?.import ?? 0);
    const plusFiles = filesFloors ? ' + file work' : '';
    const floorName = `one-statement import + one-text read${plusFiles}`;
    const written = Math.max(...repeats.map((r) => r.changed));
    const e = env.engine;
    rows.push(
      {
        name: `first import ${file.name}`,
        engine: e,
        ms: first,
        floor: floorName,
        floorMs: floorSum,
        // The attachments' own work (decode, hash, write) is the same in both: the records are the gap.
        target: filesFloors ? 1.5 : 1.3,
      },
      {
        name: `  read, merge and write`,
        engine: e,
        ms: pick(firsts, 'merge'),
        floor: 'one-statement import',
        floorMs: floors.insert,
        target: null,
      },
      {
        name: `  reload`,
        engine: e,
        ms: pick(firsts, 'reload'),
        floor: 'one-text read',
        floorMs: floors.read,
        target: null,
      },
      {
        name: `repeated import ${file.name} (rows written: ${written})`,
        engine: e,
        ms: pick(repeats, 'total'),
        floor: floorName,
        floorMs: floorSum,
        target: null,
      },
      {
        name: `export everything ${file.name}`,
        engine: e,
        ms: median(exports),
        floor: `bare read + JSON.stringify${plusFiles}`,
        floorMs: exportFloor,
        target: 1.5,
      },
    );
  }
  // The first two files hold about 10 000 and 100 000 records: the cost should grow linearly.
  const [small, large] = files;
  if (small && large) {
    rows.push({
      name: `first import ${large.name} vs ${small.name}`,
      engine: env.engine,
      ms: firstTotals.get(large.name)!,
      floor: `first import ${small.name}`,
      floorMs: firstTotals.get(small.name)!,
      target: 11,
    });
  }
  return rows;
}
