// One task of the register as a tappable card (number, title, health, pills, progress and a line of
// officer, milestones and due date), and the scrolling list of them.
import { memo } from 'react';
import { Box, Card, CardActionArea, CardContent, Stack, Typography } from '@mui/material';
import { drawn } from '../widgets/graphemes';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import type { TaskRec } from '../../data/models';
import { clampProgress, isOverdue } from '../../data/rules';
import { useHub } from '../app_scope';
import { usePages } from '../pages';
import { colors, rem, clampLines } from '../theme';
import { HealthDot, Pill, PriorityPill, ProgressLine, StatusPill, VirtualList } from '../widgets';

/** What the card shows in place of a due date. */
function dueText(task: TaskRec, fmtDate: (day: Date | null) => string): string {
  if (!task.isRecurring) return fmtDate(task.dueDate);
  const label = task.recurrenceLabel;
  return label !== '' ? label : 'Recurring';
}

/**
 * A task as a card; tapping it opens the task page. It reads the hub without subscribing: the list
 * that holds it hands down the task list it was read from, which the hub replaces whenever what the
 * cards show changes, so a card is built again only then or when it shows another task, not for every
 * keystroke that narrows the list around it.
 */
const TaskCard = memo(function TaskCard({ task }: { task: TaskRec; readAt: readonly TaskRec[] }) {
  const hub = useHub();
  const { openTask } = usePages();
  const milestones = hub.milestonesOf(task.id);
  const done = milestones.filter((m) => m.status === 'COMPLETED').length;
  const overdue = isOverdue(task, hub.today);
  const dueColor = overdue ? 'destructive' : 'text.secondary';

  return (
    <Card>
      <CardActionArea onClick={() => openTask(task.id)}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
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
                fontSize: rem(16.5),
                lineHeight: 1.25,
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
            {hub.canEditTask(task) && (
              <Pill
                label="Editable"
                color={colors.secondaryContainer}
                tooltip="You can update this task"
                small
              />
            )}
          </Stack>
          <ProgressLine value={clampProgress(task.progress)} height={6} showLabel />
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', color: 'text.secondary' }}>
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', flex: 1, minWidth: 0 }}>
              <PersonOutlinedIcon sx={{ fontSize: 16 }} />
              <Typography variant="caption" noWrap data-testid="officer" sx={{ minWidth: 0 }}>
                {hub.officerLabel(task.officerId)}
              </Typography>
            </Stack>
            {milestones.length > 0 && (
              <Stack
                direction="row"
                spacing={0.5}
                aria-label="Milestones"
                sx={{ alignItems: 'center', flexShrink: 0 }}
              >
                <FlagOutlinedIcon sx={{ fontSize: 16 }} />
                <Typography variant="caption" data-testid="milestones">
                  {`${done}/${milestones.length}`}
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
                {dueText(task, (day) => hub.fmtDate(day))}
              </Typography>
            </Stack>
          </Stack>
        </CardContent>
      </CardActionArea>
    </Card>
  );
});

/** A card's height before it is measured: four lines and the card's padding. */
const CARD_ESTIMATE = 150;

/**
 * The tasks as cards in a box of their own that fills the rest of the page and scrolls; back at the
 * top whenever `resultsKey` changes.
 */
export const TaskList = memo(function TaskList({
  tasks,
  resultsKey,
  readAt,
}: {
  tasks: readonly TaskRec[];
  resultsKey?: string;
  /** The hub's task list that `tasks` were picked from. */
  readAt: readonly TaskRec[];
}) {
  return (
    <VirtualList
      items={tasks}
      resultsKey={resultsKey}
      itemKey={(task) => task.id}
      estimate={() => CARD_ESTIMATE}
      render={(task) => <TaskCard task={task} readAt={readAt} />}
    />
  );
});
