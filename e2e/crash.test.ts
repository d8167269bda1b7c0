// An import is all-or-nothing even when the browser dies in the middle of it: the phone is killed
// at a spread of moments during a large import, and at every point between two of its writes and
// inside each file write, then reopened; it must hold either exactly what it held before or exactly
// what the finished import gives, with its unsent edit, and a vault in which every file is whole.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { openHarness, type Profile } from './browser';
import { launchKillable, type KillableBrowser } from './killable_browser';
import type { Hold } from './harness/harness';
import type { JsonMap } from '../src/core/json';

const FILE_URL = '/crash-test/update.json';
const FILE_NAME = 'quorvel-update_mobile-crash.json';

/** Chromium on `dir`, killable, serving the update file from the app's own origin. */
async function launch(dir: string, sample: Sample): Promise<KillableBrowser> {
  const browser = await launchKillable(dir);
  const origin = new URL(browser.profile.baseUrl).origin;
  // The update file comes from the app's own origin, as a file the page fetches.
  await browser.profile.context.route(`${origin}${FILE_URL}`, (route) =>
    route.fulfill({ body: Buffer.from(sample.bytes), contentType: 'application/json' }),
  );
  return browser;
}

/** Runs `work` over `items`, `width` at a time; fails with the first failure once all have ended. */
async function eachAtOnce<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: PromiseSettledResult<R>[] = [];
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!).then(
        (value) => ({ status: 'fulfilled', value }) as const,
        (reason: unknown) => ({ status: 'rejected', reason }) as const,
      );
    }
  };
  await Promise.all(Array.from({ length: width }, lane));
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
  return results.map((r) => (r as PromiseFulfilledResult<R>).value);
}

type Dump = Awaited<ReturnType<Window['harness']['dump']>>;
type Row = Dump['records'][number];

const STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+00:00$/;

interface Setup {
  page: Page;
  before: Dump;
  /** The record edited on the phone, which the file carries in an older version. */
  edited: Row;
}

/**
 * Puts the phone in the state an import is killed in: two records made on the phone and an unsent
 * edit of a record that the file also carries, changed later than the file's version.
 */
async function prepare(profile: Profile, editedUuid: string, editedData: JsonMap) {
  const page = await openHarness(profile);
  await page.evaluate(
    // The data goes over as JSON text: its recursive type is too deep for the page's argument type.
    async ([uuid, data]) => {
      await window.harness.seedLocalEdits([
        {
          label: 'tasks.calendarnote',
          uuid: '5b0c7c1e-3d1f-4f5e-9a7a-0c3c8e6b1a01',
          data: { title: 'Depot inspection', note_date: '2026-03-02' },
        },
        {
          label: 'tasks.task',
          uuid: '5b0c7c1e-3d1f-4f5e-9a7a-0c3c8e6b1a02',
          data: { title: 'Made on the phone', progress: 10 },
        },
        { label: 'tasks.task', uuid, data: JSON.parse(data) as JsonMap },
      ]);
    },
    [editedUuid, JSON.stringify(editedData)] as const,
  );
  const before = await page.evaluate(() => window.harness.dump());
  const edited = before.records.find((r) => r.uuid === editedUuid)!;
  expect(edited.localEdit).toMatch(STAMP);
  await page.evaluate((url) => window.harness.fetchFile(url), FILE_URL);
  return { page, before, edited } satisfies Setup;
}

/** The rows, meta and history as compared: the stamps that differ from run to run replaced. */
function comparable(dump: Dump) {
  const importedAt = dump.meta.find(([key]) => key === 'last_import_at')?.[1] ?? null;
  if (importedAt !== null) expect(importedAt).toMatch(STAMP);
  return {
    records: dump.records,
    meta: dump.meta.map(([key, value]) =>
      key === 'last_import_at' ? [key, '(import start)'] : key === 'node_id' ? [key, '(node)'] : [key, value],
    ),
    // The newest entry is the last import's.
    logs: dump.logs.map((log, i) => {
      if (i === 0) expect(log.at).toBe(importedAt);
      return { ...log, at: '(import start)' };
    }),
  };
}

