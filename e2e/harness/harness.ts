// A page beside the app, on the same origin, that drives the data core through the browser platform
// for tests and benchmarks: window.harness.
import { openHub } from '../../src/app';
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform';
import type { JsonMap } from '../../src/sync/json';
import { benchStoreBrowser } from './bench';
import { benchSyncBrowser } from './bench_sync';

const platform = createBrowserPlatform();

const harness = {
  async snapshot() {
    const hub = await openHub(platform);
    return {
      nodeId: hub.nodeId,
      unsent: hub.unsent,
      tables: [...hub.tables].map(([label, rows]) => [label, [...rows]] as const),
    };
  },
  async put(label: string, uuid: string, data: JsonMap) {
    const hub = await openHub(platform);
    await hub.put(label, uuid, data);
    await hub.changed();
  },
  async stored(uuid: string) {
    return (await openHub(platform)).store.get(uuid);
  },
  benchStore: benchStoreBrowser,
  benchSync: benchSyncBrowser,
  async importFile(bytes: number[], fileName: string) {
    const report = await (await openHub(platform)).importUpdateFile(new Uint8Array(bytes), fileName);
    return { created: report.created, filesSaved: report.filesSaved, errors: report.errors };
  },
  async attachment(sha256: string) {
    const bytes = await (await openHub(platform)).vault.read(sha256);
    return bytes === null ? null : [...bytes];
  },
  async exportEverything() {
    const result = await (await openHub(platform)).buildExport('everything', true);
    return { fileName: result.fileName, text: new TextDecoder().decode(result.bytes) };
  },
  /** Breaks the schema text of `records`, as a damaged file would have it. */
  async damageDatabase() {
    const db = await platform.openDatabase('quorvel.db');
    await db.transaction([
      { sql: 'PRAGMA writable_schema = ON' },
      { sql: "UPDATE sqlite_master SET sql = 'CREATE TABLE records (' WHERE name = 'records'" },
    ]);
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
document.body.dataset.ready = 'true';
