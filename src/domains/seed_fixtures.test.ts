/*
 * Holds the seeding helpers to what the hub itself does. For local edits, the same changes go
 * through seedLocalEdits on one hub and through dispatch on another, and the rows, editors, unsent
 * count and loaded users must come out equal. For arrived records, a local edit is seeded first
 * and then overwritten, so that its edit stamp and its editor can be seen to go.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { removeTempHubs, seededHub } from './hub_fixtures';
import { seedArrived, seedLocalEdits, type SeedChange } from './seed_fixtures';
import type { AppData } from './app_data';
import type { Command } from '../hub/commands';
import { editUsersSince } from '../store/edit_users';

afterEach(removeTempHubs);

const seed = {
  'core.user': {
    boss: { username: 'boss', is_active: true, is_superuser: true },
    u1: { username: 'u1', is_active: true },
  },
};

/** The hub's own write path, for the same changes: what the seeds must leave. */
const dispatched = (hub: AppData, changes: readonly SeedChange[]) =>
  hub.dispatch({ allowed: () => true, writes: () => changes } satisfies Command);

/** The rows and editors a way of writing leaves, after the clock was set back below the last export. */
async function leftBy(write: (hub: AppData, changes: readonly SeedChange[]) => Promise<unknown>) {
  const { hub, clock } = await seededHub(seed, 'boss');
  // The export puts its mark at 12:00, and going back 3,600,000 ms leaves the clock at 11:00. A
  // local-edit stamp taken from the clock alone would fall before the mark.
  await hub.markExported(await hub.buildExport('sinceLastExport', false));
  clock.advance(-3_600_000);
  // An overwrite, a new record and a deletion, each of a different uuid, which is why the unsent
  // count checked below is 3.
  const changes: SeedChange[] = [
    { label: 'core.user', uuid: 'u1', data: { username: 'renamed', is_active: true } },
    { label: 'core.user', uuid: 'u2', data: { username: 'new', is_active: true } },
    { label: 'core.user', uuid: 'boss', data: null },
  ];
  await write(hub, changes);
  return {
    rows: await hub.store.getMany(['u1', 'u2', 'boss']),
    editors: await editUsersSince(hub.store.db, null),
    unsent: hub.unsent,
    tables: [...hub.of('core.user')],
  };
}

describe('records seeded as local edits', () => {
  it('are stored, counted and held as the hub stores an edit of them', async () => {
    const seeded = await leftBy(seedLocalEdits);
    expect(seeded).toEqual(await leftBy(dispatched));
    // Changed at the clock's time, stamped just after the export's mark of 12:00 though the clock went back.
    expect(seeded.rows.get('u1')).toMatchObject({
      modified: '2024-03-05T11:00:00.000000+00:00',
      localEdit: '2024-03-05T12:00:00.000001+00:00',
    });
    expect([seeded.unsent, seeded.editors.get('u2')]).toEqual([3, 'boss']);
  });
});

describe('records seeded as arrived from elsewhere', () => {
  it('replace the stored version with a later change time, no local edit and no editor', async () => {
    const { hub } = await seededHub(seed, 'boss');
    await seedLocalEdits(hub, [{ label: 'core.user', uuid: 'u1', data: { username: 'mine' } }]);
    const mine = (await hub.store.get('u1'))!.modified;
    await seedArrived(hub, [{ label: 'core.user', uuid: 'u1', data: { username: 'theirs' } }]);
    const row = (await hub.store.get('u1'))!;
    // Both times are text in one fixed-width UTC form, so comparing the strings compares the
    // times.
    expect([row.modified > mine, row.localEdit, hub.unsent]).toEqual([true, null, 0]);
    expect(await editUsersSince(hub.store.db, null)).toEqual(new Map());
    expect(hub.get('core.user', 'u1')).toEqual({ username: 'theirs' });
  });
});
