// One task of the register as a tappable card (number, title, health, pills, progress and a line of
// officer, milestones and due date), and the scrolling list of them.
import { memo } from 'react';
import { Box, Card, CardActionArea, CardContent, Stack, Typography } from '@mui/material';
import { drawn } from '../widgets/graphemes';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import type { TaskRec } from '../../model/models';
import { clampProgress, isOverdue } from '../../model/rules';
import type { AppData } from '../../domains/app_data';
import { useHubValue } from '../app_scope';
import { usePages } from '../pages';
import { useColors, rem, clampLines } from '../theme';
import { HealthDot, Pill, PriorityPill, ProgressLine, StatusPill, VirtualList } from '../widgets';

/** What the card shows in place of a due date. */
function dueText(task: TaskRec, fmtDate: (day: Date | null) => string): string {
  if (!task.isRecurring) return fmtDate(task.dueDate);
  const label = task.recurrenceLabel;
  return label !== '' ? label : 'Recurring';
}

/** What a card shows of the hub beside its task: each a plain value, so that a reading compares. */
function cardReading(hub: AppData, task: TaskRec) {
  const milestones = hub.milestonesOf(task.id);
  return [
    milestones.filter((m) => m.status === 'COMPLETED').length,
    milestones.length,
    hub.officerLabel(task.officerId),
    hub.canEditTask(task),
    dueText(task, (day) => hub.fmtDate(day)),
    isOverdue(task, hub.today),
  ] as const;
}

/**
 * A task as a card; tapping it opens the task page. It is built again only when its task's record
 * changed (the hub gives a changed record a new data map) or when what it reads beside it changed: a
 * task saved rebuilds its own card, a note saved none, and a keystroke that narrows the list around
 * it leaves it alone.
 */
const TaskCard = memo(
  function TaskCard({ task }: { task: TaskRec }) {
    const colors = useColors();
    const { openTask } = usePages();
    const [done, total, officer, editable, due, overdue] = useHubValue((h) => cardReading(h, task));
    const dueColor = overdue ? 'destructive' : 'text.secondary';

    return (
      <Card>
        <CardActionArea onClick={() => openTask(task.id)}>
          {/* Dense enough that more than two cards show on a 360 × 640 phone: the figure of the progress
              stands in the line of officer and due date, its bar along the card's foot. */}
          <CardContent
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 0.625,
              px: 1.5,
              py: 1,
              '&:last-child': { pb: 1 },
            }}
          >
            <Stack direction="row" spacing={1.25} sx={{ alignItems: 'flex-start' }}>
              <Box
                data-testid="serial"
                sx={{
                  flexShrink: 0,
                  px: 0.75,
                  py: 0.125,
                  border: 1,
                  borderColor: ({ palette, alpha }) => alpha(palette.primary.main, 0.6),
                  borderRadius: 1,
                  typography: 'serial',
                }}
              >
                {task.serialNo}
              </Box>
              <Typography
                component="h2"
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontWeight: 700,
                  fontSize: rem(16),
                  lineHeight: 1.2,
                  ...clampLines(2),
                }}
              >
                {drawn(task.title)}
              </Typography>
              <Box sx={{ pt: 0.5, display: 'flex' }}>
                <HealthDot health={task.health} size={12} />
              </Box>
            </Stack>
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75 }}>
              <StatusPill status={task.status} small />
              <PriorityPill priority={task.priority} small />
              {editable && (
                <Pill
                  label="Editable"
                  color={colors.secondaryContainer}
                  tooltip="You can update this task"
                  small
                />
              )}
            </Stack>
            {/* At large text the figures move to a line of their own rather than break a date. */}
            <Stack
              direction="row"
              useFlexGap
              sx={{
                alignItems: 'center',
                color: 'text.secondary',
                flexWrap: 'wrap',
                columnGap: 1.5,
                rowGap: 0.25,
              }}
            >
              <Stack
                direction="row"
                spacing={0.5}
                sx={{ alignItems: 'center', flex: '1 1 6em', minWidth: 0 }}
              >
                <PersonOutlinedIcon sx={{ fontSize: 16 }} />
                <Typography variant="caption" noWrap data-testid="officer" sx={{ minWidth: 0 }}>
                  {officer}
                </Typography>
              </Stack>
              <Typography
                variant="caption"
                data-testid="progress"
                sx={{
                  flexShrink: 0,
                  fontWeight: 700,
                  color: 'text.primary',
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {`${clampProgress(task.progress)}%`}
              </Typography>
              {total > 0 && (
                <Stack
                  direction="row"
                  spacing={0.5}
                  aria-label="Milestones"
                  sx={{ alignItems: 'center', flexShrink: 0 }}
                >
                  <FlagOutlinedIcon sx={{ fontSize: 16 }} />
                  <Typography variant="caption" data-testid="milestones">
                    {`${done}/${total}`}
                  </Typography>
                </Stack>
              )}
              <Stack
                direction="row"
                spacing={0.5}
                data-testid="due"
                data-overdue={overdue}
                // A long recurrence ("Monthly, on the first working day") wraps between words.
                sx={{ alignItems: 'center', minWidth: 0, color: dueColor }}
              >
                <CalendarTodayOutlinedIcon sx={{ fontSize: 15 }} />
                <Typography
                  variant="caption"
                  sx={{ color: 'inherit', minWidth: 0, overflowWrap: 'break-word' }}
                >
                  {due}
                </Typography>
              </Stack>
            </Stack>
          </CardContent>
          <ProgressLine value={clampProgress(task.progress)} height={4} showLabel={false} />
        </CardActionArea>
      </Card>
    );
  },
  (before, now) => before.task.id === now.task.id && before.task.data === now.task.data,
);

/** A card's height before it is measured: four lines and the card's padding. */
const CARD_ESTIMATE = 100;

/**
 * The tasks as cards in a box of their own that fills the rest of the page and scrolls; back at the
 * top whenever `resultsKey` changes.
 */
export const TaskList = memo(function TaskList({
  tasks,
  resultsKey,
}: {
  tasks: readonly TaskRec[];
  resultsKey?: string;
}) {
  return (
    <VirtualList
      items={tasks}
      resultsKey={resultsKey}
      itemKey={(task) => task.id}
      estimate={() => CARD_ESTIMATE}
      gap={8}
      render={(task) => <TaskCard task={task} />}
    />
  );
});
