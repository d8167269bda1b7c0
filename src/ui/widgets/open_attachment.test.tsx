/*
 * Renders attachment tiles inside `Providers`, over a temporary hub and a `FakeFiles` device, and
 * checks what a tap leads to: the text shown in the app, a file handed to the device, or a
 * message. Tests that need a stored file put it in the hub's vault before they render, under the
 * checksum the tile's `FileRef` carries. What the device received is read back from
 * `files.opened`, what the user is told from the screen. The last group leaves opening aside and
 * follows the look-up that marks a tile as not on the phone, up to an import that brings the file.
 */
import '@testing-library/jest-dom/vitest';
import { useCallback } from 'react';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FileRef } from '../../model/models';
import { tempHub } from '../../domains/hub_fixtures';
import type { OpenOutcome } from '../../platform/device_files';
import { AttachmentTile } from '.';
import { NOT_INCLUDED, useFileOnPhone, useOpenAttachment } from './open_attachment';
import { NOT_ON_PHONE } from './attachment_tile';
import { readableText, SHOWN_CHARACTERS } from './text_viewer';
import { encode, updateFile } from '../../exchange/import_fixtures';
import { FakeFiles, Providers } from '../ui_fixtures';

// Several tests find their tile with `getByRole('button')` and no name, which throws on two
// matches, so a tree left mounted by an earlier test would break them.
afterEach(cleanup);

/**
 * The checksum that links a `FileRef` to contents: tests save under it in the vault, and the
 * import test names its file by it.
 */
const SHA = 'ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb';

/**
 * The handler drops the promise of `open`, so a click returns before the outcome is known and the
 * tests have to wait for it.
 */
function Tile({ file }: { file: FileRef }) {
  const open = useOpenAttachment();
  return <AttachmentTile file={file} onOpen={() => void open(file)} />;
}

function TextTile({ file }: { file: FileRef }) {
  const open = useOpenAttachment({ textInApp: true });
  return <AttachmentTile file={file} onOpen={() => void open(file)} />;
}

describe('a text attachment shown in the app', () => {
  it('shows its text, markup and all as text, and still hands the file over on request', async () => {
    const { hub } = await tempHub();
    // The leading mark is one character of this string, which is why the expected text is
    // `text.slice(1)`.
    const text = '\uFEFFLine one <b>not bold</b>\nhttps://example.org/'.concat('x'.repeat(80));
    // 0xff occurs nowhere in valid UTF-8, so this one extra byte must come out as exactly one
    // replacement character at the end.
    const bytes = new Uint8Array([...new TextEncoder().encode(text), 0xff]);
    await hub.vault.save(SHA, 'log.txt', bytes);
    const files = new FakeFiles();
    render(
      <Providers hub={hub} files={files}>
        <TextTile file={new FileRef('2024/log.txt', SHA, bytes.length)} />
      </Providers>,
    );
    await act(async () => screen.getByRole('button', { name: /log\.txt/ }).click());
    const shown = await screen.findByTestId('text-file');
    // The mark at the start goes; a byte that is not UTF-8 reads as the replacement character.
    expect(shown.textContent).toBe(`${text.slice(1)}\uFFFD`);
    expect(shown.querySelector('b')).toBeNull();
    expect(getComputedStyle(shown).whiteSpace).toBe('pre-wrap');
    expect(screen.getByRole('heading', { name: 'log.txt' })).toBeTruthy();
    // Checked before the button is pressed: showing the text must not hand the file over as well.
    expect(files.opened).toEqual([]);
    await act(async () => screen.getByRole('button', { name: 'Open with another app' }).click());
    await waitFor(() => expect(files.opened.map((o) => o.name)).toEqual(['log.txt']));
  });

  // The inputs are ASCII, so bytes and characters count the same: five characters over the limit
  // are dropped and `cut` is true, while `abc` keeps its three and is not cut.
  it.each([
    ['a long file', 'a'.repeat(SHOWN_CHARACTERS + 5), { length: SHOWN_CHARACTERS, cut: true }],
    ['a short one', 'abc', { length: 3, cut: false }],
  ])('draws at most so many characters of %s, and says so', (_, text, expected) => {
    const { text: shown, cut } = readableText(new TextEncoder().encode(text));
    expect({ length: shown.length, cut }).toEqual(expected);
  });

  // `TextTile` asks for text in the app here too; the PDF still goes to the device, so the option
  // alone does not keep a file in the app.
  it('hands any other kind over as before', async () => {
    const { hub } = await tempHub();
    await hub.vault.save(SHA, 'a.pdf', new TextEncoder().encode('a'));
    const files = new FakeFiles();
    render(
      <Providers hub={hub} files={files}>
        <TextTile file={new FileRef('a.pdf', SHA, 1)} />
      </Providers>,
    );
    await act(async () => screen.getByRole('button').click());
    await waitFor(() => expect(files.opened.map((o) => o.name)).toEqual(['a.pdf']));
    expect(screen.queryByTestId('text-file')).toBeNull();
  });
});

