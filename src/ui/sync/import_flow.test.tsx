/*
 * Runs the import flow against a temporary hub and a fake file picker, and reads the dialogs it
 * opens; a last table checks the text of the counters alone. Small update files are built in
 * memory, and a sample made once serves the larger imports. A test sets what the picker returns,
 * mounts a page with one button, starts the flow and waits for a dialog by its heading. The flow's
 * promise and options live in module variables, so options must be set before mounting, and the
 * promise is awaited before the hub is checked for what the flow left.
 */
import { createHash } from 'node:crypto';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { tempHub } from '../../domains/hub_fixtures';
import { LabelCounts } from '../../exchange/importer';
import { makeSample, type Sample } from '../../../tools/sample/index';
import { usePickAndImport, type ImportFlowOptions } from './import_flow';
import { countLine } from './import_flow_report';
import { FakeFiles, layersGone, Providers, whole } from '../ui_fixtures';

afterEach(() => {
  cleanup();
  // StartPage reads the options when it renders, so a leftover replacedOnSuccess would change the
  // flow of the next test.
  flowOptions = {};
});

const encoder = new TextEncoder();

/** An update file of version 1 around `records`, with an optional header. */
function updateFile(
  records: Record<string, unknown[]>,
  header: Record<string, unknown> = {},
  files: Record<string, string> = {},
): Uint8Array {
  // The header is spread after format and version and before records and files: it can replace the
  // first two, but not the contents passed in.
  return encoder.encode(
    JSON.stringify({ format: 'zelk-quorvel-sync', version: 1, ...header, records, files }),
  );
}

/**
 * Pads the number to twelve digits, so uuid(10) ends in 000000000010. The fixed 4 and 8 give it
 * the shape of a version 4 id.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Three moments a day apart, T0 before T1 before T2. In the report test the phone holds records of
 * T1, so T2 is a newer change and T0 an older one.
 */
const T1 = '2024-02-01T08:00:00.000000+00:00';
const T2 = '2024-02-02T08:00:00.000000+00:00';
const T0 = '2024-01-31T08:00:00.000000+00:00';

/**
 * The same number gives the same id, which is how a second file speaks of a record that the first
 * one brought. A deletion is written with null data and the deleted flag.
 */
function item(n: number, modified: string, data: Record<string, unknown> | null = {}, deleted = false) {
  return { uuid: uuid(n), modified, deleted, data };
}

let sample: Sample;
beforeAll(async () => {
  // Built once and shared, since the tests only read it. The fixed day keeps the date in the
  // report's heading the same on every run.
  sample = await makeSample({ tasks: 6, attachments: true, today: new Date('2024-03-05T10:00:00Z') });
});

/** A page with one button that runs the import flow; `shown` mounts or unmounts it. */
let setShown: (shown: boolean) => void;
let running: Promise<void> | undefined;
let flowOptions: ImportFlowOptions = {};
function StartPage() {
  const pickAndImport = usePickAndImport(flowOptions);
  // Keeps the flow's promise outside the component, so that a test can await its end even after
  // the page was unmounted.
  return <button onClick={() => (running = pickAndImport())}>Start import</button>;
}
function Page() {
  const [shown, set] = useState(true);
  // Hands the state setter out, so that a test can take the page away in the middle of an import.
  setShown = set;
  return shown ? <StartPage /> : null;
}

async function mount(files: FakeFiles, hub?: AppData) {
  // A test passes its own hub when it has to spy on it or fill it before the page is drawn;
  // otherwise a new one is made and returned.
  const data = hub ?? (await tempHub()).hub;
  render(
    <Providers hub={data} files={files}>
      <Page />
    </Providers>,
  );
  return data;
}

function start() {
  // Cleared first, so that a second start in one test cannot wait on the promise of the flow
  // before it.
  running = undefined;
  fireEvent.click(screen.getByRole('button', { name: 'Start import' }));
}

/**
 * Looks through all dialogs, because the progress dialog may still be closing while the next one
 * is open. With no dialog at all getAllByRole throws, which waitFor in findDialog takes as a
 * reason to try again.
 */
