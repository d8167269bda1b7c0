// An update file whose every shown text carries markup and script: each page must show it as plain
// text, run none of it and build no element from it.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSample } from '../tools/sample/index.ts';
import { logIn, openTab } from '../tools/phone_steps.ts';
import { useProfile, type Profile } from './browser';

/**
 * Checks that text from an imported file stays text on its way through the app. A sample update is
 * altered by `poison`, serialised and imported through the setup page; one test then logs in and
 * walks the pages. The expected strings are read from the same altered document, so each carries
 * its payload, and `shows` looks for them literally before checking that nothing ran. The walk is
 * one sequence: each step starts from the page the step before left open.
 */
type Data = Record<string, unknown>;
type Entry = { uuid: string; deleted?: boolean; data?: Data };
interface UpdateDoc {
  node?: { id: string; name: string };
  records: Record<string, Entry[]>;
  files: Record<string, string>;
}

/**
 * Most of these set `window.__xss` on the page when they take effect, which gives the test a
 * single flag to look at. Some need a click or a hover to run, so the element search in
 * `injectedElements` matters as much as the flag.
 */
const PAYLOADS = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=1</script>',
  '"><svg onload=window.__xss=1>',
  '<a href="javascript:window.__xss=1">open</a>',
  'javascript:window.__xss=1',
  '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
  "'><b onmouseover=window.__xss=1>bold</b>",
];
/** Payloads fit for a file's name: no "/", which would split the name into folders. */
const NAME_PAYLOADS = ['<img src=x onerror="window.__xss=1">', '"><svg onload=window.__xss=1>'];

/** The data keys of each record kind that some page shows. */
const SHOWN_TEXTS: Record<string, string[]> = {
  'core.rank': ['name'],
  'core.branch': ['name', 'abbreviation'],
  'core.role': ['name'],
  'core.user': ['first_name', 'last_name', 'designation'],
  'core.directorate': ['name', 'short_code', 'login_heading', 'login_subtitle', 'motto_words'],
  'tasks.officer': ['label', 'full_name'],
  'tasks.task': ['title', 'description', 'recurrence_label'],
  'tasks.milestone': ['name'],
  'tasks.weeklyreview': ['last_week', 'this_week', 'next_week'],
  'tasks.keyaction': ['description'],
  'tasks.decisionarchive': ['subject', 'decision', 'reference', 'remarks'],
  'tasks.calendarnote': ['title', 'description'],
  'tasks.taskactivity': ['note'],
  'tasks.notice': ['title', 'message'],
};
/**
 * Records of these kinds hold their file under `data.file`, whose name takes a payload of its own.
 */
const FILE_LABELS = ['tasks.milestoneattachment', 'tasks.taskattachment', 'tasks.decisionattachment'];

/**
 * Expected both in the import report and on the sync page.
 */
const NODE_NAME = `Quorvel HQ ${PAYLOADS[0]}`;
const FILE_NAME = `${NAME_PAYLOADS[1]}.json`;

/**
 * Uses the local getters because `toISOString` would give the UTC day, which can differ from the
 * phone's near midnight. Months count from 0, so 5 March gives month 2 and the text ends in
 * "-03-05".
 */
function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Appends a payload to every shown text of the sample and to every attachment's name, and puts every
 * calendar note on today, where the calendar opens.
 */
function poison(doc: UpdateDoc): void {
  // Shared by texts and file names, so the payloads rotate over the whole document instead of
  // restarting with each record.
  let next = 0;
  // Wraps round: with seven payloads, counts 0 and 7 both give the first one.
  const payload = () => PAYLOADS[next++ % PAYLOADS.length]!;
  const today = localDay(new Date());
  doc.node = { id: doc.node?.id ?? 'hq', name: NODE_NAME };
  for (const [label, entries] of Object.entries(doc.records)) {
    // Entries without data have no text to alter and are passed over.
    for (const data of entries.map((e) => e.data).filter((d): d is Data => d !== undefined)) {
      for (const key of SHOWN_TEXTS[label] ?? []) {
        // A missing, null or empty value becomes the payload alone; any other keeps its words in
        // front, as in "Title <payload>". Either way the field ends up with something to show.
        const value = typeof data[key] === 'string' ? (data[key] as string) : '';
        data[key] = value === '' ? payload() : `${value} ${payload()}`;
      }
      if (label === 'tasks.calendarnote') data['date'] = today;
      if (FILE_LABELS.includes(label)) {
        const file = data['file'] as { name: string };
        // The payload goes in before the last dot, so "a/plan.pdf" becomes "a/plan <payload>.pdf"
        // and keeps its folder and extension. The dot is located first because the payload may
        // contain dots itself.
        const dot = file.name.lastIndexOf('.');
        const name = NAME_PAYLOADS[next++ % NAME_PAYLOADS.length]!;
        file.name = `${file.name.slice(0, dot)} ${name}${file.name.slice(dot)}`;
      }
    }
  }
}

