// One task of the register as a tappable card (number, title, health, pills, progress and a line of
// officer, milestones and due date), and the scrolling list that builds only the cards in view.
import { useRef } from 'react';
import { Box, Card, CardActionArea, CardContent, Container, Stack, Typography } from '@mui/material';
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import type { TaskRec } from '../data/models';
import { isOverdue, todayLocal } from '../data/rules';
import { AppScope } from './app_scope';
import { useOpenTask } from './task_detail_screen';
import { boundedProgress } from './task_filter';
import { argb, colors, fonts, rem, clampLines } from './theme';
import { HealthDot, Pill, PriorityPill, ProgressLine, StatusPill } from './widgets';

/** The fill of the "Editable" pill. */
const EDITABLE_PILL = 0xff2a3a22;
/** The due date of an overdue task. */
export const OVERDUE_RED = 0xffe53935;

/** What the card shows in place of a due date. */
export function dueText(task: TaskRec, fmtDate: (day: Date | null) => string): string {
  if (!task.isRecurring) return fmtDate(task.dueDate);
  const label = task.recurrenceLabel;
  return label !== '' ? label : 'Recurring';
}

/**
 * A task as a card; tapping it opens the task page. It reads the hub without subscribing: the list
 * that holds it subscribes and builds its cards afresh on every notification.
 */
export function TaskCard({ task }: { task: TaskRec }) {
  const hub = AppScope.read();
  const openTask = useOpenTask();
  const milestones = hub.milestonesOf(task.id);
  const done = milestones.filter((m) => m.status === 'COMPLETED').length;
  const overdue = isOverdue(task, todayLocal(new Date(hub.clock.now().ms)));
  const dueColor = overdue ? argb(OVERDUE_RED) : 'text.secondary';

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
                border: `1px solid ${argb(colors.gold, 0.6)}`,
                borderRadius: 1,
                fontFamily: fonts.heading,
                fontWeight: 600,
                fontSize: rem(13),
                lineHeight: 1.4,
                color: argb(colors.lightGold),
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
              {task.title}
            </Typography>
            <Box sx={{ pt: 0.5, display: 'flex' }}>
              <HealthDot health={task.health} size={12} />
            </Box>
          </Stack>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75 }}>
            <StatusPill status={task.status} small />
            <PriorityPill priority={task.priority} small />
            {hub.canEditTask(task) && (
              <Pill label="Editable" color={EDITABLE_PILL} tooltip="You can update this task" small />
            )}
          </Stack>
          <ProgressLine value={boundedProgress(task)} height={6} showLabel />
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
              sx={{ alignItems: 'center', flexShrink: 0, color: dueColor }}
            >
              <CalendarTodayOutlinedIcon sx={{ fontSize: 15 }} />
              <Typography variant="caption" sx={{ color: 'inherit' }}>
                {dueText(task, (day) => hub.fmtDate(day))}
              </Typography>
            </Stack>
          </Stack>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

/** A card's height before it is measured: four lines and the card's padding. */
const CARD_ESTIMATE = 150;
const CARD_GAP = 10;

/** The window's size: what a list not laid out yet (its box still without height) prepares for. */
function screenful(): Rect {
  return { width: window.innerWidth, height: window.innerHeight };
}

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

// A box without height has not been laid out yet; a screenful of cards is then built rather than one.
function observeRect(instance: ListVirtualizer, report: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : screenful()));
}

// Likewise a card that measures 0 has not been laid out; it keeps its estimate.
function measureCard(element: Element, entry: ResizeObserverEntry | undefined, instance: ListVirtualizer) {
  const size = measureElement(element, entry, instance);
  return size > 0 ? size : CARD_ESTIMATE;
}

/**
 * The tasks as cards in a box of their own that fills the rest of the page and scrolls; only the
 * cards in view (and a few beyond) exist, placed at their measured offsets.
 */
export function TaskList({ tasks }: { tasks: readonly TaskRec[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The component is not memoised (the app is built without the React Compiler), so the virtualizer's
  // unstable functions are read fresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: tasks.length,
    getScrollElement: () => scroller.current,
    getItemKey: (index) => tasks[index]?.id ?? index,
    estimateSize: () => CARD_ESTIMATE,
    measureElement: measureCard,
    observeElementRect: observeRect,
    initialRect: screenful(),
    gap: CARD_GAP,
    paddingStart: 4,
    overscan: 4,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Container maxWidth="sm" sx={{ pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const task = tasks[item.index];
            return task === undefined ? null : (
              <Box
                key={item.key}
                role="listitem"
                data-index={item.index}
                ref={virtualizer.measureElement}
                sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <TaskCard task={task} />
              </Box>
            );
          })}
        </Box>
      </Container>
    </Box>
  );
}
