import { rmSync } from 'node:fs';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { makeSample, sampleUsers, type Sample } from '../../../tools/sample/index';
import type { AppData } from '../../domains/app_data';
import { tempHub } from '../../domains/hub_fixtures';
import type { ManualClock } from '../../platform/clock';
import { BrowserFiles, HAND_OVER_MS } from '../../platform/browser/browser_files';
import type { DeviceFiles } from '../../platform/device_files';
import type { ExportScope } from '../../exchange/exporter';
import { useNavigator, type Navigator } from '../navigation';
import { RootGate } from '../shell/root_gate';
import { MAKE_AGAIN, STORAGE_NOT_KEPT, SyncScreen } from './sync_screen';
import { FakeFiles, layersGone, Providers, whole } from '../ui_fixtures';
import { seedLocalEdits } from '../../domains/seed_fixtures';

// The gate's home page is not what these tests look at: a stand-in keeps them to the sync page.
vi.mock('../shell/home_shell', () => ({ HomeShell: () => 'Home page' }));

/**
 * The tail begins with a full stop, which `ready` cuts off because the sentence before it already
 * ends with one. With '2 item(s)' and 'Saved' the result is "Update file ready: 2 item(s). Saved
 * where you chose. Import it in Settings › Offline Sync on a computer."
 */
const READY_TAIL = '. Import it in Settings › Offline Sync on a computer.';
/** The snack of a file handed on: what it holds, then where it went (the app chosen, or a folder). */
const ready = (holds: string, how: 'Shared' | 'Saved') =>
  `Update file ready: ${holds}. ${how === 'Shared' ? 'Shared with the app you chose.' : 'Saved where you chose.'}${READY_TAIL.replace(/^\./, '')}`;
const NOTHING = 'Nothing to send — there are no changes for this choice.';
const ranand = sampleUsers.find((u) => u.username === 'ranand')!;

let sample: Sample;
beforeAll(async () => {
  // Building the sample is slow enough to need a limit of a minute, so it happens once for the
  // whole run. Tests import its bytes and compare with its counts, and must not alter the object
  // itself.
  sample = await makeSample({ tasks: 24, attachments: true, today: new Date('2024-03-04T09:00:00Z') });
}, 60_000);

/**
 * Each phone adds its folder here. The folders are removed together after the last test, while the
 * rendered pages are taken down after every test.
 */
const roots: string[] = [];
afterEach(cleanup);
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

interface Phone {
  hub: AppData;
  clock: ManualClock;
}

/** A phone that imported the sample at 12:00 UTC (13:00 in Berlin) with ranand logged in. */
async function phone({ imported = true } = {}): Promise<Phone> {
  const { hub, clock, root } = await tempHub('2024-03-05T12:00:00Z');
  roots.push(root);
  if (imported) {
    await hub.importUpdateFile(sample.bytes, sample.fileName);
    const me = hub.users.find((u) => u.username === 'ranand')!;
    // The session is written straight to the store, which spares the tests a login. The hub has to
    // load afterwards, or it would go on with the session it read before.
    await hub.store.setMeta('session_user', me.id);
    await hub.load();
  }
  // Moves on from the time of the import, with or without one, so that what a test does next is
  // stamped later. The clock now reads 12:01 UTC, which the page shows as 13:01.
  clock.advance(60_000);
  return { hub, clock };
}

/** A minute later, local edits of `n` tasks. */
async function editTasks({ hub, clock }: Phone, n: number, from = 0): Promise<string[]> {
  // Picks tasks by position, so a test can edit others than before: `editTasks(p, 2)` takes
  // positions 0 and 1, and `editTasks(p, 1, 5)` takes position 5, which makes three edited tasks
  // in all rather than two.
  const edited = [...hub.of('tasks.task')].slice(from, from + n);
  // The clock moves on even when `n` is 0. After a fresh phone the first call makes its edits at
  // 12:02 UTC, and this is where the 13:02 in the export tests comes from.
  clock.advance(60_000);
  // The page may already be on screen and listening to the hub, so the edits run inside `act`.
  // Each task keeps its other fields and gets a new title.
  await act(() =>
    seedLocalEdits(
      hub,
      edited.map(([uuid, data]) => ({ label: 'tasks.task', uuid, data: { ...data, title: 'Edited here' } })),
    ),
  );
  // The ids come back in the hub's order, so tests that compare several of them with a file's
  // records sort both sides first.
  return edited.map(([uuid]) => uuid);
}

/**
 * `Grab` sets this while it renders inside the providers, so tests can push pages and read the
 * depth from outside React. It holds the navigator of the latest render and must not be used
 * before one.
 */
let nav: Navigator;
function Grab() {
  nav = useNavigator();
  return null;
}

/** The sync page pushed as a page, as the app bars open it; resolves when the page is closed. */
async function openSync<F extends DeviceFiles = FakeFiles>(
  { hub }: Phone,
  files: F = new FakeFiles() as DeviceFiles as F,
  below: 'gate' | 'nothing' = 'nothing',
) {
  // The providers have to be rendered before the push, since that is what fills `nav`. The page
  // itself is not rendered here; it comes in through the navigator like any other page.
  render(
    <Providers hub={hub} files={files}>
      {below === 'gate' && <RootGate />}
      <Grab />
    </Providers>,
  );
  // The assertion mark is needed because the compiler cannot see that `act` runs its callback at
  // once, so the promise is set before anyone reads it.
  let closed!: Promise<void | undefined>;
  act(() => {
    closed = nav.push<void>({
      kind: 'page',
      label: 'Offline sync',
      // Closes without handing on an argument, so the promise of the push resolves to undefined,
      // which the test of the back button relies on.
      render: (close) => <SyncScreen onClose={() => close()} />,
    });
  });
  await screen.findByText('OFFLINE SYNC');
  return { files, closed, user: userEvent.setup() };
}

/**
 * The region is looked up anew on each call, so a query never works on an element from an earlier
 * render. It throws once the page is closed, so tests that leave the page go on with `screen` or
 * the hub.
 */
const page = () => within(screen.getByRole('region', { name: 'Offline sync' }));
/**
 * A string is matched against the whole accessible name, so 'Share…' does not also find a longer
 * label that contains it.
 */
const button = (name: string) => page().getByRole('button', { name });
/**
 * The value is taken from the element right after the label, so the helper depends on that order
 * in the status card. A missing label throws; a label with nothing after it gives undefined.
 */
const infoValue = (label: string) => page().getByText(label).nextElementSibling?.textContent;
/**
 * The pattern must match exactly one element, and the full text is returned so that a test can
 * compare the number in it.
 */
const countLine = () => page().getByText(/item\(s\) will be included\.$/).textContent;
/** The title of the scope whose radio is checked. */
const checkedScope = () =>
  page()
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.querySelector('p')?.textContent)
    .join();
/**
 * Waits for the alert and rejects if none turns up. To show that there is no snack, tests use
 * `queryByRole`, which gives null instead.
 */