/**
 * Picks entries by the presence of data and narrows the type, so callers can read fields without
 * further checks.
 */
const live = (doc: UpdateDoc, label: string) =>
  (doc.records[label] ?? []).filter((e): e is Entry & { data: Data } => e.data !== undefined);
/**
 * Called after `poison`, so the result includes the payload.
 */
const text = (entry: { data: Data }, key: string) => entry.data[key] as string;
/**
 * Drops the folder part, since the pages are expected to show the file's name alone.
 */
const baseName = (entry: { data: Data }) => (entry.data['file'] as { name: string }).name.split('/').pop()!;

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);
const pages = (page: Page) => page.locator('div[role="region"]');
/**
 * Opened pages stack up as regions, and the last one in the document is taken as the one in front.
 */
const topPage = (page: Page) => pages(page).last();
const topDialog = (page: Page) => page.getByRole('dialog').last();

/** Elements that only markup from the data could have made: React sets no inline handler. */
function injectedElements(): string[] {
  // Tags the payloads would create. This holds only while the app itself renders no `b`, no iframe
  // and no script without a `src`.
  const found: Element[] = [
    ...document.querySelectorAll('img[src="x"], iframe, script:not([src]), b, svg[onload]'),
  ];
  // A second sweep by attribute finds handlers and `javascript:` addresses on elements of any tag,
  // such as a link built from a data value.
  for (const element of document.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      const handler = /^on/i.test(attribute.name);
      const scriptUrl = /^(href|src|action|formaction|xlink:href)$/i.test(attribute.name);
      if (handler || (scriptUrl && /^\s*javascript:/i.test(attribute.value))) found.push(element);
    }
  }
  // The set removes elements found by both sweeps. Strings are returned because the function runs
  // inside the page and DOM elements cannot be passed back by value; for the same reason it uses
  // nothing from outside its own body.
  return [...new Set(found)].map((element) => element.outerHTML.slice(0, 200));
}

