/*
 * Checks that a due date stays the same calendar day when the phone's time zone changes under the
 * running app. The due date of task 1 is read from the sample as the reference, then compared with
 * the task page before and after the switch, with the update sheet, and with the file saved after
 * an edit of the progress alone. Both zones must be set in this order, without a reload between
 * them.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { openTab } from '../tools/phone_steps.ts';
import { openPhone, useProfile } from './browser';

/**
 * Holds just the fields read here. due_date is a plain year-month-day string without time or zone,
 * or null when there is none.
 */
interface TaskRow {
  uuid: string;
  data: { serial_no: number; due_date: string | null; progress: number };
}
interface UpdateFile {
  records: Record<string, TaskRow[] | undefined>;
}

let sample: Sample;
let stored: TaskRow;
beforeAll(async () => {
  sample = await makeSample({ tasks: 20, attachments: false });
  // The sample's bytes are JSON with the same records layout as the exported file, so one type
  // serves for both and the rows can be compared directly.
  const doc = JSON.parse(new TextDecoder().decode(sample.bytes)) as UpdateFile;
  stored = doc.records['tasks.task']!.find((row) => row.data.serial_no === 1)!;
});

const topPage = (page: Page) => page.getByRole('region').last();

/** The "Due" line of task 1's page, opened from the register. */
async function dueShown(page: Page): Promise<string> {
  await openTab(page, 'Tasks');
  await page
    .locator('[data-tab="Tasks"]')
    .getByRole('listitem')
    .filter({ has: page.getByText('1', { exact: true }) })
    .first()
    .click();
  // The page closed before may still be sliding out (inert, so the tap went through it): the new one
  // is the last.
  await page.getByRole('heading', { name: 'TASK NO. 1' }).last().waitFor();
  const details = await topPage(page).getByTestId('details').innerText();
  // Takes the first word after "Due": "Due 24/05/2024" gives 24/05/2024. Without a match the empty
  // string makes the caller's comparison fail.
  return /Due\s+(\S+)/.exec(details)?.[1] ?? '';
}

describe('a phone whose time zone changes while the app is open', () => {
  // Far east of UTC at start, then far west: a midnight kept from the first zone falls on the day
  // before in the second.
  const current = useProfile({ TZ: 'Pacific/Kiritimati' });

  it('keeps the days of the tasks, and a progress-only save keeps the due date', async () => {
    const { page, errors } = await openPhone(
      current(),
      { name: sample.fileName, bytes: sample.bytes },
      'ranand',
      'Plans-2024!',
    );
    const zone = () => page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    await expect(zone()).resolves.toBe('Pacific/Kiritimati');
    // Reorders the parts as text, 2024-05-24 to 24/05/2024. Going through a Date would bring in
    // the zone of the machine running the test.
    const [year, month, day] = stored.data.due_date!.split('-');
    const due = `${day}/${month}/${year}`;
    expect(await dueShown(page)).toBe(due);
    await page.getByRole('button', { name: 'Back' }).click();

    const cdp = await page.context().newCDPSession(page);
    // Midnight of 24 May at UTC+14 is 10:00 UTC on the 23rd, which is 07:30 on the 23rd in St
    // John's. A due date kept as that instant would now show a day early.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/St_Johns' });
    await expect(zone()).resolves.toBe('America/St_Johns');
    expect(await dueShown(page)).toBe(due);

    await topPage(page).getByRole('button', { name: 'Update', exact: true }).click();
    const sheet = page.getByRole('form', { name: 'Update task' });
    await expect.poll(() => sheet.getByRole('button', { name: due }).count()).toBe(1);
    await sheet.getByRole('slider', { name: 'Progress' }).focus();
    // Changes the progress and nothing else, so the save must carry the due date along untouched.
    await page.keyboard.press('ArrowRight');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Task updated — it will go out in your next update file.').waitFor();
    const details = await topPage(page).getByTestId('details').innerText();
    expect(/Due\s+(\S+)/.exec(details)?.[1]).toBe(due);
    await page.getByRole('button', { name: 'Back' }).click();

    // The change as it leaves the phone.
    await openTab(page, 'More');
    await page
      .getByRole('button', { name: /Offline sync/ })
      .first()
      .click();
    // With only the changes exported, the first task record below is the one edited here.
    await page.getByText('Changes since my last export').click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save to…' }).click();
    const sent = JSON.parse(await readFile((await (await download).path())!, 'utf8')) as UpdateFile;
    const [task] = sent.records['tasks.task']!;
    expect([task!.uuid, task!.data.due_date]).toEqual([stored.uuid, stored.data.due_date]);
    // Proves that the edit reached the file; an unchanged row would also have kept its due date.
    expect(task!.data.progress).not.toBe(stored.data.progress);
    expect(errors).toEqual([]);
  });
});