describe('opening an attachment', () => {
  // Each row gives a title, the file, what the device answers (an `Error` is thrown, anything else
  // returned) and the message expected, null for none. In the two `NOT_INCLUDED` rows the device's
  // answer goes unused, since it must never be asked.
  it.each<[string, FileRef, OpenOutcome | Error, string | null]>([
    ['a stored file opens quietly', new FileRef('plans/2024/a.txt', SHA, 1), { kind: 'opened' }, null],
    ['a file the phone lacks', new FileRef('b.pdf', 'f'.repeat(64), 9), { kind: 'opened' }, NOT_INCLUDED],
    ['a reference without checksum', new FileRef('c.pdf', null, null), { kind: 'opened' }, NOT_INCLUDED],
    [
      'no app for the type',
      new FileRef('plans/a.txt', SHA, 1),
      { kind: 'noApp' },
      'No app on this phone can open a.txt.',
    ],
    [
      'a failure',
      new FileRef('a.txt', SHA, 1),
      { kind: 'failed', message: 'busy' },
      'Could not open the file: busy',
    ],
    ['a thrown failure', new FileRef('a.txt', SHA, 1), new Error('gone'), 'Could not open the file: gone'],
    [
      'a file handed over by saving it',
      new FileRef('plans/page.html', SHA, 1),
      { kind: 'opened' },
      'Saved to Downloads: page.html.',
    ],
  ])('%s', async (_name, file, outcome, snack) => {
    const { hub } = await tempHub();
    // Stored for every row, so the rows that find nothing do so because of their own checksum, not
    // because the vault is empty.
    await hub.vault.save(SHA, 'a.txt', new TextEncoder().encode('a'));
    const files = new FakeFiles();
    files.downloadedExtensions = ['html'];
    // Records the call before it throws or returns, so the failing rows also count as having
    // reached the device.
    files.openFile = async (name, bytes) => {
      files.opened.push({ name, bytes });
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
    render(
      <Providers hub={hub} files={files}>
        <Tile file={file} />
      </Providers>,
    );
    const reached = file.sha256 === SHA;
    await act(async () => screen.getByRole('button').click());
    // Reading the stored file takes its time on a busy machine: wait for the outcome, not a while.
    if (reached) await waitFor(() => expect(files.opened).toHaveLength(1));
    if (snack === null) {
      // A message that must not appear cannot be waited for. The call is recorded before its
      // outcome is returned, so this pause gives a wrong message time to show.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.queryByRole('alert')).toBeNull();
    } else expect(await screen.findByText(snack)).toBeTruthy();
    // The device gets the last part of the path only: `plans/2024/a.txt` arrives as `a.txt`, with
    // the stored contents.
    expect(files.opened.map((o) => [o.name, new TextDecoder().decode(o.bytes)])).toEqual(
      reached ? [[file.baseName, 'a']] : [],
    );
  });

  // The colon and the question mark each become an underscore; `plans/..` has `..` as its last
  // part, which is replaced by `file`.
  it.each([
    ['Q3 report: final?.docx', 'Saved to Downloads: Q3 report_ final_.docx.'],
    ['plans/..', 'Saved to Downloads: file.'],
  ])('names a file saved in the downloads by the name it was saved under: %j', async (name, snack) => {
    const { hub } = await tempHub();
    await hub.vault.save(SHA, 'a.txt', new TextEncoder().encode('a'));
    const files = new FakeFiles();
    files.savesToDownloads = () => true;
    render(
      <Providers hub={hub} files={files}>
        <Tile file={new FileRef(name, SHA, 1)} />
      </Providers>,
    );
    await act(async () => screen.getByRole('button').click());
    expect(await screen.findByText(snack)).toBeTruthy();
  });

  // Shown as "evillmth.pdf" with the override kept: a page that would run, passing for a document.
  it('shows and hands over a name without its directional controls', async () => {
    const { hub } = await tempHub();
    await hub.vault.save(SHA, 'a.txt', new TextEncoder().encode('a'));
    const files = new FakeFiles();
    // The message for `noApp` quotes the name, so one tap checks it both on the screen and as
    // handed over.
    files.openFile = async (name, bytes) => {
      files.opened.push({ name, bytes });
      return { kind: 'noApp' };
    };
    render(
      <Providers hub={hub} files={files}>
        <Tile file={new FileRef('plans/\u2067evil\u202Efdp.html\u2069', SHA, 1)} />
      </Providers>,
    );
    const tile = screen.getByRole('button');
    // `textContent` joins the name and the size with nothing between them, hence `html1 B`; all
    // three control characters are gone.
    expect(tile.textContent).toBe('evilfdp.html1 B');
    await act(async () => tile.click());
    expect(await screen.findByText('No app on this phone can open evilfdp.html.')).toBeTruthy();
    expect(files.opened.map((o) => o.name)).toEqual(['evilfdp.html']);
  });
});

describe('whether an attachment is on the phone', () => {
  const MISSING = 'f'.repeat(64);

  /** A tile as the pages build it, keeping each answer of the look-up. */
  function CheckedTile({ file, answers }: { file: FileRef; answers: boolean[] }) {
    const open = useOpenAttachment();
    const onPhone = useFileOnPhone();
    // A render alone passes the tile the same function; it changes only with `onPhone` or
    // `answers`. The tests compare the list of answers exactly, so a look-up on every render would
    // fail them.
    const asked = useCallback(
      async (f: FileRef) => {
        const answer = await onPhone(f);
        answers.push(answer);
        return answer;
      },
      [onPhone, answers],
    );
    return <AttachmentTile file={file} onOpen={() => void open(file)} isOnPhone={asked} />;
  }

  it.each<[string, FileRef, boolean]>([
    ['a stored file', new FileRef('plans/a.txt', SHA, 1), true],
    ['a file the phone lacks', new FileRef('b.pdf', MISSING, 9), false],
    ['a reference without checksum', new FileRef('c.pdf', null, null), false],
  ])('%s', async (_name, file, onPhone) => {
    const { hub } = await tempHub();
    await hub.vault.save(SHA, 'a.txt', new TextEncoder().encode('a'));
    const answers: boolean[] = [];
    render(
      <Providers hub={hub} files={new FakeFiles()}>
        <CheckedTile file={file} answers={answers} />
      </Providers>,
    );
    // Drawn first as a file that is there: the look-up comes after.
    const tile = screen.getByRole('button');
    expect(tile).not.toHaveTextContent(NOT_ON_PHONE);
    await waitFor(() => expect(answers).toEqual([onPhone]));
    // A known size follows the notice after a three-character separator, as in ` · 9 B`. For a
    // stored file `slice(3)` removes that separator and leaves `1 B`; without a size the notice
    // stands alone.
    const size = file.size === null ? '' : ` · ${file.size} B`;
    await waitFor(() =>
      expect(tile.querySelector('.MuiListItemText-secondary')?.textContent ?? '').toBe(
        onPhone ? size.slice(3) : NOT_ON_PHONE + size,
      ),
    );
    // Material UI icons carry their name as test id, so this tells which of the two icons was
    // drawn.
    expect(within(tile).queryByTestId(onPhone ? 'OpenInNewIcon' : 'CloudOffOutlinedIcon')).toBeTruthy();
    // The tap still explains, as before.
    if (!onPhone) {
      await act(async () => tile.click());
      expect(await screen.findByText(NOT_INCLUDED)).toBeTruthy();
    }
  });

  it('asks again after an import, which may bring the file', async () => {
    const { hub } = await tempHub();
    const answers: boolean[] = [];
    const bytes = new TextEncoder().encode('a');
    render(
      <Providers hub={hub} files={new FakeFiles()}>
        <CheckedTile file={new FileRef('a.txt', SHA, 1)} answers={answers} />
      </Providers>,
    );
    // The first look-up must have answered before the import starts, or the list might not begin
    // with false.
    await waitFor(() => expect(screen.getByRole('button')).toHaveTextContent(NOT_ON_PHONE));
    // The record names its file by checksum, and `files` holds the contents in base64 under the
    // same checksum.
    const file = updateFile(
      {
        'tasks.decisionattachment': [
          {
            uuid: '44444444-4444-4444-8444-444444444444',
            modified: '2024-03-05T11:00:00.000000+00:00',
            data: { file: { name: 'a.txt', sha256: SHA } },
          },
        ],
      },
      { files: { [SHA]: Buffer.from(bytes).toString('base64') } },
    );
    await act(async () => {
      await hub.importUpdateFile(encode(file), 'update.json');
    });
    // Exactly one more look-up, without a tap or a new render from the test: the import alone has
    // to set it off.
    await waitFor(() => expect(answers).toEqual([false, true]));
    await waitFor(() => expect(screen.getByRole('button')).not.toHaveTextContent(NOT_ON_PHONE));
  });
});
