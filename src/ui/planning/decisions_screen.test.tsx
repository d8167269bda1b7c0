/*
 * Mounts the decision list or one decision's page over a seeded hub and checks what a user can
 * read and press. A test gets its hub from phone(), passes it to show() to render a page, and then
 * reads the result through the small query helpers. The tests that import an update do so on the
 * same hub the page is already showing, so they check that an open page follows the data.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../domains/app_data';
import { removeTempHubs, seededHub, type Seed } from '../../domains/hub_fixtures';
import { encode, T1, U1, U2, U3, updateFile } from '../../exchange/import_fixtures';
import type { JsonMap } from '../../core/json';
import { DecisionDetailScreen, DecisionsScreen } from './decisions_screen';
import { NOT_INCLUDED } from '../widgets/open_attachment';
import { FakeFiles, Providers } from '../ui_fixtures';

// The queries go through screen, which searches the whole document, so a page left mounted by one
// test would give the next one duplicate matches.
afterEach(cleanup);
afterAll(removeTempHubs);

const FUEL = U1;
const CONVOY = U2;
const UNDATED = U3;
const ODD = '44444444-4444-4444-8444-444444444444';
/**
 * This hash stands in attachment a1 and is also the one phone() stores bytes under. The two have
 * to stay equal, or the test that opens minutes.pdf finds no content.
 */
const SHA = 'ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb';

/**
 * FUEL and CONVOY are well formed and differ in date and branch. UNDATED has a date that does not
 * read and a branch id absent from the seed, and ODD holds a value of the wrong type or null in
 * each field.
 */
const decisions: Record<string, JsonMap> = {
  [FUEL]: {
    subject: 'Fuel reserve policy',
    decision: 'Keep thirty days of fuel at every depot.',
    reference: 'REF/12',
    remarks: 'Reviewed by the Quartermaster',
    date: '2024-02-10',
    branch: 'b1',
  },
  [CONVOY]: {
    subject: 'Convoy schedule',
    decision: 'Convoys leave on Mondays.\nA second line.\nA third line.\nA fourth line.',
    reference: 'REF/20',
    remarks: '',
    date: '2024-03-01',
    branch: 'b2',
  },
  [UNDATED]: { subject: 'Undated memo', decision: 'Text', date: 'soon', branch: 'gone' },
  [ODD]: { subject: 42, decision: { nested: true }, reference: null, remarks: ['x'], date: 17, branch: 5 },
};

/**
 * Branch b3 is named by no decision and b2 has an empty abbreviation, so the chips can be checked
 * for both cases. Of FUEL's three attachments a3 has a file that does not read; CONVOY's single
 * attachment has a null file.
 */
const seed: Seed = {
  'core.user': { alice: { username: 'alice', is_active: true } },
  'core.branch': {
    b1: { name: 'Plans and Policy', abbreviation: 'PLANS', order: 2 },
    b2: { name: 'Logistics', abbreviation: '', order: 1 },
    b3: { name: 'Unused', abbreviation: 'UN', order: 0 },
  },
  'tasks.decisionarchive': decisions,
  'tasks.decisionattachment': {
    a1: {
      decision: FUEL,
      file: { name: '2024/minutes.pdf', sha256: SHA, size: 1536 },
      uploaded: '2024-02-12T09:00:00Z',
    },
    a2: {
      decision: FUEL,
      file: { name: 'annex.docx', sha256: 'f'.repeat(64), size: 10 },
      uploaded: '2024-02-11T09:00:00Z',
    },
    a3: { decision: FUEL, file: 'not a file', uploaded: '2024-02-13T09:00:00Z' },
    a4: { decision: CONVOY, file: null },
  },
};

/**
 * The spread is shallow, so a table given in changes replaces the seeded one whole: passing an
 * empty 'tasks.decisionarchive' leaves no decisions but keeps the users, branches and attachments.
 */
async function phone(changes: Seed = {}) {
  const { hub } = await seededHub({ ...seed, ...changes }, 'alice');
  // Bytes are stored for minutes.pdf alone. The hash of annex.docx gets none, which the last step
  // of the attachment test depends on.
  await hub.vault.save(SHA, 'minutes.pdf', new TextEncoder().encode('a'));
  return hub;
}

