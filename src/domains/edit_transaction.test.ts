// An edit that writes several records stores all of them or none: a store that refuses one of its
// rows leaves the store, the hub's tables and the unsent count as they were, and nobody is notified.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppData } from './app_data';
import { noteDraft, removeTempHubs, seededHub, type Seed } from './hub_fixtures';
import { peopleLabels } from './people/people';
import { planningLabels } from './planning/planning';
import { taskLabels } from './tasks/tasks';
import { modelOrder } from '../model/labels';

afterEach(removeTempHubs);

const seed = (): Seed => ({
  'core.user': { me: { username: 'me', is_active: true, role: 'own' } },
  'core.role': { own: { can_manage_own_tasks: true } },
  'tasks.officer': { mine: { user: 'me' } },
  'tasks.task': { tMine: { serial_no: 1, officer: 'mine', status: 'IN_PROGRESS', progress: 0 } },
  'tasks.milestone': {
    m1: { task: 'tMine', order: 1, status: 'COMPLETED', completed_on: '2024-02-01' },
    m2: { task: 'tMine', order: 2, status: 'IN_PROGRESS' },
  },
});

/** Makes the store refuse every row of tasks.task from now on, as a full or failing disk would. */
async function refuseTaskRows(hub: AppData): Promise<void> {
  await hub.store.db.run(
    `CREATE TRIGGER refuse_task BEFORE INSERT ON records WHEN NEW.label = 'tasks.task'
     BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
}

describe('an edit whose write fails', () => {
  it.each<[string, (hub: AppData) => Promise<unknown>]>([
    // The milestone is written first, its task second: the second write fails.
    [
      'a milestone step (milestone, then its task)',
      (hub) => hub.cycleMilestone(hub.milestonesOf('tMine')[1]!),
    ],
    [
      'a task update',
      (hub) =>
        hub.updateTask(hub.task('tMine')!, { clearDue: false, due: null, progress: 40, status: 'ON_HOLD' }),
    ],
  ])('%s leaves store, tables and unsent as they were', async (_name, edit) => {
    const { hub } = await seededHub(seed(), 'me');
    // One change already waits to be sent, so that a count that moved would show.
    await hub.saveNote(null, noteDraft(new Date(2024, 2, 5)));
    await refuseTaskRows(hub);
    const storeBefore = await hub.store.all();
    const tablesBefore = structuredClone(hub.tables);
    const unsentBefore = hub.unsent;
    let notified = 0;
    hub.subscribe(() => notified++);

    await expect(edit(hub)).rejects.toThrow('disk I/O error');

    expect(await hub.store.all()).toEqual(storeBefore);
    expect(hub.tables).toEqual(tablesBefore);
    expect([hub.unsent, notified]).toEqual([unsentBefore, 0]);
    expect(unsentBefore).toBe(1);
    expect(hub.milestonesOf('tMine').map((m) => m.status)).toEqual(['COMPLETED', 'IN_PROGRESS']);

    // Once the store takes the rows again, the same edit goes through whole.
    await hub.store.db.run('DROP TRIGGER refuse_task');
    await edit(hub);
    expect(notified).toBe(1);
    expect(hub.get('tasks.task', 'tMine')).toEqual((await hub.store.get('tMine'))?.data);
  });
});

describe('the domains', () => {
  it('own the 17 model labels between them, each label once', () => {
    const owned = [...peopleLabels, ...taskLabels, ...planningLabels];
    expect([...owned].sort()).toEqual([...modelOrder].sort());
  });
});
