// Store benchmarks in the browser: the app's own code on the main thread, floors in a bare worker.
import * as Comlink from 'comlink';
import { RecordStore } from '../../src/store/record_store';
import {
  browserDatabaseOpener,
  type BrowserSqlDatabase,
} from '../../src/platform/browser/browser_sql_database';
import { benchRecords } from '../../tools/bench/records';
import type { BenchRow } from '../../tools/bench/table';
import type { BenchFloorApi } from './bench_floor_worker';

let pools = 0;
let floorRemote: Comlink.Remote<BenchFloorApi> | null = null;

/** The one floor worker: its SAH pool admits a single owner. */
export function floorWorker(): Comlink.Remote<BenchFloorApi> {
  floorRemote ??= Comlink.wrap<BenchFloorApi>(
    new Worker(new URL('./bench_floor_worker.ts', import.meta.url), { type: 'module' }),
  );
  return floorRemote;
}

/**
 * Each call takes the next number for both pool directory and lock name, so no two stores opened
 * by this page share either. The caller must call `close` itself; it goes through the same opener
 * to reach the database.
 */
async function freshStore(): Promise<{ store: RecordStore; close(): Promise<void> }> {
  const n = pools++;
  const open = browserDatabaseOpener({
    poolDirectory: `bench-${n}`,
    clearOnInit: true,
    lockName: `bench-${n}`,
  });
  const store = await RecordStore.open(open);
  return { store, close: async () => ((await open('quorvel.db')) as BrowserSqlDatabase).close() };
}

/**
 * Sorts a copy, so the caller's list keeps its order. Five times give index 2, the middle one; an
 * even count gives the upper of the two middle values.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(runs: number, each: () => Promise<number>): Promise<number> {
  // This first result is thrown away as a warm-up: with `runs` at 5, `each` is called six times
  // and five times count.
  await each();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await each());
  return median(times);
}

export async function benchStoreBrowser(n: number, runs = 5): Promise<BenchRow[]> {
  const records = benchRecords(n);
  const floor = floorWorker();
  // Must come before either floor: `insertLoop` and `selectLoop` both work on the list the worker
  // holds.
  await floor.setRecords(records);

  const putAllMs = await timed(runs, async () => {
    const { store, close } = await freshStore();
    // The clock covers `putAll` alone; opening and closing the store stay outside it.
    const start = performance.now();
    await store.putAll(records);
    const ms = performance.now() - start;
    await close();
    return ms;
  });
  const putFloorMs = await timed(runs, () => floor.insertLoop());

  const { store, close } = await freshStore();
  await store.putAll(records);
  const liveMs = await timed(runs, async () => {
    const start = performance.now();
    await store.live();
    return performance.now() - start;
  });
  await close();
  // Not wrapped in `timed`, because `selectLoop` repeats its read in the worker, drops the first
  // run and returns a median.
  const liveFloorMs = await floor.selectLoop();

  // The English grouping comma becomes a space, so 10000 is shown as "10 000".
  const count = n.toLocaleString('en').replace(/,/g, ' ');
  return [
    {
      name: `putAll ${count} records`,
      engine: 'chromium',
      ms: putAllMs,
      floor: 'insert loop + JSON.stringify',
      floorMs: putFloorMs,
      target: 1.3,
    },
    {
      name: `live() ${count} records`,
      engine: 'chromium',
      ms: liveMs,
      floor: 'select loop + JSON.parse',
      floorMs: liveFloorMs,
      target: 1.3,
    },
  ];
}
