// How long each tap and keystroke of the main walk makes a phone wait, as INP counts it: the Event
// Timing figure of the interaction (input delay, handlers and the next paint), with the CPU slowed 4×
// as Lighthouse's mobile profile slows it, logged in as the coordinator, with a large and a small
// register. Each round reloads the app, so the tabs are built on their first show every time.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { onBenchPhone } from './bench_phone.ts';
import { logIn, openTab, setUpPhone } from '../phone_steps.ts';
import { makeSample } from '../sample/index.ts';
import type { BenchRow } from './table.ts';

/** Lighthouse's mobile profile slows the CPU this much. */
const CPU_SLOWDOWN = 4;
/** Interactions over this need improvement (Google's INP threshold). */
const TAP_LIMIT_MS = 200;
/** A keystroke must leave room for the next one. */
const KEY_LIMIT_MS = 100;
/** Event Timing reports nothing shorter than this. */
const THRESHOLD_MS = 16;

/**
 * Only tells the type checker about the property; `watchEvents` creates it in the page at run
 * time.
 */
declare global {
  interface Window {
    /** Event Timing entries with an interaction id: [interactionId, startTime, duration]. */
    benchEvents?: [number, number, number][];
  }
}

interface Interaction {
  /**
   * The key under which `measure` collects the times and `benchInteractions` looks up the medians,
   * so no two steps of the walk may share a name.
   */
  name: string;
  /**
   * In milliseconds; compared with the median over the rounds, not with each single time.
   */
  limit: number;
  /** Brings the page to where the interaction starts; not measured. */
  prepare?(page: Page): Promise<void>;
  /** Does the interaction and waits until its answer shows. */
  run(page: Page): Promise<void>;
}

/**
 * The list and its observer live in the page and are lost when it reloads, so this has to run
 * again after each `goto`.
 */
