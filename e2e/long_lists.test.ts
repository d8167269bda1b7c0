// The notices page and the decision archive with thousands of entries: only the first cards are built
// when the page opens, more as the end comes near, and scrolling (or the keyboard) reaches the last.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample, type Sample } from '../tools/sample/index.ts';
import { openTab } from '../tools/phone_steps.ts';
import { openPhone, useProfile, type Profile } from './browser';

const ENTRIES = 2000;
/** Far more than a screenful and the batches built ahead of it, far fewer than the entries. */
const BOUND = 120;

type Entry = { uuid: string; data: Record<string, unknown> };

let sample: Sample;
let records: Record<string, Entry[]>;
beforeAll(async () => {
  sample = await makeSample({ tasks: 30, notices: ENTRIES, decisions: ENTRIES, attachments: false });
  records = (JSON.parse(Buffer.from(sample.bytes).toString('utf8')) as { records: Record<string, Entry[]> })
    .records;
});

/** The page on top, which scrolls. */
const layer = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/**
 * Waits until the rows of `box` stop growing: every row is built, or the end of the built rows lies
 * further below the screen than the distance at which the next batch is built.
 */
async function rowsSettled(box: Locator) {
  await box.evaluate(
    (element) =>
      new Promise<void>((settled) => {
        const check = () => {
          const end = element.querySelector('[data-rows-end]');
          if (!end || end.getBoundingClientRect().top > element.getBoundingClientRect().bottom + 800)
            settled();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** Scrolls the top page to its end, batch after batch, until `cards` counts `total` or a minute has passed. */
async function scrollToEnd(box: Locator, cards: Locator, total: number) {
  const deadline = Date.now() + 60_000;
  let count = await cards.count();
  while (count < total && Date.now() < deadline) {
    await box.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await rowsSettled(box);
    count = await cards.count();
  }
  await box.evaluate((element) => element.scrollTo(0, element.scrollHeight));
}

/** Opens a page from the More tab and waits for its first cards, and for the batches built at once. */
async function openFromMore(page: Page, row: RegExp, heading: string, box: Locator, cards: Locator) {
  await openTab(page, 'More');
  await page.locator('[data-tab="More"]').getByRole('button', { name: row }).click();
  await page.getByRole('heading', { name: heading }).waitFor();
  await cards.first().waitFor();
  await rowsSettled(box);
}

describe('long lists on a phone', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  const phone = () =>
    openPhone(profile, { name: sample.fileName, bytes: sample.bytes }, 'ranand', 'Plans-2024!');

  it('builds a few notice cards at first, more by keyboard and scrolling, up to the last', async () => {
    const users = records['core.user']!;
    const ranand = users.find((user) => user.data['username'] === 'ranand')!.uuid;
    const visible = records['tasks.notice']!.filter(
      (notice) => notice.data['audience'] === 'ALL' || notice.data['recipient'] === ranand,
    ).length;
    expect(visible).toBeGreaterThan(1200);

    const { page, errors } = await phone();
    const box = layer(page, 'Notices');
    const cards = box.getByRole('article');
    await openFromMore(page, /^Notices/, 'NOTICES', box, cards);
    expect(await cards.count()).toBeLessThanOrEqual(BOUND);

    // Tabbing on from the first card moves past the first batch: each card reached is on screen, and
    // the cards after it are built before the focus gets there.
    await cards.first().getByRole('button').first().focus();
    const focused = () =>
      box.evaluate((element) => {
        const article = document.activeElement?.closest('article');
        return article ? [...element.querySelectorAll('article')].indexOf(article) : -1;
      });
    for (let i = 0; i < 300 && (await focused()) < 45; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(45);

    await scrollToEnd(box, cards, visible);
    await expect.poll(() => cards.count()).toBe(visible);
    await expect(cards.last().boundingBox()).resolves.not.toBeNull();
    expect(await cards.last().evaluate((card) => card.getBoundingClientRect().bottom <= innerHeight)).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });

  it('builds a few decision cards at first and reaches the last, undated one by scrolling', async () => {
    const decisions = records['tasks.decisionarchive']!;
    expect(decisions).toHaveLength(ENTRIES);
    // Decisions without a date are listed last; the sample has one.
    const undated = decisions.filter((decision) => decision.data['date'] === null);
    expect(undated).toHaveLength(1);

    const { page, errors } = await phone();
    const box = layer(page, 'Decision archive');
    const cards = box.getByTestId('decision-text');
    await openFromMore(page, /^Decision archive/, 'DECISION ARCHIVE', box, cards);
    expect(await cards.count()).toBeLessThanOrEqual(BOUND);

    await scrollToEnd(box, cards, ENTRIES);
    await expect.poll(() => cards.count()).toBe(ENTRIES);
    const last = box.getByRole('heading', { level: 2 }).last();
    await expect.poll(() => last.innerText()).toBe(undated[0]!.data['subject']);
    expect(await last.evaluate((heading) => heading.getBoundingClientRect().bottom <= innerHeight)).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });
});
