// Whose changes leave in a file, on a real store: a file carries no record its maker may not see, such
// changes stay unsent (also after other users' files) until one who may see them makes a file, and the
// plan says whose changes a file carries and whose wait.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppData } from '../app_data';
import { noteDraft, removeTempHubs, seededHub, type Seed } from '../hub_fixtures';
import { NoteRec } from '../../model/models';
import type { JsonMap } from '../../core/json';
import { isoUtc } from '../../core/instants';
import type { ExportScope } from '../../exchange/exporter';
import { joinParts } from '../../platform/file_parts';
import { encode, updateFile } from '../../exchange/import_fixtures';

afterEach(removeTempHubs);

const MINUTE = 60_000;

const seed = (): Seed => ({
  'core.role': { all: { can_manage_all_tasks: true }, own: { can_manage_own_tasks: true }, view: {} },
  'core.user': {
    tokafor: { username: 'tokafor', first_name: 'Tunde', last_name: 'Okafor', is_active: true, role: 'all' },
    hmarsh: { username: 'hmarsh', first_name: 'Helen', last_name: 'Marsh', is_active: true, role: 'all' },
    acole: { username: 'acole', first_name: 'Anna', last_name: 'Cole', is_active: true, role: 'own' },
    mlind: { username: 'mlind', first_name: 'Maja', last_name: 'Lind', is_active: true, role: 'view' },
  },
  'tasks.officer': { oCole: { user: 'acole' }, oMarsh: { user: 'hmarsh' } },
  'tasks.task': {
    tCole: { serial_no: 1, title: 'Fence', officer: 'oCole', status: 'IN_PROGRESS', progress: 0 },
    tMarsh: { serial_no: 2, title: 'Roads', officer: 'oMarsh', status: 'IN_PROGRESS', progress: 0 },
  },
});

async function logInAs(hub: AppData, user: string | null) {
  await hub.store.setMeta('session_user', user);
  await hub.load();
}

/** The uuids a file carries, and all its text (to look for what must not be in it). */
function contents(bytes: Uint8Array): { uuids: string[]; text: string } {
  const text = new TextDecoder().decode(bytes);
  const doc = JSON.parse(text) as { records: Record<string, JsonMap[]> };
  const uuids = Object.values(doc.records).flatMap((list) => list.map((entry) => String(entry['uuid'])));
  return { uuids: uuids.sort(), text };
}

/** A file of `scope` as the logged-in user makes it, handed on. */
async function send(hub: AppData, scope: ExportScope) {
  const result = await hub.buildExport(scope, false);
  await hub.markExported(result);
  return contents(joinParts(result.parts));
}

const names = (groups: readonly { user: { shortName: string } | null; count: number }[]) =>
  groups.map((g) => `${g.count} ${g.user?.shortName ?? '?'}`);

/** hmarsh keeps a private note and logs out; tokafor changes hmarsh's task; then acole logs in. */
async function sharedPhone() {
  const { hub, clock } = await seededHub(seed(), 'hmarsh');
  await hub.saveNote(
    null,
    noteDraft(new Date(2024, 2, 12), { title: 'HMARSH PRIVATE', description: 'medical leave: surgery 12th' }),
  );
  const note = hub.visibleNotes.find((n) => n.title === 'HMARSH PRIVATE')!;
  clock.advance(MINUTE);
  await logInAs(hub, 'tokafor');
  await hub.updateTask(hub.task('tMarsh')!, { status: 'ON_HOLD', progress: 5, due: null, clearDue: false });
  clock.advance(MINUTE);
  await logInAs(hub, 'acole');
  await hub.updateTask(hub.task('tCole')!, { status: 'ON_HOLD', progress: 10, due: null, clearDue: false });
  clock.advance(MINUTE);
  return { hub, clock, note };
}

