import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FileRef } from '../../data/models';
import { tempHub } from '../../data/hub_fixtures';
import type { OpenOutcome } from '../../platform/device_files';
import { AttachmentTile } from '.';
import { NOT_INCLUDED, useOpenAttachment } from './open_attachment';
import { FakeFiles, Providers } from '../ui_fixtures';

afterEach(cleanup);

const SHA = 'ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb';

function Tile({ file }: { file: FileRef }) {
  const open = useOpenAttachment();
  return <AttachmentTile file={file} onOpen={() => void open(file)} />;
}

describe('opening an attachment', () => {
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
    await hub.vault.save(SHA, 'a.txt', new TextEncoder().encode('a'));
    const files = new FakeFiles();
    files.downloadedExtensions = ['html'];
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
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.queryByRole('alert')).toBeNull();
    } else expect(await screen.findByText(snack)).toBeTruthy();
    expect(files.opened.map((o) => [o.name, new TextDecoder().decode(o.bytes)])).toEqual(
      reached ? [[file.baseName, 'a']] : [],
    );
  });

  // Shown as "evillmth.pdf" with the override kept: a page that would run, passing for a document.
  it('shows and hands over a name without its directional controls', async () => {
    const { hub } = await tempHub();
    await hub.vault.save(SHA, 'a.txt', new TextEncoder().encode('a'));
    const files = new FakeFiles();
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
    expect(tile.textContent).toBe('evilfdp.html1 B');
    await act(async () => tile.click());
    expect(await screen.findByText('No app on this phone can open evilfdp.html.')).toBeTruthy();
    expect(files.opened.map((o) => o.name)).toEqual(['evilfdp.html']);
  });
});