const snack = () => screen.findByRole('alert');
/**
 * The cast checks nothing. It names just the part the tests read: records grouped by label, each
 * with its uuid.
 */
const decode = (bytes: Uint8Array) =>
  JSON.parse(new TextDecoder().decode(bytes)) as { records: Record<string, { uuid: string }[]> };

/**
 * Typed over every `ExportScope`, so a scope added there without a title here is a type error.
 */
const scopeTitles: Record<ExportScope, string> = {
  sinceLastExport: 'Changes since my last export',
  allMyChanges: 'All changes made on this phone',
  everything: 'Everything on this phone',
};

describe('the status card', () => {
  // The import ran at 12:00 UTC, hence 13:00 in Berlin. The two edits are made while the page is
  // open, so the count has to follow the hub without the page being opened again.
  it('shows the name, unsent changes and the last exchanges', async () => {
    const p = await phone();
    await openSync(p);
    expect(page().getByText(whole(`Mobile – ${ranand.displayName}`))).toBeTruthy();
    expect(infoValue('Unsent changes')).toBe('None');
    expect(infoValue('Last import')).toBe('05/03/2024, 13:00 · from Quorvel HQ');
    expect(infoValue('Last export')).toBe('Never');
    await editTasks(p, 2);
    await waitFor(() => expect(infoValue('Unsent changes')).toBe('2'));
  });

  // With nothing imported there is no logged-in user to name the phone after, so the general name
  // stands in the card.
  it('shows "Never" for both exchanges on a phone that has none', async () => {
    const p = await phone({ imported: false });
    await openSync(p);
    expect(page().getByText('Quorvel mobile')).toBeTruthy();
    expect(infoValue('Last import')).toBe('Never');
    expect(infoValue('Last export')).toBe('Never');
  });

  it('warns while the browser will not promise to keep the app data', async () => {
    const p = await phone();
    await openSync(p);
    expect(page().queryByText(STORAGE_NOT_KEPT)).toBeNull();
    // The flag is switched both ways with the page open: the warning must appear and also go away
    // again, each time without a reload.
    act(() => p.hub.setStoragePersisted(false));
    expect(page().getByText(STORAGE_NOT_KEPT)).toBeTruthy();
    act(() => p.hub.setStoragePersisted(true));
    expect(page().queryByText(STORAGE_NOT_KEPT)).toBeNull();
  });

  it("warns while the last imported file was made well ahead of the phone's clock", async () => {
    // The phone's clock reads 12:01 UTC.
    const p = await phone();
    // The middle of the sentence is left open so that the same pattern also proves the absence of
    // a warning with any other gap.
    const warning = /^This phone's clock is .* behind the computer that made this file\./;
    const files = new FakeFiles();
    const { user } = await openSync(p, files);
    // Runs one whole import and closes its report, so that the next look at the page is not made
    // with the dialog still open. The longer timeout leaves room for a real import of the sample.
    const importFile = async (name: string, bytes: Uint8Array) => {
      files.picked = { name, bytes };
      await user.click(button('Import update file'));
      const report = await screen.findByRole('dialog', { name: 'Update imported' }, { timeout: 5000 });
      await user.click(within(report).getByRole('button', { name: 'Done' }));
      await layersGone();
    };
    expect(page().queryByText(warning)).toBeNull();
    // Made at 12:46 by the computer's clock while the phone reads 12:01, which gives the 45
    // minutes in the message. It carries no records, so just the time of the file matters here.
    const ahead = {
      format: 'zelk-quorvel-sync',
      version: 1,
      exported_at: '2024-03-05T12:46:00Z',
      records: {},
    };
    await importFile('ahead.json', new TextEncoder().encode(JSON.stringify(ahead)));
    expect(page().getByText(warning).textContent).toBe(
      "This phone's clock is 45 minutes behind the computer that made this file. Set the phone's date " +
        'and time, or your changes may be overwritten by older ones.',
    );
    // A later file made before the phone's time shows no gap.
    await importFile('again.json', sample.bytes);
    // The warning belongs to the last import, not to the worst one so far, so it goes once a file
    // without a gap has followed.
    expect(page().queryByText(warning)).toBeNull();
  });

  // The close is checked from both sides: the promise of the push resolves with no value, and the
  // stack is empty again.
  it('goes back through the page stack', async () => {
    const p = await phone();
    const { closed, user } = await openSync(p);
    await user.click(button('Back'));
    await expect(closed).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });
});

describe('import', () => {
  // The same file is imported a second time, a minute after the phone's first import, so the card
  // moves from 13:00 to 13:01. The history then has two rows, and the name 'again.json' shows that
  // the newer one is on top.
  it('runs the import flow, then shows the new exchange', async () => {
    const p = await phone();
    const files = new FakeFiles();
    files.picked = { name: 'again.json', bytes: sample.bytes };
    const { user } = await openSync(p, files);
    await user.click(button('Import update file'));
    const report = await screen.findByRole('dialog', { name: 'Update imported' }, { timeout: 5000 });
    await user.click(within(report).getByRole('button', { name: 'Done' }));
    await layersGone();
    expect(infoValue('Last import')).toBe('05/03/2024, 13:01 · from Quorvel HQ');
    await waitFor(() => expect(page().getAllByRole('listitem')).toHaveLength(2));
    expect(page().getAllByRole('listitem')[0]!.textContent).toMatch(/^again\.json/);
  });
});

