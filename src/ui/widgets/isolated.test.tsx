// Record texts that carry a direction override, joined into lines with labels, dates and other texts:
// each must stand in an element of its own, so that the override reorders nothing beside it.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import { CalendarScreen } from '../planning/calendar_screen';
import { SyncScreen } from '../sync/sync_screen';
import { DashboardScreen } from '../tasks/dashboard_screen';
import { FakeFiles, Providers } from '../ui_fixtures';

// `overrides` walks the whole body, so a page left over from the test before would be counted with
// the present one.
afterEach(cleanup);
afterAll(removeTempHubs);

/** A right-to-left override left open. */
const RLO = '\u202e';
/**
 * The user whose phone is simulated. All three parts of this name carry an override, so a name
 * joined into one string would be caught.
 */
const ME = 'u-me';
/**
 * Owner of the calendar note, with an override in the first name only: left open, it would run on
 * into "Bell".
 */
const BOB = 'u-bob';

/**
 * The note's title has no override, so what the calendar test finds must come from other texts.
 * The officer's `user` matches no seeded user.
 */
const seed: Seed = {
  'core.role': { r: { name: 'All', can_manage_all_tasks: true } },
  'core.user': {
    [ME]: {
      username: 'me',
      designation: `${RLO}Maj`,
      first_name: `${RLO}Ada`,
      last_name: `${RLO}Byron`,
      is_active: true,
      role: 'r',
    },
    [BOB]: { username: 'bob', first_name: `${RLO}Bob`, last_name: 'Bell', is_active: true },
  },
  'tasks.officer': { o1: { label: `${RLO}SO2 Logistics`, user: 'nobody' } },
  'tasks.task': {
    t1: {
      serial_no: 1,
      title: `${RLO}Fence repair`,
      status: 'IN_PROGRESS',
      due_date: '2024-03-05',
      officer: 'o1',
    },
  },
  'tasks.calendarnote': {
    n1: {
      owner: BOB,
      title: 'Briefing',
      date: '2024-03-05',
      start_time: '07:30:00',
      end_time: '08:15:00',
      visibility: 'EVERYONE',
    },
  },
};

/** Every text of the seed. */
const values = new Set(
  Object.values(seed)
    .flatMap((records) => Object.values(records))
    .flatMap((data) => Object.values(data))
    .filter((value): value is string => typeof value === 'string'),
);

/**
 * Every shown text holding the override and a letter (what could be reordered), with whether it is a
 * record text alone in an element of its own.
 */
function overrides(): { text: string; alone: boolean; in: string }[] {
  // Text nodes are walked rather than elements, because the question is which texts share a
  // parent.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const found: { text: string; alone: boolean; in: string }[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    // A node with the override but no letter has nothing to reorder and is skipped. `\p{L}` needs
    // the `u` flag.
    if (!text.includes(RLO) || !/\p{L}/u.test(text)) continue;
    const parent = node.parentElement!;
    // Both halves are needed. A name joined into one string, such as designation and first name
    // together, equals no seed value and fails the first; a label and a title side by side in one
    // span are two child nodes and fail the second.
    const alone = values.has(text) && parent.childNodes.length === 1;
    // The start of the parent's markup shows in a failed assertion where the text stands.
    found.push({ text, alone, in: parent.outerHTML.slice(0, 200) });
  }
  return found;
}

describe('record texts joined into a line', () => {
  it.each([
    { page: 'the dashboard', render: () => <DashboardScreen />, shown: 'Fence repair' },
    { page: 'the calendar', render: () => <CalendarScreen />, shown: 'Briefing' },
    { page: 'the sync page', render: () => <SyncScreen />, shown: 'OFFLINE SYNC' },
  ])('each stand on their own on $page', async ({ render: page, shown }) => {
    // Noon of the day on which both the task is due and the note takes place.
    const { hub } = await seededHub(seed, ME, '2024-03-05T12:00:00Z');
    await act(async () => {
      render(
        <Providers hub={hub} files={new FakeFiles()}>
          {page()}
        </Providers>,
      );
    });
    // A pattern, since the override in front of the title would defeat an exact match; `findAll`,
    // since the text may stand on the page more than once.
    await screen.findAllByText(new RegExp(shown));
    const found = overrides();
    // Without this the next check would pass on a page that shows no override at all.
    expect(found.length).toBeGreaterThan(0);
    // Comparing the offenders with an empty list prints their text and markup on failure, where a
    // count would not.
    expect(found.filter((f) => !f.alone)).toEqual([]);
  });
});

describe('a title of a hundred thousand characters', () => {
  it.each([
    { page: 'the dashboard', render: () => <DashboardScreen /> },
    { page: 'the calendar', render: () => <CalendarScreen /> },
  ])('is drawn cut short on $page; the stored value stays whole', async ({ render: page }) => {
    const title = 'T'.repeat(100_000);
    // Replaces the title without touching the shared seed. The new title has no override, so the
    // anchored pattern below can match from its first letter.
    const long: Seed = { ...seed, 'tasks.task': { t1: { ...seed['tasks.task']!['t1']!, title } } };
    const { hub } = await seededHub(long, ME, '2024-03-05T12:00:00Z');
    await act(async () => {
      render(
        <Providers hub={hub} files={new FakeFiles()}>
          {page()}
        </Providers>,
      );
    });
    // `drawn` keeps 2000 characters and adds the ellipsis, so exactly that many T's are expected.
    const shown = await screen.findAllByText(/^T{2000}…$/);
    expect(shown.length).toBeGreaterThan(0);
    // Catches a place that draws the title uncut beside one that cuts it.
    expect(document.body.textContent).not.toContain('T'.repeat(2001));
    expect((await hub.store.get('t1'))?.data?.['title']).toBe(title);
  });
});