/** Every vault entry is a whole file, stored under the checksum of its contents. */
async function expectWholeFiles(page: Page, dump: Dump) {
  for (const entry of dump.vault) {
    expect(entry, `${entry.folder}/${entry.name}`).toMatchObject({ isFile: true, sha256: entry.folder });
  }
  for (const folder of new Set(dump.vault.map((e) => e.folder))) {
    expect(await page.evaluate((s) => window.harness.vaultChecksum(s), folder)).toBe(folder);
  }
}

describe('an import killed with the browser', () => {
  let sample: Sample;
  let editedUuid: string;
  let editedData: JsonMap;
  /** The same import finished without a kill, on a fresh profile of its own. */
  let reference: { before: Dump; after: Dump; ms: number; writes: string[] };
  const dirs: string[] = [];
  const freshDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-crash-'));
    dirs.push(dir);
    return dir;
  };

  /** What a finished import gives on a phone that held `before`. */
  function completed(before: Dump) {
    const local = new Map(before.records.map((r) => [r.uuid, r]));
    const expected = comparable(reference.after);
    const theirs = new Set(reference.before.records.map((r) => r.uuid));
    expected.records = expected.records.map((r) => (theirs.has(r.uuid) ? local.get(r.uuid)! : r));
    return expected;
  }

  beforeAll(async () => {
    sample = await makeSample({ tasks: 3000, attachments: true });
    const doc = JSON.parse(Buffer.from(sample.bytes).toString('utf8')) as {
      records: Record<string, { uuid: string; modified: string; data: JsonMap }[]>;
    };
    const task = doc.records['tasks.task']![0]!;
    editedUuid = task.uuid;
    editedData = { ...task.data, title: 'Edited on the phone, not yet sent' };

    const browser = await launch(freshDir(), sample);
    try {
      const { page, before, edited } = await prepare(browser.profile, editedUuid, editedData);
      // The file's version is older than the phone's edit: the import keeps the edit.
      expect(task.modified < edited.modified).toBe(true);
      await page.evaluate((name) => window.harness.startImport(name), FILE_NAME);
      const report = await page.evaluate(() => window.harness.finishImport());
      expect(report.errors).toEqual([]);
      expect(report.keptLocal).toBe(1);
      expect(report.filesSaved).toBe(sample.counts.files);
      const after = await page.evaluate(() => window.harness.dump());
      expect(after.records.find((r) => r.uuid === editedUuid)).toEqual(edited);
      await expectWholeFiles(page, after);
      expect(new Set(after.vault.map((e) => e.folder)).size).toBe(sample.counts.files);
      reference = { before, after, ms: report.ms, writes: report.writes };
    } finally {
      await browser.profile.close();
    }
  });

  /** Where each kill landed (ms into the import), for the record; the moments are not exact. */
  const outcomes: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    if (reference) console.log(`import of ${Math.round(reference.ms)} ms killed at ${outcomes.join(', ')}`);
    if (reference) console.log(`its writes: ${reference.writes.join(' | ')}`);
  });

  // Twenty moments, from just after the start to almost the end of the reference import, and the
  // moment the import has reported that it is done.
  const moments: [string, number | 'done'][] = [
    ...Array.from({ length: 20 }, (_, i) => 0.02 + (0.96 * i) / 19).map(
      (share) => [`at ${Math.round(share * 100)} % of the import`, share] as [string, number],
    ),
    ['once the import has reported', 'done'],
  ];

  /**
   * Sets a fresh phone up, starts the import, lets `stop` choose the moment, kills the browser,
   * reopens the profile and checks what it holds; then lets the same import finish there.
   */
  async function killAndCheck(stop: (page: Page) => Promise<void>): Promise<'before' | 'after'> {
    const dir = freshDir();
    const first = await launch(dir, sample);
    let setup: Setup;
    try {
      setup = await prepare(first.profile, editedUuid, editedData);
      await stop(setup.page);
    } finally {
      await first.kill();
    }
    expect(first.profile.foreignRequests).toEqual([]);

    const second = await launch(dir, sample);
    try {
      const page = await openHarness(second.profile);
      const after = await page.evaluate(() => window.harness.dump());
      expect(after.nodeId).toBe(setup.before.nodeId);
      const state = comparable(after);
      const outcome = JSON.stringify(state) === JSON.stringify(comparable(setup.before)) ? 'before' : 'after';
      // Not the old state, so all of the import: rows, bookmarks and history entry.
      if (outcome === 'after') expect(state).toEqual(completed(setup.before));
      // The unsent edit is there as it was, stamp and all, and still counts as unsent.
      expect(after.records.find((r) => r.uuid === editedUuid)).toEqual(setup.edited);
      expect((await page.evaluate(() => window.harness.snapshot())).unsent).toBe(3);
      // Files saved before the kill may stay, but only whole ones.
      await expectWholeFiles(page, after);
      const files = new Set(after.vault.map((e) => e.folder));
      const referenceFiles = new Set(reference.after.vault.map((e) => e.folder));
      expect([...files].filter((s) => !referenceFiles.has(s))).toEqual([]);
      if (outcome === 'after') expect(files).toEqual(referenceFiles);

      // The same import again, now left to finish, gives what it gives on an undisturbed phone.
      await page.evaluate((url) => window.harness.fetchFile(url), FILE_URL);
      await page.evaluate((name) => window.harness.startImport(name), FILE_NAME);
      expect((await page.evaluate(() => window.harness.finishImport())).errors).toEqual([]);
      const redone = await page.evaluate(() => window.harness.dump());
      expect(comparable(redone).records).toEqual(completed(setup.before).records);
      await expectWholeFiles(page, redone);
      expect(new Set(redone.vault.map((e) => e.folder))).toEqual(referenceFiles);
      expect(second.profile.foreignRequests).toEqual([]);
      return outcome;
    } finally {
      await second.profile.close();
    }
  }

  it.each(moments)('holds the old state or the whole import after a kill %s', async (_, share) => {
    const outcome = await killAndCheck(async (page) => {
      await page.evaluate((name) => window.harness.startImport(name), FILE_NAME);
      if (share === 'done') await page.evaluate(() => window.harness.finishImport());
      else await new Promise((resolve) => setTimeout(resolve, share * reference.ms));
    });
    if (share === 'done') expect(outcome).toBe('after');
    outcomes.push(`${share === 'done' ? 'done' : Math.round(share * reference.ms)}: ${outcome}`);
  });

  it(
    'holds the old state or the whole import after a kill between two of its writes or inside a file write',
    { timeout: 600_000 },
    async () => {
      const files = reference.writes.filter((name) => name.startsWith('file ')).length;
      const holds: Hold[] = [
        ...reference.writes.map((_, i) => ({ after: i + 1 })),
        ...Array.from({ length: files }, (_, i) => ({ inFile: i + 1 })),
      ];
      const describeHold = (hold: Hold) =>
        'after' in hold
          ? `after write ${hold.after}, ${reference.writes[hold.after - 1]}`
          : `in file ${hold.inFile}`;
      // These kills wait for their moment instead of timing it, so several phones can run at once.
      const results = await eachAtOnce(holds, 3, async (hold) => {
        const outcome = await killAndCheck(async (page) => {
          await page.evaluate(([name, at]) => window.harness.startImport(name, at), [
            FILE_NAME,
            hold,
          ] as const);
          await page.waitForSelector('body[data-held="true"]', { state: 'attached' });
        }).catch((error: unknown) => {
          throw new Error(`Killed ${describeHold(hold)}`, { cause: error });
        });
        outcomes.push(`${describeHold(hold)}: ${outcome}`);
        return outcome;
      });
      // Only the last write, the one transaction of rows, bookmarks and history entry, makes the import.
      expect(results).toEqual(
        holds.map((hold) => ('after' in hold && hold.after === reference.writes.length ? 'after' : 'before')),
      );
    },
  );
});
