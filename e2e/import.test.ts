/*
 * Drives the import of an update file through the real page, from the setup screen and the system
 * file chooser to the dialog that ends it. The first group follows the outcomes: a report and the
 * move to the login page, a refusal that leaves the setup page in place, and a cancelled chooser.
 * The second group measures the report's layout at several viewport sizes, using a file with
 * entries that cannot be applied. The tests open their own page and share the helpers below, where
 * `openSetup` must come before `importThroughChooser`.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { useProfile } from './browser';

/** Opens the app on a fresh phone: the setup page. */
async function openSetup(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}/`);
  await page.getByRole('heading', { name: 'Set up this phone' }).waitFor();
}

/** Taps "Import update file" and chooses a file in the system file chooser. */
async function importThroughChooser(page: Page, name: string, bytes: Uint8Array) {
  // The wait is set up before the click and awaited after it; otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import update file' }).click();
  const fileChooser = await chooser;
  // The app must ask for a single file and set no `accept` filter, so the chooser does not hide
  // files by type.
  expect(fileChooser.isMultiple()).toBe(false);
  expect(await fileChooser.element().getAttribute('accept')).toBeNull();
  await fileChooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(bytes) });
}

/**
 * Finds a dialog by the heading inside it, which tells the report from the refusal. It is a
 * locator, looked up anew at each use, so it can also be awaited as detached.
 */
const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });

describe('importing on the setup page', () => {
  const profile = useProfile();
  let sample: Sample;
  // Built once for the group, as the tests only read it.
  beforeAll(async () => {
    sample = await makeSample({ tasks: 24, attachments: true });
  });

  it('imports a sample file, reports it, and moves on to the login page', async () => {
    const page = await profile().context.newPage();
    await openSetup(page, profile().baseUrl);
    await importThroughChooser(page, sample.fileName, sample.bytes);

    const report = dialog(page, 'Update imported');
    await report.waitFor();
    // The time of the export varies, so only its shape is checked, as in "05/03/2024, 09:07".
    await expect
      .poll(() => report.getByText(/^From Quorvel HQ · \d\d\/\d\d\/\d{4}, \d\d:\d\d$/).count())
      .toBe(1);
    // `textContent` joins number and label without a space: 30 records would read "30Added".
    await expect
      .poll(() => report.getByRole('group', { name: 'Added' }).textContent())
      .toBe(`${sample.counts.records}Added`);
    await expect.poll(() => report.getByText(`${sample.counts.files} attachment(s) saved`).count()).toBe(1);
    await page.getByText('Importing update file…').waitFor({ state: 'detached' });
    // The gate has already moved on underneath the report.
    await page.locator('[data-page-key="login"]').waitFor();

    await report.getByRole('button', { name: 'Done' }).click();
    await report.waitFor({ state: 'detached' });
    // Exactly one page may remain once the report is gone, so a setup page still mounted beside
    // the login page would fail here.
    await expect.poll(() => page.locator('[data-page-key]').count()).toBe(1);
    await page.locator('[data-page-key="login"]').waitFor();
    await expect.poll(() => page.getByRole('heading', { name: 'Set up this phone' }).count()).toBe(0);
  });

  it('closes the report with the back gesture', async () => {
    const page = await profile().context.newPage();
    await openSetup(page, profile().baseUrl);
    await importThroughChooser(page, sample.fileName, sample.bytes);
    const report = dialog(page, 'Update imported');
    await report.waitFor();
    // Going back must take away only the report. The login page has to be there afterwards, not
    // the setup page.
    await page.goBack();
    await report.waitFor({ state: 'detached' });
    await page.locator('[data-page-key="login"]').waitFor();
  });

  // Each row gives the name used in the title, the file's text and the expected message. The first
  // is valid JSON of another shape; the second has the right format name but version 2.
  it.each<[string, string, string]>([
    ['a file that is not an update file', '{"hello": "world"}', 'This file is not a Quorvel update file.'],
    [
      'a file of a newer version',
      JSON.stringify({ format: 'zelk-quorvel-sync', version: 2, records: {} }),
      'This update file was made by a newer version of Quorvel. Update this app first.',
    ],
  ])('refuses %s with "Import not possible" and stays on the setup page', async (_name, text, message) => {
    const page = await profile().context.newPage();
    await openSetup(page, profile().baseUrl);
    await importThroughChooser(page, 'file.json', new TextEncoder().encode(text));
    const error = dialog(page, 'Import not possible');
    await error.waitFor();
    // With `exact` the whole text has to match, so a longer message that merely contains this one
    // does not count.
    await expect.poll(() => error.getByText(message, { exact: true }).count()).toBe(1);
    await error.getByRole('button', { name: 'OK' }).click();
    await error.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-page-key]').getAttribute('data-page-key')).toBe('setup');
    await page.getByRole('button', { name: 'Import update file' }).waitFor();
  });

  it('does nothing when the file chooser is cancelled', async () => {
    const page = await profile().context.newPage();
    await openSetup(page, profile().baseUrl);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import update file' }).click();
    // An empty list stands for closing the chooser without a choice.
    await (await chooser).setFiles([]);
    // Another import still works afterwards: the cancelled one left nothing behind.
    await importThroughChooser(page, 'file.json', new TextEncoder().encode('{}'));
    // The text "{}" is refused, so this dialog proves that the second import ran. The count of one
    // then shows that the cancelled import opened no dialog of its own.
    await dialog(page, 'Import not possible').waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
  });
});

describe('the import report at phone widths', () => {
  const profile = useProfile();
  const shots = '/tmp/shots-fixes';

  /** The sample with twenty notices that cannot be applied: the report lists eight of them. */
  async function fileWithErrors(): Promise<Uint8Array> {
    const sample = await makeSample({ tasks: 24 });
    const doc = JSON.parse(new TextDecoder().decode(sample.bytes)) as {
      records: Record<string, unknown[]>;
    };
    const modified = '2024-02-02T08:00:00.000000+00:00';
    // Notices already in the sample are kept, and twenty with empty data, `bad-0` to `bad-19`, are
    // added behind them. The test below expects exactly these twenty to be reported as not
    // applied.
    doc.records['tasks.notice'] = [
      ...(doc.records['tasks.notice'] ?? []),
      ...Array.from({ length: 20 }, (_, i) => ({ uuid: `bad-${i}`, modified, deleted: false, data: {} })),
    ];
    return new TextEncoder().encode(JSON.stringify(doc));
  }

  /** Where each count box stands, next to the row they share. */
  const layout = (page: Page) =>
    page.getByRole('group', { name: 'Added' }).evaluate((added) => {
      // The shared row is two levels above the "Added" group, so this depends on the markup around
      // the boxes. Tops are rounded so that a fraction of a pixel does not split one row into two.
      const row = added.parentElement!.parentElement!.getBoundingClientRect();
      const boxes = ['Added', 'Updated', 'Deleted', 'Up to date'].map((name) => {
        const box = document.querySelector(`[role="group"][aria-label="${name}"]`)!.getBoundingClientRect();
        return { top: Math.round(box.top), left: box.left, right: box.right, width: box.width };
      });
      return { left: row.left, right: row.right, boxes };
    });

  it.each([
    { width: 360, height: 640, perRow: 2 },
    { width: 412, height: 915, perRow: 2 },
    // Three would fit in a row here, but the boxes go two and two rather than three and one.
    { width: 540, height: 915, perRow: 2 },
    { width: 800, height: 915, perRow: 4 },
  ])('at $width × $height the boxes fill their rows and the list is marked as scrolling', async (size) => {
    const page = await profile().context.newPage();
    // Set before the app is opened, so the page is laid out at this size from the start.
    await page.setViewportSize({ width: size.width, height: size.height });
    await openSetup(page, profile().baseUrl);
    await importThroughChooser(page, 'errors.json', await fileWithErrors());
    const report = dialog(page, 'Update imported');
    await report.waitFor();
    // Measuring waits until the progress message has gone and the error list is shown, when the
    // report has its full content.
    await page.getByText('Importing update file…').waitFor({ state: 'detached' });
    await report.getByText('20 item(s) could not be applied:').waitFor();

    const { left, right, boxes } = await layout(page);
    // Groups the boxes by their top edge: tops of 100, 100, 180 and 180 give two rows of two. The
    // boxes keep the order of the names, so first and last in a row are its left and right ends.
    const rows = [...new Set(boxes.map((box) => box.top))].map((top) => boxes.filter((b) => b.top === top));
    expect(rows.map((row) => row.length)).toEqual(size.perRow === 4 ? [4] : [2, 2]);
    for (const row of rows) {
      // No empty column: the row's first box starts at its left edge, its last ends at its right edge.
      expect(row[0]!.left).toBeCloseTo(left, 0);
      // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which leaves room
      // for fractional layout.
      expect(row.at(-1)!.right).toBeCloseTo(right, 0);
      for (const box of row) expect(box.width).toBeCloseTo(row[0]!.width, 0);
    }

    const content = report.locator('.MuiDialogContent-root');
    // Reads overflow and borders in one call, so both describe the same moment. The extra pixel
    // absorbs rounding: a content height of 501 in a box of 500 does not count as overflowing.
    const marks = () =>
      content.evaluate((box) => {
        const style = getComputedStyle(box);
        return {
          overflows: box.scrollHeight > box.clientHeight + 1,
          borders: [style.borderTopWidth, style.borderBottomWidth],
        };
      });
    // The dividers come exactly when the report goes on below the fold.
    const marked = await marks();
    expect(marked.borders).toEqual(marked.overflows ? ['1px', '1px'] : ['0px', '0px']);
    // The check above passes with or without overflow. At the lowest height overflow is required,
    // so the case with dividers is sure to be tested.
    if (size.height === 640) expect(marked.overflows).toBe(true);
    await page.screenshot({ path: `${shots}/import-report-${size.width}x${size.height}.png` });
    // Scrolls to the end so that the second picture shows the last notices, which the first may
    // cut off.
    await content.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await report
      .getByText(/^• Notices: /)
      .last()
      .waitFor();
    await page.screenshot({ path: `${shots}/import-report-${size.width}x${size.height}-end.png` });
  });
});
