/*
 * Checks which components render again after a write to the hub, by counting their renders. Each
 * test seeds a hub, renders under AppScope, retitles the note and compares the counts. One test
 * covers reads made directly while rendering, the other a read made through useHubValue.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { AppData } from '../domains/app_data';
import { removeTempHubs, seededHub, noteDraft } from '../domains/hub_fixtures';
import { NoteRec, TaskRec, type JsonMap } from '../model/models';
import { AppScope, observing, useHubValue } from './app_scope';

// Unmounts what a test rendered, so that screen queries in the next one cannot find its text.
afterEach(cleanup);
afterAll(removeTempHubs);

const ALICE = 'a1111111-1111-4111-8111-111111111111';
const NOTE = 'n0000001-0000-4000-8000-000000000001';
const TASK = 't0000001-0000-4000-8000-000000000001';

const note: JsonMap = {
  owner: ALICE,
  title: 'Range visit',
  date: '2024-03-14',
  start_time: '09:00:00',
  end_time: '10:00:00',
  color: '#123456',
  visibility: 'PRIVATE',
  shared_with: [],
};

async function phone() {
  const { hub } = await seededHub(
    {
      'core.user': { [ALICE]: { username: 'alice', first_name: 'Alice', is_active: true } },
      [NoteRec.label]: { [NOTE]: note },
      [TaskRec.label]: { [TASK]: { title: 'Fence the range', serial_no: 1 } },
    },
    ALICE,
  );
  return hub;
}

/** Saves the seeded note with a new title, keeping its colour. */
function retitle(hub: AppData, title: string) {
  // The draft repeats the seeded colour because the useHubValue test needs a write that leaves it
  // unchanged. Months count from 0 in Date, so 2 is March and the day matches the seeded
  // 2024-03-14.
  const current = new NoteRec(NOTE, hub.get(NoteRec.label, NOTE)!);
  return hub.saveNote(current, noteDraft(new Date(2024, 2, 14), { title, color: '#123456' }));
}

describe('observing', () => {
  it('renders a component again after a write of what it read as it rendered, and not after others', async () => {
    const hub = await phone();
    // Kept outside the components, so the counts carry over from one render to the next.
    const renders = { note: 0, task: 0 };
    // Both read the hub directly as they render: no list of what they depend on.
    const NoteTitle = observing(function NoteTitle() {
      renders.note++;
      return <span>{String(hub.get(NoteRec.label, NOTE)?.['title'])}</span>;
    });
    const TaskTitle = observing(function TaskTitle() {
      renders.task++;
      return <span>{hub.task(TASK)?.title}</span>;
    });
    render(
      <AppScope.Provider value={hub}>
        <NoteTitle />
        <TaskTitle />
      </AppScope.Provider>,
    );
    expect(renders).toEqual({ note: 1, task: 1 });

    // Awaiting act lets the save finish and React apply the resulting updates before the counts
    // are read.
    await act(() => retitle(hub, 'Range walk'));
    expect(screen.getByText('Range walk')).toBeTruthy();
    // The note goes from 1 to 2 because its title was read during render; the task component never
    // read the note and stays at 1.
    expect(renders).toEqual({ note: 2, task: 1 });
  });

  it('leaves what a hook inside it reads to the hook: the component renders again only when its value changes', async () => {
    const hub = await phone();
    let renders = 0;
    const NoteColour = observing(function NoteColour() {
      renders++;
      return <span>{String(useHubValue((h) => h.get(NoteRec.label, NOTE)?.['color']))}</span>;
    });
    render(
      <AppScope.Provider value={hub}>
        <NoteColour />
      </AppScope.Provider>,
    );
    await act(() => retitle(hub, 'Range walk'));
    expect(screen.getByText('#123456')).toBeTruthy();
    // The note did change, but the selected colour did not. If observing also tracked the read
    // inside the hook, the new title would bring a second render.
    expect(renders).toBe(1);
  });
});