async function watchEvents(page: Page) {
  // This function is sent to the page as source and cannot see the constants of this module, which
  // is why the 16 of `THRESHOLD_MS` is written out below. With `buffered`, entries from before
  // this call arrive as well; `measured` sorts them out by their start time.
  await page.evaluate(() => {
    window.benchEvents = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        // The id is 0 for events that belong to no tap or keystroke, such as mere pointer
        // movement.
        if (entry.interactionId)
          window.benchEvents!.push([entry.interactionId, entry.startTime, entry.duration]);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

/** Two frames and a task: the entries of an interaction are reported after the paint that ends it. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );

/** The longest interaction whose input came after `from`; THRESHOLD_MS when none was reported. */
async function measured(page: Page, from: number): Promise<number> {
  // On a slowed CPU the entries can come late, so it looks up to ten times. An interaction too
  // short to be reported uses up all ten tries, at least half a second.
  for (let i = 0; i < 10; i++) {
    await settle(page);
    // `since` was read from `performance.now()` in this same page, the clock that `startTime`
    // uses, so the two can be compared. A reload in between would start that clock again.
    const ms = await page.evaluate((since) => {
      // One tap gives several events with the same id, such as pointerdown, pointerup and click.
      // The longest stands for the interaction: 24, 40 and 32 ms under one id count as 40.
      const byId = new Map<number, number>();
      for (const [id, start, duration] of window.benchEvents ?? [])
        if (start >= since) byId.set(id, Math.max(byId.get(id) ?? 0, duration));
      // Null means that nothing has been reported yet and sends the loop round again.
      return byId.size === 0 ? null : Math.max(...byId.values());
    }, from);
    if (ms !== null) return ms;
  }
  // Nothing reported after all the tries means the interaction stayed below the threshold, so the
  // threshold is given as its upper bound.
  return THRESHOLD_MS;
}

/**
 * Locators search afresh each time they are used, so they can be made before their element exists
 * and stay valid after it is drawn again.
 */
const tasksTab = (page: Page) => page.locator('[data-tab="Tasks"]');
const searchField = (page: Page) => tasksTab(page).getByPlaceholder('Search No., title or OIC');
const heading = (page: Page, name: string | RegExp) => page.locator('h1').filter({ hasText: name }).first();
const reviewTitle = /^NEW WEEKLY REVIEW$/;
const reviewText = (page: Page, label: string) => page.getByRole('textbox', { name: label });
const noteTitle = /^NEW NOTE$/;
const noteField = (page: Page) => page.getByRole('textbox', { name: 'Title' });

/**
 * The text is read before the press, since afterwards there would be nothing to compare with. The
 * press has to change the count: if the filter leaves it the same, the wait runs into its timeout.
 */
async function countChanges(page: Page, press: () => Promise<void>) {
  const count = tasksTab(page).getByTestId('count');
  const before = await count.innerText();
  await press();
  await page.waitForFunction(
    (was) => document.querySelector('[data-tab="Tasks"] [data-testid="count"]')?.textContent !== was,
    before,
  );
}

/**
 * `tap` works only in a browser context with touch, which the benchmark phone has.
 */
async function tapAndWait(target: Locator, answer: Locator) {
  await target.tap();
  await answer.waitFor();
}

/** Types one character into `field` and waits until the field shows it. */
async function typeOne(page: Page, field: Locator, key: string) {
  // The key goes to whatever has the focus, so `field` must be focused already, with the caret at
  // its end: the wait is for the old value followed by the new character.
  const before = await field.inputValue();
  await page.keyboard.press(key);
  await field.evaluate(
    (input: HTMLInputElement | HTMLTextAreaElement, want) =>
      new Promise<void>((resolve) => {
        // Checks once a frame inside the page, so that waiting needs no further calls from the
        // test process.
        const check = () => (input.value === want ? resolve() : requestAnimationFrame(check));
        check();
      }),
    before + key,
  );
}

/** Taps a form's Save and waits until its page has closed. */
async function saveAndClose(save: Locator, form: Locator) {
  await save.tap();
  // Waits until the element has left the document, so that the next step cannot meet the closing
  // form.
  await form.waitFor({ state: 'detached' });
}

/** The walk, in order: each step starts where the one before it left the app. */
function walk(): Interaction[] {
  // The Dashboard gets no "built on first show" in its name because it is what the app opens on:
  // it is already there when the walk begins.
  const tab = (
    name: 'Dashboard' | 'Tasks' | 'Reviews' | 'Calendar' | 'More',
    ready: (p: Page) => Locator,
  ) => ({
    name: `${name} tab${name === 'Dashboard' ? '' : ' (built on first show)'}`,
    limit: TAP_LIMIT_MS,
    run: async (page: Page) => {
      await openTab(page, name);
      await ready(page).waitFor();
    },
  });
  // Going back through the history is neither a tap nor a key, so it can be part of a step's `run`
  // without adding an interaction of its own to the figure.
  const back = async (page: Page, gone: Locator) => {
    await page.goBack();
    await gone.waitFor({ state: 'detached' });
  };
  return [
    tab('Tasks', (p) => tasksTab(p).getByTestId('count')),
    {
      name: 'register search, one keystroke',
      limit: KEY_LIMIT_MS,
      run: async (page) => {
        // Focus is set by script rather than by a tap, so the keystroke is the only interaction in
        // this step.
        await searchField(page).focus();
        await countChanges(page, () => page.keyboard.press('7'));
      },
    },
    {
      name: 'register search, Backspace',
      limit: KEY_LIMIT_MS,
      // Relies on the focus and the "7" left by the step before; removing it must change the count
      // back.
      run: (page) => countChanges(page, () => page.keyboard.press('Backspace')),
    },
    {
      name: 'register filter chip → sheet',
      limit: TAP_LIMIT_MS,
      run: (page) =>
        tapAndWait(
          tasksTab(page).getByRole('button', { name: 'Status' }),
          page.getByRole('radiogroup', { name: 'Status' }),
        ),
    },
    {
      name: 'register filter sheet → choice',
      limit: TAP_LIMIT_MS,
      run: async (page) => {
        // Takes the third choice, which must leave a different number of tasks than before or the
        // wait never ends.
        await countChanges(page, () =>
          page.getByRole('radiogroup', { name: 'Status' }).getByRole('radio').nth(2).tap(),
        );
        // The sheet closes by itself after the choice; until it is gone it could catch the tap of
        // the next step.
        await page.getByRole('radiogroup').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'open a task',
      limit: TAP_LIMIT_MS,
      run: (page) =>
        tapAndWait(
          tasksTab(page).getByRole('listitem').first().getByRole('button').first(),
          heading(page, /^TASK NO\./),
        ),
    },
    {
      name: 'open the update sheet',
      limit: TAP_LIMIT_MS,
      run: (page) =>
        tapAndWait(
          page.getByRole('button', { name: 'Update task' }).last(),
          page.getByRole('dialog', { name: 'Update task' }),
        ),
    },
    {
      name: 'update sheet, Save',
      limit: TAP_LIMIT_MS,
      // Saves the sheet just as it opened, with no field changed.
      run: (page) => {
        const sheet = page.getByRole('dialog', { name: 'Update task' });
        return saveAndClose(sheet.getByRole('button', { name: 'Save' }), sheet);
      },
    },
    {
      name: 'a milestone step',
      limit: TAP_LIMIT_MS,
      run: async (page) => {
        const milestone = page.getByTestId('milestone').first();
        const before = await milestone.innerText();
        await milestone.getByRole('button').first().tap();
        // Both conditions are needed: the text can change while the tile is still marked busy, and
        // the step is finished only when neither is pending. The tile is looked up again at each
        // check in case it was drawn anew.
        await page.waitForFunction((was) => {
          const tile = document.querySelector('[data-testid="milestone"]');
          return (
            tile instanceof HTMLElement && tile.innerText !== was && !tile.querySelector('[aria-busy="true"]')
          );
        }, before);
      },
    },
    {
      name: 'open the review form',
      limit: TAP_LIMIT_MS,
      // Without `exact`, "Add" would also match longer button names that contain it.
      run: (page) =>
        tapAndWait(page.getByRole('button', { name: 'Add', exact: true }), heading(page, reviewTitle)),
    },
    {
      name: 'review form, one keystroke',
      limit: KEY_LIMIT_MS,
      // Focusing here keeps it outside the measured time.
      prepare: (page) => reviewText(page, 'Last week').focus(),
      run: (page) => typeOne(page, reviewText(page, 'Last week'), 'a'),
    },
    {
      name: 'review form, Save',
      limit: TAP_LIMIT_MS,
      // `fill` replaces the whole value, including the "a" typed in the step before.
      prepare: async (page) => {
        for (const label of ['Last week', 'This week', 'Next week'])
          await reviewText(page, label).fill(`${label}: on plan`);
      },
      // Saving leads back to the task's page, which is left as well, so that the next step starts
      // from the tabs.
      run: async (page) => {
        await saveAndClose(page.getByRole('button', { name: 'Save' }), heading(page, reviewTitle));
        await back(page, heading(page, /^TASK NO\./));
      },
    },
    tab('Reviews', (p) => p.locator('[data-tab="Reviews"] h1')),
    tab('Calendar', (p) => p.locator('[data-tab="Calendar"]').getByTestId('day-list')),
    {
      name: 'calendar, next month',
      limit: TAP_LIMIT_MS,
      run: async (page) => {
        const calendar = page.locator('[data-tab="Calendar"]');
        const title = calendar.getByTestId('month-title');
        const before = await title.innerText();
        await calendar.getByRole('button', { name: 'Next month' }).tap();
        await page.waitForFunction(
          (was) =>
            document.querySelector('[data-tab="Calendar"] [data-testid="month-title"]')?.textContent !== was,
          before,
        );
      },
    },
    {
      name: 'calendar, day tap',
      limit: TAP_LIMIT_MS,
      run: async (page) => {
        // The 15th lies in the middle of the month, so days of a neighbouring month at the edges
        // of a grid cannot match too; a tap on two matches would fail.
        const day = page.locator('[data-tab="Calendar"] [data-day$="-15"]');
        await day.tap();
        // The answer is the same day marked as pressed, not just the tap having been sent.
        await page.locator('[data-tab="Calendar"] [data-day$="-15"][aria-pressed="true"]').waitFor();
      },
    },
    {
      name: 'open the note form',
      limit: TAP_LIMIT_MS,
      run: (page) =>
        tapAndWait(
          page.locator('[data-tab="Calendar"]').getByRole('button', { name: 'Note' }),
          heading(page, noteTitle),
        ),
    },
    {
      name: 'note form, one keystroke',
      limit: KEY_LIMIT_MS,
      prepare: (page) => noteField(page).focus(),
      run: (page) => typeOne(page, noteField(page), 'a'),
    },
    {
      name: 'note form, Save',
      limit: TAP_LIMIT_MS,
      // Replaces the "a" from the keystroke step with a proper title before Save is measured.
      prepare: (page) => noteField(page).fill('Site visit'),
      run: (page) => saveAndClose(page.getByRole('button', { name: 'Save' }), heading(page, noteTitle)),
    },
    tab('More', (p) => p.locator('[data-tab="More"] h1')),
    {
      name: 'More → notices',
      limit: TAP_LIMIT_MS,
      // The pattern fixes only the beginning of the button's name, so more text may follow the
      // word.
      run: async (page) => {
        await tapAndWait(
          page.locator('[data-tab="More"]').getByRole('button', { name: /^Notices/ }),
          heading(page, /^NOTICES$/),
        );
        await back(page, heading(page, /^NOTICES$/));
      },
    },
    tab('Dashboard', (p) => p.locator('[data-tab="Dashboard"] h1')),
  ];
}

/**
 * Sorts a copy, by number, since the default order compares as text and puts 100 before 20. With
 * an even count it takes the upper of the two middle values: of four, the third. The list must not
 * be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * A rate of 1 is full speed, 4 makes the CPU four times slower; it holds until it is set again.
 */
async function slowDown(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Sets a fresh phone up with `tasks` tasks and walks it `rounds` times: interaction → median ms. */
async function measure(executablePath: string, baseUrl: string, tasks: number, rounds: number) {
  return onBenchPhone(executablePath, async (page) => {
    const sample = await makeSample({ tasks, attachments: false });
    // Set up and logged in once: the later rounds reload the app on the same profile and find what
    // the earlier ones saved.
    await setUpPhone(page, baseUrl, { name: sample.fileName, bytes: sample.bytes });
    await logIn(page, 'ranand', 'Plans-2024!');
    const cdp = await page.context().newCDPSession(page);
    const steps = walk();
    // Every step starts with an empty list, so the loop below can add to it without checking.
    const times = new Map<string, number[]>(steps.map((s) => [s.name, []]));
    for (let round = 0; round < rounds; round++) {
      // The first round goes on from the page that logging in left. Later rounds load the app at
      // full speed, so that the throttling falls on the interactions and not on the start.
      if (round > 0) {
        await slowDown(cdp, 1);
        await page.goto(`${baseUrl}/`);
        await page.locator('[data-tab="Dashboard"] h1').waitFor({ timeout: 60_000 });
      }
      // The pages that open on top are fetched while idle after the dashboard.
      await page.waitForLoadState('networkidle');
      // Has to come after the load, which would discard the observer, and before the first step.
      await watchEvents(page);
      await slowDown(cdp, CPU_SLOWDOWN);
      for (const step of steps) {
        await step.prepare?.(page);
        // Lets what `prepare` set off be painted and reported before the starting mark is taken,
        // so that it does not slow the measured interaction.
        await settle(page);
        // Read in the page, because the events carry its clock and not that of this process.
        const from = await page.evaluate(() => performance.now());
        await step.run(page);
        const ms = await measured(page, from);
        times.get(step.name)!.push(ms);
        console.log(`  ${tasks} tasks, round ${round + 1}: ${step.name} ${ms} ms`);
      }
    }
    await slowDown(cdp, 1);
    return new Map([...times].map(([name, list]) => [name, median(list)]));
  });
}

/**
 * Walks the large register and then the small one, each on a fresh profile and never at the same
 * time, so that they do not compete for the CPU. Prints a table of the medians and returns a row
 * for each step and size that was measured.
 */
export async function benchInteractions(
  executablePath: string,
  baseUrl: string,
  rounds = Number(process.env.BENCH_ROUNDS ?? 3),
): Promise<BenchRow[]> {
  // BENCH_TAP_SIZES=60 walks only the small register (a quicker look at one change).
  const sizes = (process.env.BENCH_TAP_SIZES ?? '10000,60').split(',').map(Number);
  // Stands in for a size that was not asked for: its lookups give undefined, which prints as a
  // dash and adds no row.
  const none = new Map<string, number>();
  // Only 10000 and 60 are recognised in the list of sizes; another number is passed over.
  const large = sizes.includes(10_000) ? await measure(executablePath, baseUrl, 10_000, rounds) : none;
  const small = sizes.includes(60) ? await measure(executablePath, baseUrl, 60, rounds) : none;
  const rows: BenchRow[] = [];
  console.log(`\n| interaction at ${CPU_SLOWDOWN}× CPU | 10 000 tasks | 60 tasks | target |`);
  console.log('|---|---|---|---|');
  // Called again only for the names and limits, in walking order; building the steps runs none of
  // them.
  for (const step of walk()) {
    const a = large.get(step.name);
    const b = small.get(step.name);
    const shown = (ms: number | undefined) => (ms === undefined ? '–' : `${ms.toFixed(0)} ms`);
    console.log(`| ${step.name} | ${shown(a)} | ${shown(b)} | ≤ ${step.limit} ms |`);
    for (const [tasks, ms] of [
      ['10 000', a],
      ['60', b],
    ] as const) {
      if (ms === undefined) continue;
      rows.push({
        name: `interaction ${step.name}, ${tasks} tasks, ${CPU_SLOWDOWN}× CPU`,
        engine: 'chromium',
        ms,
        floor: `limit ${step.limit} ms`,
        floorMs: step.limit,
        target: 1,
      });
    }
  }
  return rows;
}