const dialogTitled = (title: string) =>
  screen.getAllByRole('dialog').find((d) => within(d).queryByRole('heading', { name: title }));

async function findDialog(title: string): Promise<HTMLElement> {
  let found: HTMLElement | undefined;
  await waitFor(() => {
    found = dialogTitled(title);
    expect(found).toBeTruthy();
  });
  // waitFor returns only once the expectation inside it held, so the value is set here.
  return found!;
}

async function closeDialog(dialog: HTMLElement, button: string) {
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  await layersGone();
  // Awaited after the layers are gone, so that whatever the flow still does once its dialog closes
  // is done before the test goes on.
  await running;
}

/** A tap on the dimmed area around the top dialog. */
function tapBesideDialog() {
  // Dialogs are appended to the end of the body as they open, so the last container belongs to the
  // top one.
  const container = [...document.querySelectorAll('.MuiDialog-container')].at(-1)!;
  // Material UI takes a click as one on the backdrop only if the press began there too; the click
  // alone would leave the dialog open and prove nothing.
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

/** Closes the open dialog with a tap beside it, and waits for the flow to end. */
async function tapOutside() {
  tapBesideDialog();
  await layersGone();
  await running;
}

/** The texts of the report, line by line, without the count boxes. */
function rows(dialog: HTMLElement): string[][] {
  // One array for each row and one text for each of its cells, such as ['Users', '1 same'].
  return within(within(dialog).getByRole('list', { name: 'Changes by kind' }))
    .getAllByRole('listitem')
    .map((row) => [...row.children].map((cell) => cell.textContent ?? ''));
}

/**
 * Maps each box's accessible name to the text of its first child, the number. Counts stay strings,
 * so the tests compare with '3' and not 3.
 */
function boxes(dialog: HTMLElement): Record<string, string> {
  return Object.fromEntries(
    within(dialog)
      .getAllByRole('group')
      .map((box) => [box.getAttribute('aria-label'), box.firstElementChild?.textContent]),
  );
}

/** Holds every import until `release` is called. */
function gateImports(hub: AppData) {
  let release!: () => void;
  // The executor runs at once, so release is set before this function returns.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Taken before the spy goes in: read later, it would be the mock itself, calling itself without
  // end.
  const original = hub.importUpdateFile.bind(hub);
  vi.spyOn(hub, 'importUpdateFile').mockImplementation(async (bytes, name) => {
    await gate;
    return original(bytes, name);
  });
  // Released inside act, so that the state changes which follow the import are applied before the
  // test looks at the page.
  return () => act(async () => release());
}

describe('importing a sample file', () => {
  it('blocks the screen while it imports, then reports every label, the sender and the attachments', async () => {
    const files = new FakeFiles();
    files.picked = { name: sample.fileName, bytes: sample.bytes };
    const { hub } = await tempHub();
    // The gate must be in place before the flow starts, or the import could end before the dialog
    // was tried.
    const release = gateImports(hub);
    await mount(files, hub);
    start();

    // The progress dialog stays whatever the user tries: Escape, a tap outside, the back gesture.
    await screen.findByText('Importing update file…');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    tapBesideDialog();
    // The browser history goes back asynchronously. The listener is added in the same turn as the
    // call, so it is there before popstate fires.
    await act(async () => {
      history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    // Longer than a closing dialog stays in the page.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByText('Importing update file…')).toBeTruthy();

    await release();
    const report = await findDialog('Update imported');
    // The progress dialog may still be fading out when the report is found, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByText('Importing update file…')).toBeNull());

    expect(within(report).getByText(whole('From Quorvel HQ · 05/03/2024, 11:00'))).toBeTruthy();
    expect(boxes(report)).toEqual({
      Added: String(sample.counts.records),
      Updated: '0',
      Deleted: '0',
      'Up to date': '0',
    });
    // An array comparison, so the order of the rows is checked against the sample's labels as well
    // as their numbers.
    expect(rows(report)).toEqual(
      Object.entries(sample.counts.byLabel).map(([label, n]) => [titles[label], `+${n}`]),
    );
    expect(within(report).getByText(`${sample.counts.files} attachment(s) saved`)).toBeTruthy();
    expect(within(report).queryByText(/could not be applied/)).toBeNull();
    expect(within(report).queryByText(/phone's version was kept/)).toBeNull();

    await closeDialog(report, 'Done');
    expect(hub.hasData).toBe(true);
    expect((await hub.history()).map((e) => [e.direction, e.filename])).toEqual([
      ['IMPORT', sample.fileName],
    ]);
  });

  it('shows the same file a second time as up to date, each label as its number and " same"', async () => {
    const files = new FakeFiles();
    files.picked = { name: sample.fileName, bytes: sample.bytes };
    const { hub } = await tempHub();
    // Imported straight through the hub first, so that the flow under test meets records the phone
    // already holds.
    await hub.importUpdateFile(sample.bytes, sample.fileName);
    await mount(files, hub);
    start();
    const report = await findDialog('Update imported');
    expect(boxes(report)).toEqual({
      Added: '0',
      Updated: '0',
      Deleted: '0',
      'Up to date': String(sample.counts.records),
    });
    expect(rows(report)).toEqual(
      Object.entries(sample.counts.byLabel).map(([label, n]) => [titles[label], `${n} same`]),
    );
    // Already in the vault: nothing saved again, nothing missing.
    expect(within(report).queryByText(/attachment\(s\)/)).toBeNull();
    await closeDialog(report, 'Done');
  });
});

/**
 * Read only when the tests run, by which time the whole module is evaluated, so it may stand below
 * them. A label of the sample without an entry here would give an undefined title and fail the
 * comparison.
 */
const titles: Record<string, string> = {
  'core.rank': 'Ranks',
  'core.branch': 'Branches',
  'core.role': 'Roles',
  'core.user': 'Users',
  'core.directorate': 'Directorate settings',
  'tasks.officer': 'Officers',
  'tasks.task': 'Tasks',
  'tasks.milestone': 'Milestones',
  'tasks.milestoneattachment': 'Milestone attachments',
  'tasks.weeklyreview': 'Weekly reviews',
  'tasks.taskattachment': 'Task attachments',
  'tasks.keyaction': 'Key actions',
  'tasks.decisionarchive': 'Decision archive',
  'tasks.decisionattachment': 'Decision attachments',
  'tasks.calendarnote': 'Calendar notes',
  'tasks.taskactivity': 'Task activity notes',
  'tasks.notice': 'Notices',
};

describe('the report', () => {
  it('shows every kind of outcome: counters per label, kept local changes, attachments and errors', async () => {
    const { hub } = await tempHub();
    // What the phone already holds: two tasks, one notice, one user.
    await hub.importUpdateFile(
      updateFile({
        'core.user': [item(1, T1, { username: 'ann' })],
        'tasks.task': [item(10, T1), item(11, T1), item(12, T1), item(13, T1)],
        'tasks.notice': [item(20, T1)],
      }),
      'first.json',
    );
    const content = encoder.encode('minutes');
    // Attachment bytes travel under the hash of their content. The first hash is also a key of the
    // file's attachments below; the second is named by a record but has no bytes there.
    const sha = createHash('sha256').update(content).digest('hex');
    const missing = createHash('sha256').update('not carried').digest('hex');
    const badIds = Array.from({ length: 20 }, (_, i) => ({ uuid: `bad-${i}`, modified: T2, data: {} }));
    const files = new FakeFiles();
    files.picked = {
      name: 'second.json',
      bytes: updateFile(
        {
          'core.user': [item(1, T1, { username: 'ann' })],
          'tasks.task': [
            item(10, T2, { title: 'newer' }), // updated
            item(11, T2, null, true), // deleted
            item(12, T1), // up to date
            item(13, T0), // older: the phone's version is kept
            item(14, T2), // created
          ],
          'tasks.decisionattachment': [
            item(30, T2, { file: { name: 'minutes.txt', sha256: sha } }),
            item(31, T2, { file: { name: 'scan.pdf', sha256: missing } }),
          ],
          'tasks.notice': badIds,
        },
        { node: { name: '' } },
        { [sha]: Buffer.from(content).toString('base64') },
      ),
    };
    await mount(files, hub);
    start();
    const report = await findDialog('Update imported');

    expect(within(report).getByText('From unknown installation')).toBeTruthy();
    // Added counts task 14 and attachments 30 and 31; Updated is task 10, Deleted task 11, and Up
    // to date user 1 with task 12. Task 13 is in none of the boxes: the line about kept versions
    // tells of it.
    expect(boxes(report)).toEqual({ Added: '3', Updated: '1', Deleted: '1', 'Up to date': '2' });
    expect(
      within(report).getByText(
        "1 item(s) were changed more recently on this phone, so the phone's version was kept.",
      ),
    ).toBeTruthy();
    // Notices have no row, since none of their records could be applied. The minus in the tasks
    // row is U+2212, not a hyphen.
    expect(rows(report)).toEqual([
      ['Users', '1 same'],
      ['Tasks', '+1  ~1  \u22121  1 same  1 kept'],
      ['Decision attachments', '+2'],
    ]);
    // Both attachment records were added, but the bytes of only one were in the file.
    expect(
      within(report).getByText('1 attachment(s) saved · 1 attachment(s) not included in the file'),
    ).toBeTruthy();
    expect(within(report).getByText('20 item(s) could not be applied:')).toBeTruthy();
    const bullets = within(report)
      .getAllByText(/^• /)
      .map((e) => e.textContent);
    // The line above gives the full count of 20, while the list stops after eight.
    expect(bullets).toEqual(Array.from({ length: 8 }, () => '• Notices: invalid id'));

    await tapOutside();
  });

  it("warns when the file was made more than ten minutes ahead of the phone's clock", async () => {
    // The phone's clock reads 12:00 UTC.
    const files = new FakeFiles();
    // Made at 15:00 against the phone's 12:00, so the gap is 180 minutes, which is worded as 3
    // hours.
    files.picked = {
      name: 'ahead.json',
      bytes: updateFile({}, { exported_at: '2024-03-05T15:00:00Z' }),
    };
    await mount(files);
    start();
    const report = await findDialog('Update imported');
    expect(within(report).getByRole('alert').textContent).toBe(
      "This phone's clock is 3 hours behind the computer that made this file. Set the phone's date " +
        'and time, or your changes may be overwritten by older ones.',
    );
    await closeDialog(report, 'Done');

    // Nine minutes ahead, just under the limit of ten. The page stays mounted: the flow asks the
    // picker again at each start.
    files.picked = { name: 'now.json', bytes: updateFile({}, { exported_at: '2024-03-05T12:09:00Z' }) };
    start();
    const next = await findDialog('Update imported');
    expect(within(next).queryByRole('alert')).toBeNull();
    await closeDialog(next, 'Done');
  });

  it('tells of items changed after the file was made, and lists those refused for it', async () => {
    const files = new FakeFiles();
    // The file is made at 08:00. Changes one and twelve hours later are applied but counted as
    // ahead; the one in the year 9999 is refused.
    files.picked = {
      name: 'ahead.json',
      bytes: updateFile(
        {
          'tasks.task': [
            item(1, '2024-02-01T09:00:00Z', { title: 'an hour ahead' }),
            item(2, '2024-02-01T20:00:00Z', { title: 'half a day ahead' }),
            item(3, '9999-12-31T00:00:00Z', { title: 'hostile' }),
          ],
        },
        { exported_at: T1, node: { id: 'n', name: '\u202eHQ laptop' } },
      ),
    };
    await mount(files);
    start();
    const report = await findDialog('Update imported');
    // The sender's name, a text of the file, cannot reorder the time beside it.
    expect(within(report).getByText('\u202eHQ laptop').tagName).toBe('BDI');
    expect(boxes(report)['Added']).toBe('2');
    expect(
      within(report).getByText(
        '2 item(s) carry change times after this file was made: a clock is ahead somewhere.',
      ),
    ).toBeTruthy();
    expect(within(report).getByText('• Tasks: change time after the file was made')).toBeTruthy();
    await closeDialog(report, 'Done');
  });

  it('shows only the "From" line and four zero boxes for a file that changed nothing', async () => {
    const files = new FakeFiles();
    // The export time cannot be parsed and no sender is given, so the heading can show neither.
    files.picked = { name: 'empty.json', bytes: updateFile({}, { exported_at: 'yesterday' }) };
    await mount(files);
    start();
    const report = await findDialog('Update imported');
    expect(boxes(report)).toEqual({ Added: '0', Updated: '0', Deleted: '0', 'Up to date': '0' });
    const content = report.querySelector('.MuiDialogContent-root')!;
    // textContent joins everything without spaces. Comparing the whole of it proves that no other
    // line, such as one about attachments or errors, is drawn.
    expect(content.textContent).toBe('From unknown installation' + '0Added0Updated0Deleted0Up to date');
    await closeDialog(report, 'Done');
  });
});

describe('an import that is not possible', () => {
  // Each case is refused for a different reason: the bytes do not parse, the format is not named,
  // or the version is above 1, which the other files here carry.
  it.each<[string, Uint8Array, string]>([
    [
      'a file that is not JSON',
      encoder.encode('%PDF-1.7 not an update file'),
      'This file could not be read. Choose the .json update file exactly as it was downloaded.',
    ],
    [
      'JSON that is not an update file',
      encoder.encode('{"hello": "world"}'),
      'This file is not a Quorvel update file.',
    ],
    [
      'a file of a newer version',
      encoder.encode(JSON.stringify({ format: 'zelk-quorvel-sync', version: 2, records: {} })),
      'This update file was made by a newer version of Quorvel. Update this app first.',
    ],
  ])('shows %s in the dialog "Import not possible" and changes nothing', async (_name, bytes, message) => {
    const files = new FakeFiles();
    files.picked = { name: 'file.json', bytes };
    const hub = await mount(files);
    start();
    const dialog = await findDialog('Import not possible');
    expect(within(dialog).getByText(message)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Importing update file…')).toBeNull());
    await closeDialog(dialog, 'OK');
    // A refused file leaves neither data nor a row in the history.
    expect(hub.hasData).toBe(false);
    expect(await hub.history()).toEqual([]);
  });

  it('shows any other failure after "The import failed: "', async () => {
    const files = new FakeFiles();
    files.picked = { name: 'file.json', bytes: sample.bytes };
    const { hub } = await tempHub();
    // A failure that is not about the file's contents, so its own message is shown behind the
    // general words.
    vi.spyOn(hub, 'importUpdateFile').mockRejectedValue(new Error('disk full'));
    await mount(files, hub);
    start();
    const dialog = await findDialog('Import not possible');
    expect(within(dialog).getByText('The import failed: disk full')).toBeTruthy();
    await tapOutside();
  });
});

describe('a sender name of a hundred thousand characters', () => {
  it('is drawn cut short, so that the report stays small enough to reach Done', async () => {
    const files = new FakeFiles();
    const name = 'N'.repeat(100_000);
    files.picked = {
      name: 'long.json',
      bytes: updateFile({}, { exported_at: T1, node: { id: 'n', name } }),
    };
    await mount(files);
    start();
    const report = await findDialog('Update imported');
    const shown = report.querySelector('bdi')!.textContent!;
    // Of 100,000 characters the first 2000 are drawn, with an ellipsis as the 2001st.
    expect(shown).toBe(`${'N'.repeat(2000)}…`);
    await closeDialog(report, 'Done');
  });
});

describe('an import written but not read back', () => {
  it('is told as imported, never as failed', async () => {
    const files = new FakeFiles();
    files.picked = { name: 'file.json', bytes: sample.bytes };
    const { hub } = await tempHub();
    // Fails once, and is set up after tempHub is done, so that it meets a load that follows.
    vi.spyOn(hub, 'load').mockRejectedValueOnce(new Error('SQLITE_NOMEM'));
    await mount(files, hub);
    start();
    const dialog = await findDialog('Update imported');
    expect(dialog.textContent).toContain(
      'The file was imported, but the app could not read its data back (SQLITE_NOMEM). Close the app ' +
        'and open it again.',
    );
    expect(dialog.textContent).not.toContain('failed');
    // Together with the history row, this shows that the records were stored although reading them
    // back failed.
    expect(await hub.store.countAll()).toBeGreaterThan(0);
    expect(await hub.history()).toHaveLength(1);
  });
});

describe('picking', () => {
  it('shows a picker that cannot open as a snack bar, and imports nothing', async () => {
    const files = new FakeFiles();
    // An Error in place of a file makes the fake picker itself fail, before there is anything to
    // import.
    files.picked = new Error('no file chooser here');
    const hub = await mount(files);
    start();
    // No dialog opens that could be waited for, so the test waits for the flow itself to end.
    await act(() => running);
    expect(await screen.findByText('Could not open the file picker: no file chooser here')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await hub.history()).toEqual([]);
  });

  it('shows a file that cannot be read as a failed import, and changes nothing', async () => {
    const files = new FakeFiles();
    // Here picking works and reading the bytes fails. That counts as a failed import and gets the
    // dialog, not the snack bar.
    files.picked = { name: 'gone.json', bytes: new Error('the file was moved') };
    const hub = await mount(files);
    start();
    const dialog = await findDialog('Import not possible');
    expect(dialog.textContent).toContain('The import failed: the file was moved');
    expect(await hub.history()).toEqual([]);
  });

  it('does nothing at all when the picker is cancelled', async () => {
    const files = new FakeFiles();
    // Null is how the picker reports that the user chose nothing.
    files.picked = null;
    const { hub } = await tempHub();
    const importing = vi.spyOn(hub, 'importUpdateFile');
    await mount(files, hub);
    start();
    await act(() => running);
    expect(importing).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
  });
});

describe('a page that goes away during the import', () => {
  const accepted = updateFile({ 'core.user': [item(1, T1, { username: 'ann' })] });
  // Valid JSON without a format, so it is refused as not being an update file.
  const refused = encoder.encode('{}');
  it.each<[string, ImportFlowOptions, Uint8Array, string | null]>([
    ['a successful import opens nothing', {}, accepted, null],
    ['a refused file opens nothing', {}, refused, null],
    [
      'a page replaced on success still gets the report',
      { replacedOnSuccess: true },
      accepted,
      'Update imported',
    ],
    ['a page replaced on success gets no error dialog', { replacedOnSuccess: true }, refused, null],
  ])('%s, and the progress dialog closes', async (_name, options, bytes, shown) => {
    // Set before mounting, because the page hands the options to the flow as it renders.
    flowOptions = options;
    const files = new FakeFiles();
    files.picked = { name: 'file.json', bytes };
    const { hub } = await tempHub();
    const release = gateImports(hub);
    await mount(files, hub);
    start();
    await screen.findByText('Importing update file…');
    // The import is still held at the gate, so the page is gone before the flow learns how it
    // went.
    act(() => setShown(false));
    await release();
    await waitFor(() => expect(screen.queryByText('Importing update file…')).toBeNull());
    if (shown === null) {
      // The flow has to be over first: a dialog missing earlier might only be late.
      await act(() => running);
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      await closeDialog(await findDialog(shown), 'Done');
    }
  });
});

describe('countLine', () => {
  // The counters come in a fixed order with two spaces between them, and those left at their start
  // value are not written.
  it.each<[string, Partial<LabelCounts>, string]>([
    ['created, deleted and unchanged', { created: 3, deleted: 1, upToDate: 12 }, '+3  \u22121  12 same'],
    [
      'every counter',
      { created: 1, updated: 2, deleted: 3, upToDate: 4, keptLocal: 5 },
      '+1  ~2  \u22123  4 same  5 kept',
    ],
    ['only unchanged records', { upToDate: 7 }, '7 same'],
    ['only kept local changes', { keptLocal: 2 }, '2 kept'],
    ['nothing', {}, ''],
  ])('writes %s', (_name, values, line) => {
    // Filling a fresh LabelCounts lets a case name only the counters it is about.
    expect(countLine(Object.assign(new LabelCounts(), values))).toBe(line);
  });
});
