// The Calendar tab: one month of days marked with notes and task deadlines, and everything on the
// selected day under it. The month and the selected day are the page's own; the rest is read from the
// hub, which keeps the grouping by day until its data changes.
import { useDeferredValue, useMemo, useState } from 'react';
import { drawn } from '../widgets/graphemes';
import { Box, Card, Container, IconButton, ListItemButton, Stack, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import TodayIcon from '@mui/icons-material/Today';
import ViewAgendaOutlinedIcon from '@mui/icons-material/ViewAgendaOutlined';
import { addMonths, format, isSameMonth, startOfMonth } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { AppData } from '../../domains/app_data';
import { TASK_LIST_READS } from '../../domains/tasks/tasks';
import { choiceOf, NoteRec, taskStatuses, type TaskRec } from '../../model/models';
import { useHub, useHubValue, observing } from '../app_scope';
import { dayKey, MonthGrid, notesByDay, tasksByDay } from './month_grid';
import { NoteTile } from './note_tile';
import { usePages } from '../pages';
import { SyncButton } from '../sync/sync_button';
import { clampLines } from '../theme';
import { EmptyState, GrowingRows, HealthDot, PageAppBar, SectionTitle } from '../widgets';
import { Later } from '../widgets/later';
import { useStableHandler } from '../widgets/stable_handler';

const CALENDAR_TITLE = 'CALENDAR';
const NOTHING_ON_DAY = 'Nothing on this day';

const ENGLISH = { locale: enUS };

/** A row of the day list: the day's notes come before the tasks due. */
type DayEntry = { note: NoteRec } | { task: TaskRec };

const TaskRow = observing(function TaskRow({
  hub,
  task,
  onOpen,
}: {
  hub: AppData;
  task: TaskRec;
  onOpen: () => void;
}) {
  const status = choiceOf(taskStatuses, task.status).label;
  return (
    <ListItemButton onClick={onOpen} sx={{ gap: 1.5, alignItems: 'center', py: 0.75 }}>
      <HealthDot health={task.health} size={14} />
      <Stack sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="body1"
          sx={{
            fontWeight: 700,
            ...clampLines(2),
          }}
        >
          {`${task.serialNo}. `}
          <bdi>{drawn(task.title)}</bdi>
        </Typography>
        <Typography variant="caption">
          Task due · <bdi>{hub.officerLabel(task.officerId)}</bdi> · {status}
        </Typography>
      </Stack>
    </ListItemButton>
  );
});

/** What the dots under a day stand for. */
export const DAY_DOTS =
  'Dots under a day: its notes, each in its own colour, then its tasks due, in their health colours; "+" when there are more.';

export const CalendarScreen = observing(function CalendarScreen() {
  const hub = useHub();
  const { showNoteForm, openTask } = usePages();
  const today = hub.today;
  const [month, setMonth] = useState(() => startOfMonth(today));
  const [selected, setSelected] = useState(today);

  // The arrows stay the same elements across months: a month change renders the title, the grid and
  // nothing else of the page. Their tooltips answer the mouse and the keyboard, not the touch: a
  // tooltip's touch handler makes the whole page unselectable for the length of each touch, which
  // styles every element of the page again, twice per tap.
  const arrows = useMemo(() => {
    const shift = (delta: number) => setMonth((shown) => addMonths(shown, delta));
    return {
      previous: (
        <Tooltip title="Previous month" disableTouchListener>
          <IconButton aria-label="Previous month" onClick={() => shift(-1)}>
            <ChevronLeftIcon />
          </IconButton>
        </Tooltip>
      ),
      next: (
        <Tooltip title="Next month" disableTouchListener>
          <IconButton aria-label="Next month" onClick={() => shift(1)}>
            <ChevronRightIcon />
          </IconButton>
        </Tooltip>
      ),
    };
  }, []);
  // A new note for the selected day, beside the day's heading rather than floating over its list,
  // where it covered the titles of the rows. An icon: at large text a label would break the date.
  const addNote = useStableHandler(() => void showNoteForm({ day: selected }));
  // The app bar does not follow the month or the day: a month arrow builds again only what shows
  // the month. The clock is read at the tap: it may have passed midnight since the last render.
  const appBar = useMemo(() => {
    const goToday = () => {
      const now = hub.today;
      setSelected(now);
      setMonth(startOfMonth(now));
    };
    return (
      <PageAppBar
        title={CALENDAR_TITLE}
        actions={
          <>
            <Tooltip title="Today">
              <IconButton color="inherit" aria-label="Today" onClick={goToday}>
                <TodayIcon />
              </IconButton>
            </Tooltip>
            <SyncButton />
          </>
        }
      />
    );
  }, [hub]);

  // Grouped once per change of the hub, not at every tap on a day.
  const tasks = useHubValue((h) =>
    h.memo('calendar tasks by day', TASK_LIST_READS, () => tasksByDay(h.activeTasks())),
  );
  const notes = useHubValue((h) =>
    h.memo('calendar notes by day', [NoteRec.label], () => notesByDay(h.visibleNotes)),
  );
  // The grid answers a tap at once; the list of the tapped day follows in a render that the next tap
  // may interrupt.
  const listDay = useDeferredValue(selected);
  const key = dayKey(listDay);
  const listTitle = `${format(listDay, 'EEEE', ENGLISH)}, ${hub.fmtDate(listDay)}`;
  const dayTitle = useMemo(
    () => (
      <SectionTitle
        title={listTitle}
        icon={ViewAgendaOutlinedIcon}
        action={
          <Tooltip title="Note">
            <IconButton color="primary" aria-label="Note" onClick={addNote} sx={{ my: -1 }}>
              <AddIcon />
            </IconButton>
          </Tooltip>
        }
      />
    ),
    [listTitle, addNote],
  );
  // The list of the day is built again only when the day or the hub changed, not for every tap on
  // the grid or the month arrows.
  const dayList = useMemo(() => {
    const dayEntries: DayEntry[] = [
      ...(notes.get(key) ?? []).map((note) => ({ note })),
      ...(tasks.get(key) ?? []).map((task) => ({ task })),
    ];
    return (
      <Card data-testid="day-list">
        {dayEntries.length === 0 ? (
          <EmptyState icon={EventAvailableIcon} title={NOTHING_ON_DAY} />
        ) : (
          <Box sx={{ py: 0.5 }}>
            <GrowingRows
              key={key}
              items={dayEntries}
              render={(entry) =>
                'note' in entry ? (
                  <NoteTile key={entry.note.id} note={entry.note} hub={hub} />
                ) : (
                  <TaskRow
                    key={entry.task.id}
                    hub={hub}
                    task={entry.task}
                    onOpen={() => openTask(entry.task.id)}
                  />
                )
              }
            />
          </Box>
        )}
      </Card>
    );
  }, [hub, notes, tasks, key, openTask]);

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {appBar}
      {/* Tighter on a short screen, so that three rows of the day show under the month. */}
      <Container maxWidth="sm" sx={{ py: 1.5, flex: 1, '@media (max-height: 760px)': { pt: 0.5 } }}>
        <Stack direction="row" sx={{ alignItems: 'center', mb: 1, '@media (max-height: 760px)': { mb: 0 } }}>
          {arrows.previous}
          <Typography
            variant="h6"
            component="h2"
            data-testid="month-title"
            sx={{
              flex: 1,
              minWidth: 0,
              overflowWrap: 'break-word',
              textAlign: 'center',
              color: 'primary.main',
            }}
          >
            {format(month, 'MMMM yyyy', ENGLISH).toUpperCase()}
          </Typography>
          {arrows.next}
        </Stack>
        <MonthGrid
          month={month}
          selected={selected}
          today={today}
          tasksByDay={tasks}
          notesByDay={notes}
          onSelect={setSelected}
        />
        {/* The day's list comes one commit after the grid: each stays short. */}
        <Later>
          {dayTitle}
          {/* The list keeps its day when the month changes: say so, or it reads as a day of this month. */}
          {!isSameMonth(listDay, month) && (
            <Typography variant="caption" component="p" data-testid="other-month" sx={{ mt: -0.5, mb: 1 }}>
              {`A day in ${format(listDay, 'MMMM yyyy', ENGLISH)}: tap a day above to change it.`}
            </Typography>
          )}
          {dayList}
        </Later>
        {/* Under the day's list: on a small screen the grid and the list come first. */}
        <Typography variant="caption" component="p" data-testid="day-dots" sx={{ mt: 1.5 }}>
          {DAY_DOTS}
        </Typography>
      </Container>
    </Box>
  );
});