describe('a file made by one of several users of a phone', () => {
  it.each<ExportScope>(['sinceLastExport', 'allMyChanges'])(
    'of %s carries nothing its maker may not see, and says whose changes wait',
    async (scope) => {
      const { hub, note } = await sharedPhone();
      expect(hub.unsent).toBe(3);
      const plan = await hub.exportPlan(scope);
      expect(plan.count).toBe(1);
      expect(names(plan.waiting)).toEqual(['1 H. Marsh', '1 T. Okafor']);
      expect(await hub.countForScope(scope)).toBe(1);

      const sent = await send(hub, scope);
      expect(sent.uuids).toEqual(['tCole']);
      expect(sent.text).not.toContain('HMARSH PRIVATE');
      expect(sent.text).not.toContain('surgery');
      // Left out, and so still unsent for everyone, also after the mark moved; listed as made when
      // it was made, not when the file left it.
      expect(hub.unsent).toBe(2);
      const listed = (await hub.unsentChanges()).find((c) => c.uuid === note.id)!;
      expect(isoUtc(listed.changed!)).toBe('2024-03-05T12:00:00.000000+00:00');

      // The read-only viewer sees every task but not the note: only tokafor's change goes with her.
      await logInAs(hub, 'mlind');
      const viewer = await hub.exportPlan('sinceLastExport');
      expect(names(viewer.carries)).toEqual(['1 T. Okafor']);
      expect(names(viewer.waiting)).toEqual(['1 H. Marsh']);
      const second = await send(hub, 'allMyChanges');
      expect(second.uuids).toEqual(['tCole', 'tMarsh']);
      expect(second.text).not.toContain('surgery');
      expect(hub.unsent).toBe(1);

      // Its owner's own file carries it at last, and then nothing is unsent.
      await logInAs(hub, 'hmarsh');
      expect((await hub.exportPlan('sinceLastExport')).waiting).toEqual([]);
      expect((await send(hub, 'sinceLastExport')).uuids).toEqual([note.id]);
      expect(hub.unsent).toBe(0);
      expect(await hub.countForScope('sinceLastExport')).toBe(0);
    },
  );

  it('keeps a left-out change unsent when the clock was set back, and one edited again after the file', async () => {
    const { hub, clock, note } = await sharedPhone();
    clock.advance(-60 * MINUTE);
    const result = await hub.buildExport('sinceLastExport', false);
    // hmarsh cannot have edited meanwhile; the file's own maker edits her task once more.
    await hub.updateTask(hub.task('tCole')!, { status: 'PENDING', progress: 10, due: null, clearDue: false });
    await hub.markExported(result);
    expect(hub.unsent).toBe(3);
    await logInAs(hub, 'hmarsh');
    await hub.saveNote(new NoteRec(note.id, hub.get('tasks.calendarnote', note.id)!), {
      ...noteDraft(new Date(2024, 2, 12)),
      title: 'HMARSH PRIVATE 2',
    });
    expect(hub.unsent).toBe(3);
    expect((await send(hub, 'sinceLastExport')).uuids).toEqual(['tCole', 'tMarsh', note.id].sort());
    expect(hub.unsent).toBe(0);
  });

  it('leaves another user\u2019s deletion to them, and "Everything on this phone" carries it all', async () => {
    const { hub, note } = await sharedPhone();
    await logInAs(hub, 'hmarsh');
    await hub.saveNote(new NoteRec(note.id, hub.get('tasks.calendarnote', note.id)!), {
      ...noteDraft(new Date(2024, 2, 12)),
      title: 'Shared now',
      visibility: 'EVERYONE',
    });
    await hub.deleteNote(new NoteRec(note.id, hub.get('tasks.calendarnote', note.id)!));
    await logInAs(hub, 'mlind');
    expect(names((await hub.exportPlan('sinceLastExport')).waiting)).toEqual(['1 H. Marsh']);
    await logInAs(hub, 'tokafor');
    const plan = await hub.exportPlan('everything');
    expect(plan.waiting).toEqual([]);
    expect(names(plan.carries)).toEqual(['1 A. Cole', '1 H. Marsh']);
    const all = await send(hub, 'everything');
    expect(all.uuids).toContain(note.id);
    expect(hub.unsent).toBe(0);
  });
});

describe('a file that carries another user\u2019s changes', () => {
  it('says so before it is made, and its maker hears who sent them at their next login', async () => {
    const { hub, clock } = await seededHub(seed(), 'tokafor');
    await hub.updateTask(hub.task('tCole')!, { status: 'ON_HOLD', progress: 5, due: null, clearDue: false });
    await hub.updateTask(hub.task('tMarsh')!, { status: 'ON_HOLD', progress: 5, due: null, clearDue: false });
    await logInAs(hub, null);
    await logInAs(hub, 'hmarsh');
    expect(names((await hub.exportPlan('sinceLastExport')).carries)).toEqual(['2 T. Okafor']);
    clock.advance(MINUTE);
    await send(hub, 'sinceLastExport');
    expect(hub.unsent).toBe(0);
    // The one who sent them has nothing to hear; the history says whose changes went.
    expect(await hub.mySentNotices()).toEqual([]);
    const [entry] = await hub.history();
    expect([entry!.summary['made_by'], entry!.summary['carried']]).toEqual(['hmarsh', { tokafor: 2 }]);

    await logInAs(hub, 'tokafor');
    const notices = await hub.mySentNotices();
    expect(notices).toEqual([{ user: 'tokafor', by: 'hmarsh', at: entry!.at, count: 2 }]);
    // Kept until seen: a restart keeps it, and only the one it is for sees it.
    await hub.load();
    expect(await hub.mySentNotices()).toHaveLength(1);
    await hub.dismissMySentNotices();
    expect(await hub.mySentNotices()).toEqual([]);
    // A file of changes already sent tells nobody again.
    await logInAs(hub, 'hmarsh');
    await send(hub, 'allMyChanges');
    await logInAs(hub, 'tokafor');
    expect(await hub.mySentNotices()).toEqual([]);
  });
});

describe('a change left out of another user\u2019s file', () => {
  it('is still kept for its maker when a newer version replaces it', async () => {
    const { hub, note } = await sharedPhone();
    await send(hub, 'sinceLastExport');
    const newer = { ...hub.get('tasks.calendarnote', note.id)!, title: 'From HQ' };
    await hub.importUpdateFile(
      encode(
        updateFile({
          'tasks.calendarnote': [{ uuid: note.id, modified: '2024-03-05T13:00:00Z', data: newer }],
        }),
      ),
      'hq.json',
    );
    expect(hub.unsent).toBe(1);
    await logInAs(hub, 'hmarsh');
    const [kept] = await hub.replacedChanges();
    expect(kept).toMatchObject({ mine: true, mayApply: true, change: { uuid: note.id, madeBy: 'hmarsh' } });
  });
});
