/*
 * Drives the setup page through the DOM, first on its own and then inside the gate, with a fake
 * file picker and a temporary hub for each test. A test gives `FakeFiles` the file to pick, taps
 * Import, finds each dialog by its title and then reads from `data-page-key` which page the gate
 * holds. The sample update file is built once, for the two tests that end on the login page; the
 * others bring bytes of their own.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tempHub } from '../../domains/hub_fixtures';
import { makeSample, type Sample } from '../../../tools/sample/index';
import { RootGate } from './root_gate';
import { SetupScreen } from './setup_screen';
import { FakeFiles, layersGone, Providers, whole } from '../ui_fixtures';

// The gate's other pages are not under test here: they stand in as plain headings.
vi.mock('./login_screen', () => ({ LoginScreen: () => <h1>Login page</h1> }));
vi.mock('./home_shell', () => ({ HomeShell: () => <h1>Home page</h1> }));

// `pageKeys` searches the whole document, so a tree left from an earlier test would add its keys
// to the next one's.
afterEach(cleanup);

let sample: Sample;
beforeAll(async () => {
  sample = await makeSample({ tasks: 4, today: new Date('2024-03-05T10:00:00Z') });
});

const encoder = new TextEncoder();
/**
 * Gives the keys in document order: one entry for a settled gate, two while an old and a new page
 * are both in the document.
 */
const pageKeys = () =>
  [...document.querySelectorAll('[data-page-key]')].map((e) => e.getAttribute('data-page-key'));

/**
 * Returns only once setup is the sole page, so that a later `login` can only come from what the
 * test did.
 */
async function gate(files: FakeFiles) {
  const { hub } = await tempHub();
  render(
    <Providers hub={hub} files={files}>
      <RootGate />
    </Providers>,
  );
  await waitFor(() => expect(pageKeys()).toEqual(['setup']));
  return hub;
}

const importButton = () => screen.getByRole('button', { name: 'Import update file' });

async function dialog(title: string): Promise<HTMLElement> {
  const heading = await screen.findByRole('heading', { name: title });
  return heading.closest<HTMLElement>('[role="dialog"]')!;
}

describe('SetupScreen', () => {
  it('explains the three steps under the logo and the title', async () => {
    const { hub } = await tempHub();
    render(
      <Providers hub={hub} files={new FakeFiles()}>
        <SetupScreen />
      </Providers>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('QUORVEL');
    expect(screen.getByText('Task Monitoring · Offline')).toBeTruthy();
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Set up this phone');
    // `textContent` joins the circle's number and the text without a space, and includes the
    // number although it is `aria-hidden`: 1 and "On a…" read as "1On a…".
    expect(screen.getAllByRole('listitem').map((step) => step.textContent)).toEqual([
      '1On a Quorvel computer, open Settings › Offline Sync and download an update file (choose "Everything").',
      '2Copy the .json file to this phone — USB cable, Bluetooth or a shared folder.',
      '3Tap Import below and choose the file. Then log in with your usual username and password.',
    ]);
    expect(importButton()).toBeTruthy();
    const note = screen.getByText(/^This app works without internet/);
    expect(note.innerHTML).toBe(
      'This app works without internet. It has no network access at all —<br>data only arrives and leaves in update files you carry.',
    );
  });

  it('moves on to the login page after the first import, with the report above it', async () => {
    const files = new FakeFiles();
    files.picked = { name: sample.fileName, bytes: sample.bytes };
    const hub = await gate(files);
    fireEvent.click(importButton());
    const report = await dialog('Update imported');
    expect(within(report).getByText(whole(/^From Quorvel HQ · /))).toBeTruthy();
    // Checked while the report is still open: the gate moves beneath it, and closing the report
    // afterwards must not change the page again.
    await waitFor(() => expect(pageKeys()).toEqual(['login']));
    expect(hub.hasData).toBe(true);
    fireEvent.click(within(report).getByRole('button', { name: 'Done' }));
    await layersGone();
    expect(pageKeys()).toEqual(['login']);
  });

  it('swaps setup for login, and the progress for the report, at once: nothing fades through another', async () => {
    const files = new FakeFiles();
    files.picked = { name: sample.fileName, bytes: sample.bytes };
    await gate(files);
    // Every pair of pages the gate holds as it is drawn, and how each dialog's fade runs.
    const pages: string[] = [];
    // Maps each dialog's label to the opacity durations seen on it. A set keeps the order of
    // insertion, so its first entry is the duration the dialog opened with.
    const fades = new Map<string, Set<string>>();
    // Runs after each batch of DOM changes, so it also catches states between two pages that
    // waiting for the end result would miss.
    const observer = new MutationObserver(() => {
      pages.push(pageKeys().join('+'));
      for (const dialog of document.querySelectorAll('[role="dialog"]')) {
        const label = dialog.getAttribute('aria-label') ?? '';
        const transition = dialog.closest<HTMLElement>('.MuiDialog-container')?.style.transition ?? '';
        if (!fades.has(label)) fades.set(label, new Set());
        // An inline transition of "opacity 225ms …" is kept as "225"; one without such a part is
        // kept as an empty string.
        fades.get(label)!.add(`${transition.match(/opacity (\d+)ms/)?.[1] ?? ''}`);
      }
    });
    // Watching starts before the tap, so that the first change is recorded, and includes
    // attributes because a fade shows only as a change of style.
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    fireEvent.click(importButton());
    const report = await dialog('Update imported');
    await waitFor(() => expect(pageKeys()).toEqual(['login']));
    fireEvent.click(within(report).getByRole('button', { name: 'Done' }));
    await layersGone();
    observer.disconnect();
    // Two pages held together would have been recorded as "setup+login", so no entry may contain a
    // plus sign.
    expect(pages.filter((keys) => keys.includes('+'))).toEqual([]);
    // The progress fades in and goes at once; the report comes at once and fades out when done.
    expect([...fades.get('Importing update file…')!]).toEqual(expect.arrayContaining(['0']));
    expect([...fades.get('Update imported')!][0]).toBe('0');
  });

  it('stays after a wrong file, showing why', async () => {
    const files = new FakeFiles();
    files.picked = { name: 'notes.txt', bytes: encoder.encode('shopping list') };
    const hub = await gate(files);
    fireEvent.click(importButton());
    const error = await dialog('Import not possible');
    expect(
      within(error).getByText(
        'This file could not be read. Choose the .json update file exactly as it was downloaded.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(error).getByRole('button', { name: 'OK' }));
    await layersGone();
    expect(pageKeys()).toEqual(['setup']);
    expect(hub.hasData).toBe(false);
  });

  it('stays after a file that brings records but no users, once its report is closed', async () => {
    const files = new FakeFiles();
    // A valid update file with one rank and no user. The import succeeds and counts 1 added, yet
    // the gate stays on setup, because it waits for a user and not just for any record.
    files.picked = {
      name: 'ranks.json',
      bytes: encoder.encode(
        JSON.stringify({
          format: 'zelk-quorvel-sync',
          version: 1,
          records: {
            'core.rank': [
              {
                uuid: '00000000-0000-4000-8000-000000000001',
                modified: '2024-02-01T08:00:00.000000+00:00',
                data: { name: 'Colonel' },
              },
            ],
          },
        }),
      ),
    };
    await gate(files);
    fireEvent.click(importButton());
    const report = await dialog('Update imported');
    expect(within(report).getByRole('group', { name: 'Added' }).textContent).toBe('1Added');
    fireEvent.click(within(report).getByRole('button', { name: 'Done' }));
    await layersGone();
    expect(pageKeys()).toEqual(['setup']);
    expect(importButton()).toBeTruthy();
  });
});