describe('the export scopes', () => {
  it('starts on "since my last export" and counts each scope afresh', async () => {
    const p = await phone();
    const { user } = await openSync(p);
    // The edits change tasks that the sample already has, so the count for "everything" stays the
    // number of records in the sample.
    const all = sample.counts.records;
    expect(
      page()
        .getByRole('radio', { name: /Changes since my last export/ })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await waitFor(() => expect(countLine()).toBe('0 item(s) will be included.'));

    // Before any export both change scopes hold every local edit; after one, only the later edits.
    await editTasks(p, 2);
    await user.click(button('Save to…'));
    await snack();
    await editTasks(p, 1, 5);
    // Two edits went out with the first export and one more, of another task, came after it. All
    // changes are therefore 3 and changes since the export are 1. The default scope is put last,
    // because it is already checked at the start and a click on it first would change nothing.
    const cases: [ExportScope, number][] = [
      ['allMyChanges', 3],
      ['everything', all],
      ['sinceLastExport', 1],
    ];
    for (const [scope, count] of cases) {
      await user.click(page().getByRole('radio', { name: new RegExp(scopeTitles[scope]) }));
      expect(page().getByRole('radio', { name: new RegExp(scopeTitles[scope]) })).toHaveProperty(
        'ariaChecked',
        'true',
      );
      await waitFor(() => expect(countLine()).toBe(`${count} item(s) will be included.`));
    }
  });
});

describe('export', () => {
  // A null `snack` means that the page must stay silent. `recorded` says whether the export
  // counts, which the test reads from the export mark, the unsent count, the card and the history
  // together.
  type Outcome = { snack: string | null; recorded: boolean };
  // Each case sets up one answer of the file access or the hub, and the shared test below does the
  // rest. The name is also the title of the test.
  const cases: {
    name: string;
    press: 'Share…' | 'Save to…';
    arrange: (files: FakeFiles, hub: AppData) => void;
    outcome: Outcome;
  }[] = [
    {
      name: 'shared',
      press: 'Share…',
      arrange: (f) => (f.shareAnswer = 'shared'),
      outcome: { snack: ready('2 item(s)', 'Shared'), recorded: true },
    },
    {
      name: 'share sheet dismissed',
      press: 'Share…',
      // Putting the share sheet away is answered with "Not sent.", while a cancelled save dialog
      // further down gives no message at all. Neither counts as an export.
      arrange: (f) => (f.shareAnswer = 'dismissed'),
      outcome: { snack: 'Not sent.', recorded: false },
    },
    {
      name: 'share fails',
      press: 'Share…',
      arrange: (f) => (f.shareAnswer = new Error('no share target')),
      outcome: { snack: 'Export failed: no share target', recorded: false },
    },
    {
      name: 'saved',
      press: 'Save to…',
      arrange: (f) => (f.saveAnswer = true),
      outcome: { snack: ready('2 item(s)', 'Saved'), recorded: true },
    },
    {
      name: 'save dialog cancelled',
      press: 'Save to…',
      arrange: (f) => (f.saveAnswer = false),
      outcome: { snack: null, recorded: false },
    },
    {
      name: 'save fails',
      press: 'Save to…',
      arrange: (f) => (f.saveAnswer = new Error('disk full')),
      outcome: { snack: 'Export failed: disk full', recorded: false },
    },
    {
      name: 'building fails',
      press: 'Save to…',
      // This fails before there is a file, so the file access has nothing to answer. The spy sits
      // on this test's own hub and rejects one call.
      arrange: (_, hub) => void vi.spyOn(hub, 'buildExport').mockRejectedValueOnce(new Error('store closed')),
      outcome: { snack: 'Export failed: store closed', recorded: false },
    },
  ];

  it.each(cases)('$name', async ({ press, arrange, outcome }) => {
    const p = await phone();
    const edited = await editTasks(p, 2);
    const files = new FakeFiles();
    arrange(files, p.hub);
    const { user } = await openSync(p, files);
    await user.click(button(press));
    // The buttons are disabled during an export, so an enabled one marks its end. A snack would
    // not do as the signal, because the cancelled save shows none.
    await waitFor(() => expect(button(press)).toHaveProperty('disabled', false));

    if (outcome.snack === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect((await snack()).textContent).toBe(outcome.snack);

    const handed = press === 'Share…' ? files.shared : files.saved;
    if (handed.length > 0) {
      const file = handed[0]!;
      expect(file.name).toMatch(/^quorvel-update_mobile-ranand_\d{8}-\d{4}\.json$/);
      expect(file.mimeType).toBe('application/json');
      if (press === 'Share…') {
        // Sharing carries a subject and a title besides the file itself, and the subject has to
        // repeat the file name.
        expect(files.shared[0]).toMatchObject({ subject: file.name, title: 'Quorvel update file' });
      }
      expect(
        decode(file.bytes)
          .records['tasks.task']!.map((r) => r.uuid)
          .sort(),
      ).toEqual(edited.sort());
    }

    // A counted export clears the unsent changes and sets the time to 13:02, one minute after the
    // phone was ready. In the other case everything stays as it was: two unsent changes, no mark,
    // and a history with just the import, so the next export carries the same edits again.
    if (outcome.recorded) {
      expect(p.hub.lastExportAt).not.toBeNull();
      await waitFor(() => expect(infoValue('Unsent changes')).toBe('None'));
      expect(infoValue('Last export')).toBe('05/03/2024, 13:02');
    } else {
      expect(p.hub.lastExportAt).toBeNull();
      expect(infoValue('Unsent changes')).toBe('2');
      expect(infoValue('Last export')).toBe('Never');
      expect((await p.hub.history()).map((e) => e.direction)).toEqual(['IMPORT']);
    }
  });

  // An empty choice must stop before the file access is used. It also leaves the export mark
  // unset, so pressing a button with nothing to send has no effect on later exports.
  it.each(['Share…', 'Save to…'])('"%s" with nothing unsent offers no file', async (press) => {
    const p = await phone();
    const { files, user } = await openSync(p);
    await user.click(button(press));
    expect((await snack()).textContent).toBe(NOTHING);
    expect(files.shared).toEqual([]);
    expect(files.saved).toEqual([]);
    expect(p.hub.lastExportAt).toBeNull();
  });

  it.each([{ include: false }, { include: true }])(
    'everything, attachments $include',
    async ({ include }) => {
      // No edits are made here: this scope sends the records of the import as well, so it has
      // something to send on a phone without changes.
      const p = await phone();
      const { files, user } = await openSync(p);
      await user.click(page().getByRole('radio', { name: /Everything on this phone/ }));
      if (include) await user.click(page().getByRole('switch', { name: 'Include attachments' }));
      await user.click(button('Share…'));
      // The attachments are named in the snack only when the switch was turned on. The switch
      // starts off, so the first case does not touch it.
      const attachments = include ? `, ${sample.counts.files} attachment(s)` : '';
      expect((await snack()).textContent).toBe(
        ready(`${sample.counts.records} item(s)${attachments}`, 'Shared'),
      );
      // Guards the test itself: with no attachments in the sample, the cases with and without them
      // would look the same.
      expect(sample.counts.files).toBeGreaterThanOrEqual(2);
      const document = JSON.parse(new TextDecoder().decode(files.shared[0]!.bytes)) as { files: object };
      expect(Object.keys(document.files)).toHaveLength(include ? sample.counts.files : 0);
    },
  );

  // The second file must start where the first one ended. The edits at positions 0 and 1 went out
  // with the first, and the one at position 7 came later and has to travel alone.
  it('after a save, one more edit is unsent and the next default export holds exactly that record', async () => {
    const p = await phone();
    await editTasks(p, 2);
    const { files, user } = await openSync(p);
    await user.click(button('Save to…'));
    await snack();
    await waitFor(() => expect(infoValue('Unsent changes')).toBe('None'));
    const [later] = await editTasks(p, 1, 7);
    await waitFor(() => expect(infoValue('Unsent changes')).toBe('1'));
    await user.click(button('Save to…'));
    // The snack of the first save may still be on screen, so the second save is recognised by its
    // file instead.
    await waitFor(() => expect(files.saved).toHaveLength(2));
    // The whole records object is compared, so a record of any other kind in the file would fail
    // the test too.
    expect(decode(files.saved[1]!.bytes).records).toEqual({
      'tasks.task': [expect.objectContaining({ uuid: later })],
    });
  });

  it('blocks import and both buttons while it runs, and finishes after the page was left', async () => {
    const p = await phone();
    await editTasks(p, 2);
    const files = new FakeFiles();
    let answer!: (saved: boolean) => void;
    // Holds the save open until the test answers it. `answer` is set when the page calls
    // `saveFile`, so the test has to wait for that call before it uses it.
    vi.spyOn(files, 'saveFile').mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    const { closed, user } = await openSync(p, files);
    await user.click(button('Save to…'));
    await waitFor(() => expect(files.saveFile).toHaveBeenCalled());
    for (const name of ['Import update file', 'Share…', 'Save to…'])
      expect(button(name)).toHaveProperty('disabled', true);
    // The file is made; until it is handed over a spinner says so.
    expect(page().getByRole('progressbar', { name: 'Handing the file over…' })).toBeTruthy();
    // The choices stay usable.
    await user.click(page().getByRole('radio', { name: /All changes made on this phone/ }));
    expect(checkedScope()).toBe('All changes made on this phone');

    // Leaving the page must not lose the export. When the answer comes afterwards the hub still
    // records it, with the mark set and nothing unsent, but there is no snack, as the page that
    // would show it is gone.
    await user.click(button('Back'));
    await closed;
    await act(async () => answer(true));
    await waitFor(() => expect(p.hub.lastExportAt).not.toBeNull());
    expect(p.hub.unsent).toBe(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('saving where the browser has a save picker', () => {
  /** A Blob's contents, read as jsdom can (its Blob has no `arrayBuffer`). */
  const blobBytes = (blob: Blob) =>
    new Promise<Uint8Array>((resolve, reject) => {
      // Both handlers are in place before the read starts, and a failed read rejects, so a test
      // does not hang on it.
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
      reader.readAsArrayBuffer(blob);
    });
  /** A picked file that takes written bytes in memory, and holds them only once the writer is closed. */
  class MemoryFile {
    /**
     * Stays null until a close has gone through, so null proves that nothing was finished, while
     * an empty file would be an array of length 0.
     */
    contents: Uint8Array | null = null;
    failWrite: Error | null = null;
    /** Resolves the pending close, when one is held back. */
    release: (() => void) | null = null;
    /**
     * When set before the save, `close` waits and puts its resolver into `release`. A `release`
     * that is no longer null therefore tells the test that closing has begun.
     */
    holdClose = false;
    /**
     * Offers what the save needs of a picked file: a writer with write, close and abort. Each
     * writer collects its own chunks. The arrow functions keep `this` on the `MemoryFile`, so the
     * flags can still be set after the handle was made.
     */
    readonly handle = {
      createWritable: async () => {
        const chunks: Uint8Array[] = [];
        return {
          write: async (chunk: Blob) => {
            // Throws before the chunk is kept, so a failed write leaves no part of the file
            // behind.
            if (this.failWrite) throw this.failWrite;
            chunks.push(await blobBytes(chunk));
          },
          close: async () => {
            if (this.holdClose) await new Promise<void>((resolve) => (this.release = resolve));
            // The contents appear in one step at the end. Bytes that were written but not closed
            // stay out of sight, which lets a test tell an export counted too early from one
            // counted in time.
            this.contents = new Uint8Array(Buffer.concat(chunks));
          },
          abort: async () => {},
        };
      },
    };
  }
  // The picker is put on the global window, so it has to go after each test. Left there, the later
  // test for a browser without a picker would find one.
  afterEach(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    vi.restoreAllMocks();
  });

  // Expects a phone with two edits and the page still open. It checks the hub, the card and the
  // history, since an export counted in any one of them would be wrong.
  const notRecorded = async (p: Phone) => {
    expect(p.hub.lastExportAt).toBeNull();
    expect(infoValue('Unsent changes')).toBe('2');
    expect(infoValue('Last export')).toBe('Never');
    expect((await p.hub.history()).map((e) => e.direction)).toEqual(['IMPORT']);
  };

  it.each([
    { name: 'cancelled', answer: new DOMException('The user aborted a request.', 'AbortError'), snack: null },
    {
      name: 'refused by the file system',
      answer: new DOMException('The file is read-only.', 'NoModificationAllowedError'),
      snack: /^Export failed: (NoModificationAllowedError: )?The file is read-only\.$/,
    },
  ])('a picker $name records nothing and downloads nothing', async ({ answer, snack: text }) => {
    const p = await phone();
    await editTasks(p, 2);
    // A picker that rejects stands for both cases. The page tells them apart by the error: an
    // AbortError is the user's own choice and stays silent, any other is reported.
    const picker = vi.fn(async () => Promise.reject(answer));
    Object.assign(window, { showSaveFilePicker: picker });
    // A download works by clicking a link, so this spy would notice one started in place of the
    // refused picker. The empty body keeps jsdom from following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const { user } = await openSync(p, new BrowserFiles());
    await user.click(button('Save to…'));
    await waitFor(() => expect(button('Save to…')).toHaveProperty('disabled', false));
    expect(picker).toHaveBeenCalledWith(
      expect.objectContaining({ suggestedName: expect.stringMatching(/^quorvel-update_mobile-ranand_/) }),
    );
    if (text === null) expect(screen.queryByRole('alert')).toBeNull();
    // jsdom's DOMException is no Error, and reads with its name in front.
    else expect((await snack()).textContent).toMatch(text);
    expect(click).not.toHaveBeenCalled();
    await notRecorded(p);
  });

  it('a failed write is a failure and records nothing', async () => {
    const p = await phone();
    await editTasks(p, 2);
    const file = new MemoryFile();
    file.failWrite = new Error('The disk is full.');
    Object.assign(window, { showSaveFilePicker: async () => file.handle });
    const { user } = await openSync(p, new BrowserFiles());
    await user.click(button('Save to…'));
    expect((await snack()).textContent).toBe('Export failed: The disk is full.');
    // The contents are set when closing completes, even if no chunk was kept, so null shows that
    // the failed file was not closed as if it were whole.
    expect(file.contents).toBeNull();
    await notRecorded(p);
  });

  // A written file is not complete until its writer is closed. The test stops at that point: the
  // button is still disabled and nothing is recorded. Only after the release do the snack, the
  // contents and the count follow.
  it('counts the export only once the file is written and closed', async () => {
    const p = await phone();
    const edited = await editTasks(p, 2);
    const file = new MemoryFile();
    file.holdClose = true;
    Object.assign(window, { showSaveFilePicker: async () => file.handle });
    const { user } = await openSync(p, new BrowserFiles());
    await user.click(button('Save to…'));
    // From here on the close is under way and waiting, so the checks that follow look at the very
    // moment before the file is complete.
    await waitFor(() => expect(file.release).not.toBeNull());
    expect(button('Save to…')).toHaveProperty('disabled', true);
    await notRecorded(p);

    await act(async () => file.release!());
    expect((await snack()).textContent).toBe(ready('2 item(s)', 'Saved'));
    expect(
      decode(file.contents!)
        .records['tasks.task']!.map((r) => r.uuid)
        .sort(),
    ).toEqual(edited.sort());
    expect(infoValue('Unsent changes')).toBe('None');
  });
});

describe('a download where the browser has no save picker', () => {
  it('counts the export only after the download was handed over, and keeps its URL alive', async () => {
    const p = await phone();
    await editTasks(p, 2);
    // jsdom has no Blob URLs.
    const revoked: string[] = [];
    // Both functions are put in place by hand. The second one just notes which addresses were
    // given up, which the last check reads.
    Object.assign(URL, {
      createObjectURL: () => 'blob:test/1',
      revokeObjectURL: (url: string) => revoked.push(url),
    });
    // Registered inside the test so that it also runs when an expectation fails, and the global
    // `URL` does not carry the replacements into other tests.
    onTestFinished(() => {
      delete (URL as { createObjectURL?: unknown }).createObjectURL;
      delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL;
      vi.restoreAllMocks();
    });
    // Zero stands for "not clicked yet". The time comes from the real clock, not the phone's
    // manual one, because the wait after the click is real.
    let clickedAt = 0;
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      clickedAt = performance.now();
    });
    const { user } = await openSync(p, new BrowserFiles());
    await user.click(button('Save to…'));
    await waitFor(() => expect(clickedAt).toBeGreaterThan(0));
    // A click on the link does not yet mean that the browser has taken the file over, so at this
    // point the export must not count. It counts by the time the snack appears.
    expect(p.hub.lastExportAt).toBeNull();
    await snack();
    expect(p.hub.lastExportAt).not.toBeNull();
    // Sleeps are not exact; the wait is ample either way.
    expect(performance.now() - clickedAt).toBeGreaterThanOrEqual(HAND_OVER_MS - 50);
    // An address given up too early could break the download, so it must still be valid when the
    // export is reported.
    expect(revoked).toEqual([]);
  });
});

describe('rename', () => {
  // A name of four spaces trims to nothing. That clears the stored name, and the card goes back to
  // the one made from the user.
  it.each([
    { typed: '  Field kit 7  ', stored: 'Field kit 7', shown: 'Field kit 7' },
    { typed: '    ', stored: '', shown: `Mobile – ${ranand.displayName}` },
  ])('"$typed" is stored trimmed', async ({ typed, stored, shown }) => {
    const p = await phone();
    // Starts from a stored name, so the test shows that the field opens with it and that the blank
    // case really removes something.
    await act(() => p.hub.setNodeName('Old name'));
    const { user } = await openSync(p);
    await user.click(button('Rename'));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox', { name: 'Name of this phone' });
    expect(field).toHaveProperty('value', 'Old name');
    expect(document.activeElement).toBe(field);
    expect(
      within(dialog).getByText('Shown in the sync history of computers that import your files.'),
    ).toBeTruthy();
    await user.clear(field);
    await user.type(field, typed);
    // The counter goes by what is typed, before trimming: "  Field kit 7  " has 11 characters and
    // four spaces, which reads 15/100, although 11 are stored.
    expect(within(dialog).getByText(`${typed.length}/100`)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(page().getByText(whole(shown))).toBeTruthy());
    expect(p.hub.nodeName).toBe(stored);
    // An empty name is kept as no entry at all, so the store gives null while the hub gives an
    // empty string.
    expect(await p.hub.store.getMeta('node_name')).toBe(stored === '' ? null : stored);
  });

  // The proposal is worked out and not stored until the user saves it. Cancelling therefore leaves
  // the name empty, while saving the same text unchanged turns it into a stored name.
  it('saving the proposal unchanged stores it as the name; cancelling changes nothing', async () => {
    const p = await phone();
    const { user } = await openSync(p);
    await user.click(button('Rename'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await layersGone();
    expect(p.hub.nodeName).toBe('');

    await user.click(button('Rename'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(p.hub.nodeName).toBe(`Mobile – ${ranand.displayName}`));
  });

  it('cuts a proposal made from a long designation to 100 characters, and saves no more', async () => {
    const p = await phone();
    const me = p.hub.sessionUser!;
    // Nine times 16 characters less the last space are 143, so the designation alone already takes
    // the proposal past the limit of 100.
    const designation = 'Deputy Director '.repeat(9).trim();
    await act(async () => {
      const data = new Map(p.hub.of('core.user')).get(me)!;
      await seedLocalEdits(p.hub, [{ label: 'core.user', uuid: me, data: { ...data, designation } }]);
    });
    const proposal = p.hub.effectiveNodeName;
    expect(proposal.length).toBeGreaterThan(150);
    const { user } = await openSync(p);
    await user.click(button('Rename'));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox', { name: 'Name of this phone' });
    // The field cuts the proposal when it opens. Without that the dialog would start with a text
    // longer than it accepts from typing.
    expect(field).toHaveProperty('value', proposal.slice(0, 100));
    expect(within(dialog).getByText('100/100')).toBeTruthy();
    // At the limit more typing has no effect; the end of the text is not pushed out to make room.
    await user.type(field, 'more');
    expect(field).toHaveProperty('value', proposal.slice(0, 100));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The cut can fall right after a word and leave a space at the end, which saving trims, so the
    // stored name may be shorter than 100 characters.
    await waitFor(() => expect(p.hub.nodeName).toBe(proposal.slice(0, 100).trim()));
  });

  // Length is counted in characters as a reader sees them, not in the units of a string. The thumb
  // with its skin tone takes four units and the family eight, yet each counts as one.
  it.each([
    // A thumb with a skin tone, a flag, a family joined by zero-width joiners, an accent added on.
    { emoji: '\u{1F44D}\u{1F3FD}' },
    { emoji: '\u{1F1EC}\u{1F1E7}' },
    { emoji: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}' },
    { emoji: 'e\u0301' },
  ])('counts $emoji as one character and takes 100 of them', async ({ emoji }) => {
    const p = await phone();
    const { user } = await openSync(p);
    await user.click(button('Rename'));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox', { name: 'Name of this phone' });
    await user.clear(field);
    // "Kit " is four characters and the sign after it one more, which gives 5/100 for all four
    // cases.
    await user.type(field, `Kit ${emoji}`);
    expect(within(dialog).getByText('5/100')).toBeTruthy();
    await user.clear(field);
    // Pasting 120 tests the cut: exactly 100 whole signs must remain, with none split in the
    // middle. For the thumb that is a value 400 units long, so a plain length limit of 100 would
    // fail here.
    await user.paste(emoji.repeat(120));
    expect(field).toHaveProperty('value', emoji.repeat(100));
    expect(within(dialog).getByText('100/100')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(p.hub.nodeName).toBe(emoji.repeat(100)));
  });
});

describe('history', () => {
  // Turns each row into the list of its texts in document order. Elements without text are
  // dropped, so they do not show up as empty entries.
  const rows = () =>
    page()
      .getAllByRole('listitem')
      .map((row) => [...row.querySelectorAll('span, p')].map((e) => e.textContent).filter(Boolean));

  it('lists the import, then an export on top', async () => {
    const p = await phone();
    await editTasks(p, 2);
    const { files, user } = await openSync(p);
    // The number of changed records is taken from the history rather than written down, so it
    // follows the sample. Imports are worded with "changed" and exports with "item(s)".
    const changed = (await p.hub.history())[0]!.count;
    await waitFor(() =>
      expect(rows()).toEqual([[sample.fileName, `05/03/2024, 13:00 · from Quorvel HQ · ${changed} changed`]]),
    );
    await user.click(button('Save to…'));
    await snack();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()[0]).toEqual([files.saved[0]!.name, '05/03/2024, 13:02 · 2 item(s)']);
  });

  it('keeps the end of a long file name in sight, marks carried attachments and labels "make again"', async () => {
    const p = await phone();
    await editTasks(p, 1);
    const { files, user } = await openSync(p);
    await user.click(button('Save to…'));
    await snack();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The newest entry comes first, so the export is the first of the two rows and the import the
    // second.
    const [exported, imported] = page().getAllByRole('listitem');
    const name = files.saved[0]!.name;
    // The end that tells files apart (the date and time) never gives way to the ellipsis.
    const [start, end] = exported!.querySelectorAll('bdi bdi');
    expect(`${start!.textContent}${end!.textContent}`).toBe(name);
    // The date, the time and ".json" take 18 characters, so the last 20 hold the whole stamp.
    // Split that way, the start can be shortened while the part that differs between two files
    // stays.
    expect(end!.textContent).toBe(name.slice(-20));
    expect(getComputedStyle(end!).flexShrink).toBe('0');
    // The import saved the sample's files; the export of one edited task carried none.
    const saved = (await p.hub.history())[1]!.summary.files_saved as number;
    // The import must have brought attachments along, or the mark looked for next would have no
    // reason to be there.
    expect(saved).toBeGreaterThan(0);
    expect(within(imported!).getByRole('img', { name: `${saved} attachment(s) included` })).toBeTruthy();
    expect(within(exported!).queryByRole('img')).toBeNull();
    expect(within(imported!).queryByRole('button', { name: 'Make this file again' })).toBeNull();
    expect(within(exported!).getByRole('button', { name: 'Make this file again' }).textContent).toBe(
      'Make this file again',
    );
  });

  // The entries are written straight into the store, because an ordinary import or export would
  // not leave an empty file name or a broken time. The hub has to load again before the page shows
  // them.
  it('names entries without a file name by their direction and shows "—" for an unreadable time', async () => {
    const p = await phone({ imported: false });
    await openSync(p);
    expect(page().getByText('Nothing imported or exported yet')).toBeTruthy();
    await act(async () => {
      for (const [at, direction, peer] of [
        ['2024-03-01T08:30:00Z', 'IMPORT', 'Ops laptop'],
        ['not a time', 'EXPORT', ''],
      ] as const)
        await p.hub.store.addLog({
          at,
          direction,
          filename: '',
          peer,
          mode: 'changes',
          count: 4,
          summary: {},
        });
      await p.hub.load();
    });
    // 08:30 UTC reads as 09:30. Without an imported sample the date is written "01 Mar 2024",
    // unlike the "05/03/2024" of the other tests. An empty peer leaves out the "from" part
    // altogether.
    await waitFor(() =>
      expect(rows()).toEqual([
        ['Exported', '— · 4 item(s)'],
        ['Imported', '01 Mar 2024, 09:30 · from Ops laptop · 4 changed'],
      ]),
    );
  });
});

describe('making an exported file again', () => {
  // Rows are counted from the newest at 0, so the number for a given file grows with each export
  // made after it. The menu is searched for on the whole screen and not within the page.
  const makeAgain = async (
    user: ReturnType<typeof userEvent.setup>,
    row: number,
    how: 'Share…' | 'Save to…',
  ) => {
    await user.click(within(page().getAllByRole('listitem')[row]!).getByRole('button', { name: MAKE_AGAIN }));
    await user.click(await screen.findByRole('menuitem', { name: how }));
  };
  // These three fields say what a file was asked to hold. Comparing them shows that two files were
  // made from the same choice, even when their times differ.
  const header = (bytes: Uint8Array) => {
    const { mode, since, include_files } = JSON.parse(new TextDecoder().decode(bytes)) as Record<
      string,
      unknown
    >;
    return { mode, since, include_files };
  };
  const uuids = (bytes: Uint8Array) =>
    Object.values(decode(bytes).records)
      .flat()
      .map((r) => r.uuid)
      .sort();

  it.each(['Share…', 'Save to…'] as const)(
    'builds the same scope and "since" as the file of that row, hands it on by "%s" and records it',
    async (how) => {
      // Sets up two exports with different starting points: the first holds two edits with no
      // export before it, the second a single later edit. With the import that makes three rows.
      const p = await phone();
      const first = await editTasks(p, 2);
      const { files, user } = await openSync(p);
      await user.click(button('Save to…'));
      await snack();
      const later = await editTasks(p, 1, 5);
      await user.click(button('Save to…'));
      await waitFor(() => expect(files.saved).toHaveLength(2));
      await waitFor(() => expect(page().getAllByRole('listitem')).toHaveLength(3));
      const mark = p.hub.lastExportAt;
      // The page's own choice now has nothing to send.
      await waitFor(() => expect(countLine()).toBe('0 item(s) will be included.'));

      // The newest row: changes since the first export, as that file held them.
      const handed = () => (how === 'Share…' ? files.shared : files.saved.slice(2));
      // The clock moves on so that the remade file gets a later mark than the one noted above.
      // Both are ISO times in text form, which is why a plain comparison is enough further down.
      p.clock.advance(60_000);
      await makeAgain(user, 0, how);
      await waitFor(() => expect(handed()).toHaveLength(1));
      // The page's own choice is empty by now, so getting the later edit shows that the file is
      // built from what its row recorded and not from the current mark.
      expect(uuids(handed()[0]!.bytes)).toEqual(later);
      expect(header(handed()[0]!.bytes)).toEqual(header(files.saved[1]!.bytes));
      expect(header(handed()[0]!.bytes).since).not.toBeNull();
      await waitFor(() => expect(page().getAllByRole('listitem')).toHaveLength(4));
      expect(p.hub.lastExportAt! > mark!).toBe(true);

      // The first export's row: every change since there was none, the first two and the later one.
      await makeAgain(user, 2, how);
      // The first remake added a row on top, so row 2 is now the first export: remade file, second
      // export, first export, import. Its `since` was null, which takes in every edit so far,
      // three instead of the two it held originally.
      await waitFor(() => expect(handed()).toHaveLength(2));
      expect(uuids(handed()[1]!.bytes)).toEqual([...first, ...later].sort());
      expect(header(handed()[1]!.bytes)).toEqual({ mode: 'changes', since: null, include_files: false });
      expect((await snack()).textContent).toBe(ready('3 item(s)', how === 'Share…' ? 'Shared' : 'Saved'));
      await waitFor(() => expect(page().getAllByRole('listitem')).toHaveLength(5));
      // Made again from what it was made of, a remade file offers the same again.
      expect(
        (await p.hub.history()).slice(0, 2).map((e) => [e.summary['scope'], e.summary['since']]),
      ).toEqual([
        ['sinceLastExport', null],
        ['sinceLastExport', header(files.saved[1]!.bytes).since],
      ]);
    },
  );

  it('keeps the attachments choice of the file, whatever the switch says now', async () => {
    const p = await phone();
    const { files, user } = await openSync(p);
    await user.click(page().getByRole('radio', { name: /Everything on this phone/ }));
    await user.click(page().getByRole('switch', { name: 'Include attachments' }));
    await user.click(button('Share…'));
    await snack();
    // The switch and the scope are both changed back after the export, so the settings on the page
    // no longer match the file. The remake must still be a full one with attachments.
    await user.click(page().getByRole('switch', { name: 'Include attachments' }));
    await user.click(page().getByRole('radio', { name: /Changes since my last export/ }));
    await waitFor(() => expect(page().getAllByRole('listitem')).toHaveLength(2));
    await makeAgain(user, 0, 'Save to…');
    await waitFor(() => expect(files.saved).toHaveLength(1));
    expect(header(files.saved[0]!.bytes)).toEqual({ mode: 'full', since: null, include_files: true });
    // Nothing was edited in between, so the same choice has to give the same records again.
    expect(uuids(files.saved[0]!.bytes)).toEqual(uuids(files.shared[0]!.bytes));
  });

  it('is offered only for exports that say what they were made of, and not while an export runs', async () => {
    const p = await phone();
    await editTasks(p, 2);
    await act(async () => {
      // This entry's summary has counts but no scope, so there is nothing to rebuild the file from
      // and its row offers no button.
      await p.hub.store.addLog({
        at: '2024-03-05T12:01:30Z',
        direction: 'EXPORT',
        filename: 'older.json',
        peer: '',
        mode: 'changes',
        count: 2,
        summary: { rows: 2, deleted: 0, files: 0, size: 100 },
      });
      await p.hub.load();
    });
    const files = new FakeFiles();
    let answer!: (saved: boolean) => void;
    // Every call of `saveFile` puts a new resolver into `answer`, so the same variable serves both
    // exports of this test, one after the other.
    vi.spyOn(files, 'saveFile').mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    const { user } = await openSync(p, files);
    await waitFor(() => expect(page().getAllByRole('listitem')).toHaveLength(2));
    const again = () => page().queryAllByRole('button', { name: MAKE_AGAIN });
    expect(again()).toEqual([]);
    await user.click(button('Save to…'));
    await act(async () => answer(true));
    await waitFor(() => expect(page().getAllByRole('listitem')).toHaveLength(3));
    expect(
      within(page().getAllByRole('listitem')[0]!).getByRole('button', { name: MAKE_AGAIN }),
    ).toBeTruthy();
    // Of the three rows just the new export has the button; the import and the entry without a
    // scope do not.
    expect(again()).toHaveLength(1);

    await user.click(page().getByRole('radio', { name: /Everything on this phone/ }));
    await user.click(button('Save to…'));
    // The second export is held open here, and the button of the earlier row has to wait for it
    // like the other export buttons.
    await waitFor(() => expect(again()[0]).toHaveProperty('disabled', true));
    await act(async () => answer(true));
    await waitFor(() => expect(again()[0]).toHaveProperty('disabled', false));
  });
});

describe('"Everything on this phone"', () => {
  it.each([
    { who: 'an officer limited to their own tasks', username: 'acole', offered: false },
    { who: 'a read-only viewer', username: 'mlind', offered: false },
    { who: 'a coordinator who may change every task', username: 'ranand', offered: true },
  ])('is offered to $who only when they may change every task', async ({ username, offered }) => {
    const p = await phone();
    // An export of everything made earlier on this phone, by someone who could.
    await p.hub.markExported(await p.hub.buildExport('everything', false));
    await act(async () => {
      // The user changes after the export was made, so the history holds a file of everything that
      // the new user may not be allowed to make.
      await p.hub.store.setMeta('session_user', p.hub.users.find((u) => u.username === username)!.id);
      await p.hub.load();
    });
    await openSync(p);
    await waitFor(() => expect(page().getAllByRole('listitem')).toHaveLength(2));
    // Compares the titles in order: three for a user who may change every task, otherwise the
    // first two.
    expect(
      page()
        .getAllByRole('radio')
        .map((r) => r.querySelector('p')?.textContent),
    ).toEqual(
      [scopeTitles.sinceLastExport, scopeTitles.allMyChanges, scopeTitles.everything].slice(
        0,
        offered ? 3 : 2,
      ),
    );
    // Nor is that file made again for them.
    expect(page().queryAllByRole('button', { name: MAKE_AGAIN })).toHaveLength(offered ? 1 : 0);
  });
});

describe('an export as the page tells of it', () => {
  it('shows one time for one export on "Last export" and in its history row, though handing it on took a minute', async () => {
    const p = await phone();
    await editTasks(p, 1);
    // The share sheet stays open for a minute and a half: the file was made at 13:02, sent at 13:03.
    class SlowShare extends FakeFiles {
      override async shareFile(...args: Parameters<FakeFiles['shareFile']>) {
        p.clock.advance(90_000);
        return super.shareFile(...args);
      }
    }
    const { user } = await openSync(p, new SlowShare());
    await user.click(button('Share…'));
    await snack();
    await waitFor(() => expect(page().getAllByRole('listitem')).toHaveLength(2));
    const row = page().getAllByRole('listitem')[0]!;
    expect(within(row).getByText(/ · 1 item\(s\)$/).textContent).toBe('05/03/2024, 13:03 · 1 item(s)');
    // The card and the history row both show when the file was sent. The mark in the hub stays at
    // the time it was made, because an edit during that minute and a half is not in the file and
    // must go out with the next one.
    expect(infoValue('Last export')).toBe('05/03/2024, 13:03');
    // The mark the next file starts from stays the moment this one was made.
    expect(p.hub.lastExportAt).toMatch(/^2024-03-05T12:02:00/);
  });

  // The hint mentions "Everything" only for a user who has that choice; for the other it would
  // point to something not on the page.
  it.each([
    { username: 'acole', hint: 'Makes the file bigger.' },
    { username: 'ranand', hint: 'Only needed for "Everything" — makes the file bigger.' },
  ])(
    'tells $username what attachments are needed for only where "Everything" is offered',
    async ({ username, hint }) => {
      const p = await phone();
      await act(async () => {
        await p.hub.store.setMeta('session_user', p.hub.users.find((u) => u.username === username)!.id);
        await p.hub.load();
      });
      await openSync(p);
      const label = page().getByText('Include attachments').closest('label')!;
      // The label holds the title and the hint with nothing between them, so the two are compared
      // as one run of text.
      expect(label.textContent).toBe(`Include attachments${hint}`);
    },
  );

  it('keeps the progress line in view while the file is handed over', async () => {
    const p = await phone();
    await editTasks(p, 1);
    let release!: () => void;
    // Keeps the share pending until `release` is called, which leaves the progress line on the
    // page long enough to be examined.
    class HeldShare extends FakeFiles {
      override async shareFile(...args: Parameters<FakeFiles['shareFile']>) {
        await new Promise<void>((resolve) => (release = resolve));
        return super.shareFile(...args);
      }
    }
    const scrolled = vi.fn();
    // Replaced on the prototype, so calls on any element are noticed. The `finally` below removes
    // it even if a check fails, as other tests share the prototype.
    Element.prototype.scrollIntoView = scrolled;
    try {
      const { user } = await openSync(p, new HeldShare());
      await user.click(button('Share…'));
      const line = await page().findByText('Handing the file over…');
      expect(scrolled).toHaveBeenCalledWith({ block: 'nearest' });
      // `contexts` holds the element each call was made on. It need not be the text itself: an
      // element around the line is accepted too, since `contains` covers both.
      expect(scrolled.mock.contexts.some((element) => (element as Element).contains(line))).toBe(true);
      await act(async () => release());
      await snack();
    } finally {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });
});

describe('removing all data', () => {
  // The name is a pattern because the row may have more text than this phrase.
  const openWipe = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(page().getByRole('button', { name: /Remove all data from this phone/ }));
    return screen.findByRole('dialog');
  };

  it.each([
    { name: 'no', edits: 0, text: 'All Quorvel data is removed from this phone and you are logged out.' },
    {
      name: '3',
      edits: 3,
      text:
        'All Quorvel data is removed from this phone and you are logged out.\n\n' +
        '3 changes by R. Anand have not been exported and will be lost.',
    },
  ])('warns of $name unsent changes only when there are some', async ({ edits, text }) => {
    const p = await phone();
    // With 0 edits this makes none, so the first case shows the plain question. With 3 a second
    // paragraph follows, which gives the number and whose changes they are.
    await editTasks(p, edits);
    const { user } = await openSync(p);
    const dialog = await openWipe(user);
    expect(within(dialog).getByText(/All Quorvel data/).textContent).toBe(text);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await layersGone();
    // Dismissed with the back action or Escape: no answer, nothing removed.
    await openWipe(user);
    // Escape must count as no answer. The dialog alone closes: the data is still there, and the
    // depth of 1 shows that the sync page stayed open.
    await user.keyboard('{Escape}');
    await layersGone();
    expect(p.hub.hasData).toBe(true);
    expect(nav.depth).toBe(1);
  });

  it('is not offered while an export runs, and a file begun before a wipe is neither handed on nor kept', async () => {
    const p = await phone();
    await editTasks(p, 2);
    const files = new FakeFiles();
    let answer!: (saved: boolean) => void;
    // Holds just the first save. Answering it with false records nothing, so the two edits are
    // still unsent and the second attempt has something to build.
    vi.spyOn(files, 'saveFile').mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    const { user } = await openSync(p, files);
    const wipeRow = () => page().getByRole('button', { name: /Remove all data from this phone/ });
    await user.click(button('Save to…'));
    await waitFor(() => expect(files.saveFile).toHaveBeenCalled());
    // The row for removing tells its state through `aria-disabled`, so the test reads that
    // attribute and not the `disabled` property used for the buttons.
    expect(wipeRow().getAttribute('aria-disabled')).toBe('true');
    await act(async () => answer(false));
    await waitFor(() => expect(wipeRow().getAttribute('aria-disabled')).toBeNull());

    // A wipe from elsewhere while the file is being made.
    const build = p.hub.buildExport.bind(p.hub);
    // The wipe is slipped in between building the file and handing it on. The original method was
    // bound beforehand, so the replacement can call it without calling itself.
    vi.spyOn(p.hub, 'buildExport').mockImplementationOnce(async (...args) => {
      const result = await build(...args);
      await p.hub.wipe();
      return result;
    });
    await user.click(button('Save to…'));
    await waitFor(() => expect(p.hub.hasData).toBe(false));
    await waitFor(() => expect(button('Save to…')).toHaveProperty('disabled', false));
    // The count is still the one from the first attempt, so the finished file was dropped. The
    // history and the export mark must be empty as well, or the wiped phone would remember an
    // export of data it no longer has.
    expect(files.saveFile).toHaveBeenCalledTimes(1);
    expect([await p.hub.history(), await p.hub.store.getMeta('last_export_at')]).toEqual([[], null]);
  });

  it('tells when removing fails', async () => {
    const p = await phone();
    vi.spyOn(p.hub, 'wipe').mockRejectedValueOnce(new Error('folder is busy'));
    const { closed, user } = await openSync(p);
    await user.click(within(await openWipe(user)).getByRole('button', { name: 'Remove everything' }));
    // The page closes even though removing failed, so the message has to appear outside of it.
    await closed;
    expect((await snack()).textContent).toBe('Could not remove the data: folder is busy');
  });

  it('closes every page, empties the phone and keeps its id and name; the gate shows setup', async () => {
    const p = await phone();
    await act(() => p.hub.setNodeName('Field kit 7'));
    // Noted before the wipe, to compare with afterwards.
    const nodeId = p.hub.nodeId;
    const { hub } = p;
    // Sets up its own screen with the gate underneath, because the end of the test looks at what
    // remains once every page is closed.
    render(
      <Providers hub={hub} files={new FakeFiles()}>
        <RootGate />
        <Grab />
      </Providers>,
    );
    let lower!: Promise<void | undefined>;
    let closed!: Promise<void | undefined>;
    // Two pages are pushed so that the test can tell closing all of them from closing just the top
    // one.
    act(() => {
      lower = nav.push<void>({ kind: 'page', label: 'Below', render: () => 'A page below' });
      closed = nav.push<void>({
        kind: 'page',
        label: 'Offline sync',
        render: (close) => <SyncScreen onClose={() => close()} />,
      });
    });
    const user = userEvent.setup();
    const dialog = await openWipe(user);
    await user.click(within(dialog).getByRole('button', { name: 'Remove everything' }));
    // Both promises must settle. A page below that stayed open would leave the first one pending
    // and the test would time out.
    await Promise.all([lower, closed]);
    expect(nav.depth).toBe(0);
    await waitFor(() => expect(hub.hasData).toBe(false));
    // The gate's page is known by its key. The list must be exactly 'setup', so no other keyed
    // page may be left next to it.
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('[data-page-key]')].map((e) => e.getAttribute('data-page-key')),
      ).toEqual(['setup']),
    );
    expect(hub.sessionUser).toBeNull();
    expect(await hub.countForScope('everything')).toBe(0);
    expect(await hub.history()).toEqual([]);
    // The phone's id and its chosen name outlast the wipe, while the session, the records and the
    // history are gone.
    expect([hub.nodeId, hub.nodeName]).toEqual([nodeId, 'Field kit 7']);
  });
});
