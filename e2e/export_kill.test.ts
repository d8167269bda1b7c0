// An export counts only once its file has left the app: a phone with one unsent change taps
// "Save to…" and dies at a spread of moments after the tap. Reopened, it must never show the change
// as sent, or the export in its history, unless the browser had taken the download before it died;
// and the mark and the history entry come only together.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { logIn, openTab } from '../tools/phone_steps.ts';
import { openHarness, withoutSavePicker, type Profile } from './browser';
import { launchKillable } from './killable_browser';
import { ALREADY_OPEN } from '../src/platform/browser/browser_sql_database';

const EDITED = '5b0c7c1e-3d1f-4f5e-9a7a-0c3c8e6b1a02';

/**
 * How much later than its click a download reaches the browser here. An idle desktop takes it within
 * tens of milliseconds; a busy phone takes longer, and the page is told neither way.
 */
const SLOW_DOWNLOAD_MS = 300;

/** Makes the page's download clicks reach the browser `delay` milliseconds late. */
function slowDownloads(delay: number) {
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (!this.download) return click.call(this);
    setTimeout(() => {
      document.body.append(this);
      click.call(this);
      this.remove();
    }, delay);
  };
}

/** The value of the sync page's "Unsent changes" row. */
const unsentValue = (page: Page) => page.getByText('Unsent changes').locator('xpath=following-sibling::*[1]');

/** What the reopened phone holds of the export. */
interface Held {
  lastExportAt: string | null;
  exports: number;
  unsent: number;
}

describe('an export killed with the browser', () => {
  let sample: Sample;
  const dirs: string[] = [];
  const outcomes: string[] = [];

  beforeAll(async () => {
    sample = await makeSample({ tasks: 40 });
  });
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    console.log(`export killed ${outcomes.join(', ')}`);
  });

  /** Sets a phone up with one change made on it, logged in, on the sync page. */
  async function syncPage(profile: Profile): Promise<Page> {
    const page = await openHarness(profile);
    await page.evaluate(
      async ([bytes, name, uuid]) => {
        await window.harness.importFile([...bytes], name);
        await window.harness.seedLocalEdits([
          { label: 'tasks.task', uuid, data: { title: 'Made on the phone', progress: 10 } },
        ]);
      },
      [[...sample.bytes], sample.fileName, EDITED] as const,
    );
    // The harness holds the database until its page has gone; the app, opened before that, says
    // it is open elsewhere and is reloaded.
    await page.close();
    const app = await profile.context.newPage();
    await app.goto(`${profile.baseUrl}/`);
    const login = app.getByLabel('Username');
    for (let tries = 0; ; tries++) {
      await login.or(app.getByText(ALREADY_OPEN)).waitFor();
      if ((await login.count()) > 0 || tries === 5) break;
      await app.reload();
    }
    await logIn(app, 'ranand', 'Plans-2024!');
    await openTab(app, 'More');
    await app
      .getByRole('button', { name: /Offline sync/ })
      .first()
      .click();
    await unsentValue(app).filter({ hasText: '1' }).waitFor();
    return app;
  }

  /**
   * Taps "Save to…", lets `stop` choose the moment, kills the browser and reopens the profile; tells
   * whether the browser had taken the download before it died, and what the phone holds.
   */
  async function killAfterSave(
    stop: (page: Page) => Promise<void>,
  ): Promise<{ handed: boolean; held: Held }> {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-export-kill-'));
    dirs.push(dir);
    const first = await launchKillable(dir);
    // What the browser reported before it died is what counts as handed over.
    let handed = false;
    try {
      await withoutSavePicker(first.profile.context);
      await first.profile.context.addInitScript(slowDownloads, SLOW_DOWNLOAD_MS);
      const page = await syncPage(first.profile);
      page.on('download', () => (handed = true));
      // The moments count from the tap itself, not from when Playwright is done with it.
      const tap = page.getByRole('button', { name: 'Save to…' }).click();
      tap.catch(() => {});
      await stop(page);
    } finally {
      await first.kill();
    }
    expect(first.profile.foreignRequests).toEqual([]);

    const second = await launchKillable(dir);
    try {
      const page = await openHarness(second.profile);
      const dump = await page.evaluate(() => window.harness.dump());
      const held: Held = {
        lastExportAt: dump.meta.find(([key]) => key === 'last_export_at')?.[1] ?? null,
        exports: dump.logs.filter((log) => log.direction === 'EXPORT').length,
        unsent: (await page.evaluate(() => window.harness.snapshot())).unsent,
      };
      expect(second.profile.foreignRequests).toEqual([]);
      return { handed, held };
    } finally {
      await second.profile.close();
    }
  }

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // Timed moments after the tap, closest where the file is built and handed on; the moment the page
  // first shows the change as sent; and the ready message.
  const moments = [
    ...[0, 150, 300, 400, 450, 500, 550, 600, 650, 700, 750, 800, 900, 1000, 1200, 1600, 2000, 2500],
    ...(['counted', 'ready'] as const),
  ];
  it.each(moments)(
    'counts the export only with its history entry, and only once the download was handed over (killed at %s)',
    { timeout: 180_000 },
    async (moment) => {
      const { handed, held } = await killAfterSave(async (page) => {
        if (moment === 'ready') await page.getByText(/^Update file ready: 1 item\(s\)\./).waitFor();
        else if (moment === 'counted') await unsentValue(page).filter({ hasText: 'None' }).waitFor();
        else await sleep(moment);
      });
      const counted = held.lastExportAt !== null;
      outcomes.push(
        `at ${moment}: ${handed ? 'handed over' : 'not handed over'}, ${counted ? 'counted' : 'not counted'}`,
      );
      expect(held).toEqual(
        counted
          ? { lastExportAt: held.lastExportAt, exports: 1, unsent: 0 }
          : { lastExportAt: null, exports: 0, unsent: 1 },
      );
      if (counted) expect(handed).toBe(true);
      if (moment === 'ready' || moment === 'counted') expect(counted).toBe(true);
    },
  );
});