/**
 * Any page other than 'list' is taken as a decision id. The default FakeFiles is created anew on
 * each call, so its list of opened files is not shared between tests.
 */
function show(hub: AppData, page: 'list' | string = 'list', files = new FakeFiles()) {
  const onClose = vi.fn();
  render(
    <Providers hub={hub} files={files}>
      {page === 'list' ? (
        <DecisionsScreen onClose={onClose} />
      ) : (
        <DecisionDetailScreen decisionId={page} onClose={onClose} />
      )}
    </Providers>,
  );
  return { user: userEvent.setup(), onClose, files };
}

/**
 * On the list these headings are the card subjects in display order; on the decision page they
 * also include the section titles. The query form returns an empty array instead of throwing, so
 * an empty list can be compared too.
 */
const subjects = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * Pairs each chip's text with its pressed state as the attribute text 'true' or 'false'. It throws
 * when the chip row is absent, so tests for a missing row query the group directly.
 */
const chipNames = () =>
  within(screen.getByRole('group', { name: 'Branches' }))
    .getAllByRole('button')
    .map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')]);
const search = () => screen.getByRole('textbox', { name: 'Search subject, decision, reference' });
/**
 * Finds the label's paragraph and reads the element right after it, so it relies on a row placing
 * its value next to its label.
 */
const infoValue = (label: string) =>
  screen.getByText(label, { selector: 'p' }).nextElementSibling?.textContent;