describe('texts from an update file are shown as text', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  let doc: UpdateDoc;
  let bytes: Buffer;
  beforeAll(async () => {
    // Attachments are needed because the walk opens a task and a decision and looks for their file
    // names.
    const sample = await makeSample({ tasks: 30, attachments: true });
    doc = JSON.parse(Buffer.from(sample.bytes).toString('utf8')) as UpdateDoc;
    poison(doc);
    // Serialised only after `poison`, so the imported bytes and the expected texts come from the
    // same state of `doc`.
    bytes = Buffer.from(JSON.stringify(doc), 'utf8');
  });

  it('runs no script and builds no element from the texts on any page', async () => {
    const page = await profile.context.newPage();
    const errors: string[] = [];
    const dialogs: string[] = [];
    // Both listeners are attached before the first navigation, so errors and dialogs during
    // loading are recorded too.
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      // Once a listener exists, Playwright leaves the dialog to it; an unanswered one would block
      // the page and stall the walk.
      void dialog.dismiss();
    });

    /** The texts appear literally in `scope`, and nothing of any payload ran or became an element. */
    const shows = async (where: string, scope: Locator, texts: string[]) => {
      // Matching by substring lets a text sit among other words. Had the markup been parsed, its
      // tags would be missing from the visible text and the poll would time out. Polling also
      // waits for the page to finish rendering.
      for (const shown of texts) {
        await expect
          .poll(() => scope.getByText(shown, { exact: false }).filter({ visible: true }).count(), {
            message: `${where} shows ${shown}`,
          })
          .toBeGreaterThan(0);
      }
      // Runs after the texts are visible, because a search on a page not yet rendered would find
      // nothing and prove nothing.
      await expect(page.evaluate(injectedElements), where).resolves.toEqual([]);
      // Only the type is sent back; it stays "undefined" until some payload assigns the flag.
      await expect(
        page.evaluate(() => typeof (window as { __xss?: unknown }).__xss),
        where,
      ).resolves.toBe('undefined');
      expect(dialogs, where).toEqual([]);
    };
    const back = async () => {
      // Counted before the click, so the poll can tell that exactly one page has closed and the
      // next step does not act on the one leaving.
      const open = await pages(page).count();
      await topPage(page).getByRole('button', { name: 'Back' }).first().click();
      await expect.poll(() => pages(page).count()).toBe(open - 1);
    };
    const closeSheet = async () => {
      const dialogCount = () => page.locator('[role="dialog"]').count();
      // The same counting as in `back`, for dialogs: the next step starts only once the sheet is
      // out of the document.
      const open = await dialogCount();
      await page.keyboard.press('Escape');
      await expect.poll(dialogCount).toBe(open - 1);
    };

    // What the walk looks for.
    const directorate = live(doc, 'core.directorate')[0]!;
    // Usernames are not among the altered keys, so users can still be found and logged in by them.
    const ranand = live(doc, 'core.user').find((u) => u.data['username'] === 'ranand')!;
    const leaver = live(doc, 'core.user').find((u) => u.data['username'] === 'obrandt')!;
    const byId = <T extends { uuid: string }>(list: T[], id: unknown) => list.find((e) => e.uuid === id)!;
    const tasks = live(doc, 'tasks.task');
    const milestones = live(doc, 'tasks.milestone');
    const reviews = live(doc, 'tasks.weeklyreview');
    const taskFiles = live(doc, 'tasks.taskattachment');
    // The task with the most to show: attachments, milestones and reviews.
    const richness = (id: string) =>
      [milestones, reviews, taskFiles].filter((list) => list.some((e) => e.data['task'] === id)).length;
    // Richness runs from 0 to 3, one point for each kind of record that refers to the task.
    // Sorting descends, so a task with 3 comes before one with 1; equal tasks keep the file's
    // order. The copy leaves `tasks` as it was.
    const task = [...tasks].sort((a, b) => richness(b.uuid) - richness(a.uuid))[0]!;
    const officer = byId(live(doc, 'tasks.officer'), task.data['officer']);
    // Owned by someone other than the user who logs in, which is what makes its sheet open
    // read-only.
    const leaverNote = live(doc, 'tasks.calendarnote').find((n) => n.data['owner'] === leaver.uuid)!;
    // Chosen from the attachment back to its decision, so the decision opened later is sure to
    // have a file name to show.
    const decisionFile = live(doc, 'tasks.decisionattachment')[0]!;
    const decision = byId(live(doc, 'tasks.decisionarchive'), decisionFile.data['decision']);
    // A notice for the whole audience, so it does not depend on who logs in.
    const notice = live(doc, 'tasks.notice').find((n) => n.data['audience'] === 'ALL')!;

    // Setup: the report names the sender; the login page shows the directorate's words.
    await page.goto(`${profile.baseUrl}/`);
    await page.getByRole('heading', { name: 'Set up this phone' }).waitFor();
    // The wait is set up before the click; a chooser that opened first would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import update file' }).click();
    // The file name is a payload too, and is looked for again on the sync page.
    await (await chooser).setFiles({ name: FILE_NAME, mimeType: 'application/json', buffer: bytes });
    const report = page.getByRole('dialog', { name: 'Update imported' });
    await report.waitFor({ timeout: 120_000 });
    await shows('import report', report, [NODE_NAME]);
    await report.getByRole('button', { name: 'Done' }).click();
    // The login form is used only once the report has left the document and can no longer cover
    // it.
    await report.waitFor({ state: 'detached' });
    await page.getByLabel('Username').waitFor();
    await shows('login page', page.locator('body'), [
      text(directorate, 'login_heading'),
      text(directorate, 'login_subtitle'),
    ]);
    await logIn(page, 'ranand', 'Plans-2024!');

    await shows('Dashboard tab', tab(page, 'Dashboard'), [
      text(notice, 'title'),
      text(directorate, 'short_code'),
    ]);

    await openTab(page, 'Tasks');
    const register = tab(page, 'Tasks');
    // Serial numbers carry no payload, so the search narrows the register to the chosen task by a
    // plain value.
    await register
      .getByRole('textbox', { name: 'Search No., title or OIC' })
      .fill(String(task.data['serial_no']));
    await shows('Tasks tab', register, [text(task, 'title'), text(officer, 'label')]);

    // The task page: its own texts, its milestones, reviews and attachments.
    await register.getByText(text(task, 'title'), { exact: false }).first().click();
    await page.getByRole('heading', { name: `TASK NO. ${task.data['serial_no']}` }).waitFor();
    const ofTask = <T extends { data: Data }>(list: T[]) => list.filter((e) => e.data['task'] === task.uuid);
    // Of the reviews only the first in file order is expected, while each milestone and attachment
    // of the task must appear.
    await shows('task page', topPage(page), [
      text(task, 'title'),
      text(officer, 'label'),
      text(byId(live(doc, 'core.branch'), task.data['branch']), 'name'),
      ...ofTask(milestones).map((m) => text(m, 'name')),
      ...ofTask(reviews)
        .slice(0, 1)
        .flatMap((r) => [text(r, 'last_week'), text(r, 'this_week'), text(r, 'next_week')]),
      ...ofTask(taskFiles).map(baseName),
    ]);
    await topPage(page).getByRole('button', { name: 'Update task' }).click();
    await page.getByRole('form', { name: 'Update task' }).waitFor();
    // With no texts to look for, this checks only that opening the form ran nothing and built no
    // element.
    await shows('task update sheet', topDialog(page), []);
    await closeSheet();
    await back();

    await openTab(page, 'Reviews');
    const review = reviews[0]!;
    await shows('Reviews tab', tab(page, 'Reviews'), [text(review, 'this_week')]);

    // The calendar opens on today, where every note now lies; someone else's note opens read-only.
    await openTab(page, 'Calendar');
    const calendar = tab(page, 'Calendar');
    await shows('Calendar tab', calendar, [text(leaverNote, 'title')]);
    await calendar.getByText(text(leaverNote, 'title'), { exact: false }).first().click();
    // The "By" line is awaited so that the sheet's contents are there before the texts are
    // checked.
    await topDialog(page).getByText(/^By /).waitFor();
    await shows('read-only note sheet', topDialog(page), [
      text(leaverNote, 'title'),
      text(leaverNote, 'description'),
      text(leaver, 'first_name'),
    ]);
    await closeSheet();

    await openTab(page, 'More');
    const more = tab(page, 'More');
    // The motto is a comma-separated list shown in pieces, so only its first word is expected: "A,
    // B <payload>" gives "A". The payload sits at the end of the whole string.
    await shows('More tab', more, [
      text(ranand, 'first_name'),
      text(ranand, 'last_name'),
      text(ranand, 'designation'),
      text(byId(live(doc, 'core.rank'), ranand.data['rank']), 'name'),
      text(byId(live(doc, 'core.branch'), ranand.data['branch']), 'name'),
      text(byId(live(doc, 'core.role'), ranand.data['role']), 'name'),
      text(directorate, 'motto_words').split(',')[0]!.trim(),
    ]);

    await more.getByRole('button', { name: /Decision archive/ }).click();
    await page.getByRole('heading', { name: 'DECISION ARCHIVE' }).waitFor();
    await shows('decision archive', topPage(page), [text(decision, 'subject'), text(decision, 'decision')]);
    await topPage(page).getByText(text(decision, 'subject'), { exact: false }).first().click();
    await page.getByRole('region', { name: 'Decision', exact: true }).waitFor();
    // Covers the reference, the remarks and the attachment name as well, which the archive list
    // was not asked to show.
    await shows('decision', topPage(page), [
      text(decision, 'subject'),
      text(decision, 'decision'),
      text(decision, 'reference'),
      text(decision, 'remarks'),
      baseName(decisionFile),
    ]);
    // Two steps back: from the decision to the archive, then from the archive to the More tab,
    // whose buttons are used next.
    await back();
    await back();

    await more.getByRole('button', { name: /Notices/ }).click();
    await page.getByRole('heading', { name: 'NOTICES' }).waitFor();
    await shows('notices page', topPage(page), [text(notice, 'title'), text(notice, 'message')]);
    await back();

    await more.getByRole('button', { name: /Offline sync/ }).click();
    await page.getByRole('heading', { name: 'OFFLINE SYNC' }).waitFor();
    // The import made during setup is expected in the sync history, with both the file's name and
    // the sender's.
    await shows('sync page', topPage(page), [FILE_NAME, NODE_NAME]);
    await back();

    await more.getByRole('button', { name: /About this app/ }).click();
    await shows('about dialog', topDialog(page), [text(directorate, 'name')]);
    // Page errors are gathered over the whole walk and judged once here, unlike dialogs, which
    // `shows` checks at each stop.
    expect(errors).toEqual([]);
  });
});