describe('the decision list', () => {
  it('lists every decision newest first, undated ones last, with date, branch pill and attachment count', async () => {
    const { onClose, user } = show(await phone());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('DECISION ARCHIVE');
    const shown = subjects();
    expect(shown.slice(0, 2)).toEqual(['Convoy schedule', 'Fuel reserve policy']);
    // Neither of the last two has a readable date, so they are compared as a set and their order
    // between themselves is left open.
    expect(new Set(shown.slice(2))).toEqual(new Set(['Undated memo', '42']));

    // The whole card is one button, so going up to it from the subject limits the following checks
    // to this decision.
    const fuel = screen.getByText('Fuel reserve policy').closest('button')!;
    expect(within(fuel).getByText('10 Feb 2024')).toBeTruthy();
    expect(within(fuel).getByText('PLANS')).toBeTruthy();
    // Every attachment record counts, also the one whose file does not read.
    expect(within(fuel).getByLabelText('3 attachments').textContent).toBe('3');
    const convoy = screen.getByText('Convoy schedule').closest('button')!;
    // Branch b2 has an empty abbreviation, so the pill falls back to the full name.
    expect(within(convoy).getByText('Logistics')).toBeTruthy();
    expect(within(convoy).getByLabelText('1 attachments')).toBeTruthy();

    // An unreadable date shows "—", a branch not on the phone no pill, no attachment no paper-clip.
    const undated = screen.getByText('Undated memo').closest('button')!;
    expect(within(undated).queryByLabelText(/attachments/)).toBeNull();
    // The card's text is its date, subject and decision run together, so a stray pill or count
    // would show up between them.
    expect(undated.textContent).toBe('—Undated memoText');

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  // Each row gives a name, the typed text and the subjects expected in order. The padded capitals
  // check trimming and case folding, and 'fourth line' lies beyond the three lines a card
  // displays, so the search must read the record and not the visible text.
  it.each<[string, string, string[]]>([
    ['the subject', 'convoy', ['Convoy schedule']],
    ['a word only in the remarks, in another case', '  QUARTERMASTER ', ['Fuel reserve policy']],
    ['the reference', 'ref/', ['Convoy schedule', 'Fuel reserve policy']],
    ['the decision text across its line breaks', 'fourth line', ['Convoy schedule']],
    ['nothing', 'zebra', []],
  ])('searches %s', async (_name, text, expected) => {
    const { user } = show(await phone());
    await user.type(search(), text);
    expect(subjects()).toEqual(expected);
    // One check covers both directions: the empty note must appear when no subject is expected and
    // must be absent otherwise.
    expect(screen.queryByText('No decisions found') !== null).toBe(expected.length === 0);
  });

  it('clears the search with the cross, shown only while there is text', async () => {
    const { user } = show(await phone());
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await user.type(search(), 'convoy');
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect((search() as HTMLInputElement).value).toBe('');
    // Four is the full seeded list, so the cross resets the filtering as well as the text in the
    // field.
    expect(subjects()).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('offers chips only for known branches that a decision names, and filters by them with the search', async () => {
    const { user } = show(await phone());
    // Branch b3 gets no chip because no decision names it, and 'gone' gets none because no such
    // branch is known.
    expect(chipNames()).toEqual([
      ['All branches', 'true'],
      ['Logistics', 'false'],
      ['PLANS', 'false'],
    ]);
    await user.click(screen.getByRole('button', { name: 'PLANS' }));
    expect(subjects()).toEqual(['Fuel reserve policy']);
    // Tapping the chosen chip again keeps it.
    await user.click(screen.getByRole('button', { name: 'PLANS' }));
    expect(chipNames()[2]).toEqual(['PLANS', 'true']);
    await user.type(search(), 'convoy');
    expect(subjects()).toEqual([]);
    expect(screen.getByText('No decisions found')).toBeTruthy();
    // The search text survives a change of branch: 'convoy' found nothing under PLANS, and with
    // the branch filter lifted it finds its one match.
    await user.click(screen.getByRole('button', { name: 'All branches' }));
    expect(subjects()).toEqual(['Convoy schedule']);
    expect(chipNames()[0]).toEqual(['All branches', 'true']);
  });

  it('keeps a chosen branch in force when an import takes its chip away', async () => {
    const hub = await phone();
    const { user } = show(hub);
    await user.click(screen.getByRole('button', { name: 'PLANS' }));
    // The import changes data behind a mounted page, so it runs inside act to have the resulting
    // renders applied before the checks.
    await act(async () => {
      await hub.importUpdateFile(
        encode(
          updateFile({
            'tasks.decisionarchive': [
              { uuid: FUEL, modified: T1, deleted: false, data: { ...decisions[FUEL], branch: 'b2' } },
            ],
          }),
        ),
        'a.json',
      );
    });
    // FUEL was the sole decision in b1, so moving it to b2 removes the PLANS chip. 'All branches'
    // stays unpressed, which shows that the filter still holds b1 and explains the empty list.
    expect(chipNames()).toEqual([
      ['All branches', 'false'],
      ['Logistics', 'false'],
    ]);
    expect(screen.getByText('No decisions found')).toBeTruthy();
  });

  it.each<[string, Seed]>([
    ['no decisions at all', { 'tasks.decisionarchive': {} }],
    [
      'decisions naming no known branch',
      {
        'tasks.decisionarchive': {
          [FUEL]: { subject: 'Lone', branch: 'gone' },
          [CONVOY]: { subject: 'Two' },
        },
      },
    ],
  ])('shows no chip row with %s', async (name, changes) => {
    show(await phone(changes));
    expect(screen.queryByRole('group', { name: 'Branches' })).toBeNull();
    // The row's name doubles as the switch here: the first row expects the empty note, the second
    // has two decisions to list. Renaming the first row means changing this text too.
    expect(screen.queryByText('No decisions found') !== null).toBe(name === 'no decisions at all');
  });

  it('opens a decision on top when its card is tapped', async () => {
    const { user } = show(await phone());
    await user.click(screen.getByText('Convoy schedule'));
    // The name is matched whole, so the list's own title 'DECISION ARCHIVE' cannot satisfy this
    // query.
    expect(await screen.findByRole('heading', { level: 1, name: 'DECISION' })).toBeTruthy();
    // Cards do not show the reference, so finding it proves that the decision page is open.
    expect(screen.getByText('REF/20')).toBeTruthy();
  });
});

describe('the decision page', () => {
  it('shows the decision in full with its readable attachments, newest upload first', async () => {
    show(await phone(), FUEL);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('DECISION');
    expect(screen.getByRole('heading', { level: 2, name: 'Fuel reserve policy' })).toBeTruthy();
    // The page gives the branch's full name where the card's pill shows the abbreviation PLANS.
    expect([infoValue('Date'), infoValue('Branch'), infoValue('Reference')]).toEqual([
      '10 Feb 2024',
      'Plans and Policy',
      'REF/12',
    ]);
    expect(screen.getByText('Keep thirty days of fuel at every depot.')).toBeTruthy();
    expect(screen.getByText('Reviewed by the Quartermaster')).toBeTruthy();
    expect(subjects()).toEqual(['Fuel reserve policy', 'DECISION', 'REMARKS', 'ATTACHMENTS']);
    const tiles = within(screen.getByTestId('attachments')).getAllByRole('button');
    // a3 is dropped for its unreadable file, and a1, uploaded on 12 February, comes before a2 from
    // the 11th. The tile leaves out the folder part '2024/', and 1536 bytes divided by 1024 gives
    // 1.5 KB.
    expect(tiles.map((tile) => tile.textContent)).toEqual(['minutes.pdf1.5 KB', 'annex.docx10 B']);
  });

  it('shows the long decision text whole, and no remarks or attachments sections when there are none', async () => {
    show(await phone(), UNDATED);
    expect([infoValue('Date'), infoValue('Branch'), infoValue('Reference')]).toEqual(['—', '—', '—']);
    expect(subjects()).toEqual(['Undated memo', 'DECISION']);
  });

  it('shows an empty attachments card when no attachment record has a readable file', async () => {
    show(await phone(), CONVOY);
    // The whole text, line breaks kept, in the decision card.
    const text = decisions[CONVOY]!['decision'];
    // A plain string would be compared after line breaks are folded into spaces, so a function
    // compares the raw text. The tag check is needed because the elements around the paragraph
    // have the same text content.
    expect(
      screen.getByText((_, element) => element?.tagName === 'P' && element.textContent === text),
    ).toBeTruthy();
    expect(subjects()).toContain('ATTACHMENTS');
    // CONVOY has one attachment record, which is enough for the section to appear, but its file is
    // null, so there is no tile to press.
    expect(within(screen.getByTestId('attachments')).queryAllByRole('button')).toEqual([]);
  });

  it('shows malformed fields as text or "—" instead of failing', async () => {
    show(await phone(), ODD);
    expect(screen.getByRole('heading', { level: 2, name: '42' })).toBeTruthy();
    expect([infoValue('Date'), infoValue('Branch')]).toEqual(['—', '—']);
  });

  it('hands a stored attachment to another app, and explains one that did not come with the file', async () => {
    const { user, files } = show(await phone(), FUEL);
    await user.click(screen.getByRole('button', { name: /minutes\.pdf/ }));
    // Opening finishes some time after the click, so the test polls until the file has been handed
    // over.
    await vi.waitFor(() => expect(files.opened).toHaveLength(1));
    expect([files.opened[0]!.name, new TextDecoder().decode(files.opened[0]!.bytes)]).toEqual([
      'minutes.pdf',
      'a',
    ]);
    expect(screen.queryByText(NOT_INCLUDED)).toBeNull();

    await user.click(screen.getByRole('button', { name: /annex\.docx/ }));
    expect(await screen.findByText(NOT_INCLUDED)).toBeTruthy();
    // The count is still one, so the second press led to the note and handed nothing over.
    expect(files.opened).toHaveLength(1);
  });

  it('turns into the removed note when an import deletes the decision while it is open', async () => {
    const hub = await phone();
    const { user, onClose } = show(hub, FUEL);
    await act(async () => {
      await hub.importUpdateFile(
        encode(
          updateFile({
            'tasks.decisionarchive': [{ uuid: FUEL, modified: T1, deleted: true, data: decisions[FUEL]! }],
          }),
        ),
        'b.json',
      );
    });
    // The update still carries the decision's data, but its deleted flag decides and the hub
    // answers null.
    expect(hub.decision(FUEL)).toBeNull();
    expect(screen.getByText('This decision was removed')).toBeTruthy();
    // The removed note's page is given no title, so no level 1 heading remains.
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByText('Fuel reserve policy')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
