import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChecklistOutlinedIcon from '@mui/icons-material/ChecklistOutlined';
import EventNoteIcon from '@mui/icons-material/EventNote';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import SpeedIcon from '@mui/icons-material/Speed';
import SpeedOutlinedIcon from '@mui/icons-material/SpeedOutlined';
import { CalendarScreen } from '../planning/calendar_screen';
import { DashboardScreen } from '../tasks/dashboard_screen';
import { MoreScreen } from './more_screen';
import { ReviewsScreen } from '../planning/reviews_screen';
import { TasksScreen } from '../tasks/tasks_screen';
import { prefetchPages } from '../page_registry';
import { whenIdle } from '../widgets/when_idle';
import { afterNextPaint } from '../widgets/next_paint';
import { TabShown } from '../widgets/tab_shown';
import { useDraftsNotice } from './drafts_notice';
import { useSentNotice } from './sent_notice';
import { useDraftsBadge } from './drafts_badge';
import { SNACK_LIFT, useSnackStage } from '../snack';
import { PageRehearsal } from './home_shell_rehearsal';

interface Tab {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  page: ReactNode;
}

const tabs: readonly Tab[] = [
  { label: 'Dashboard', icon: <SpeedOutlinedIcon />, selectedIcon: <SpeedIcon />, page: <DashboardScreen /> },
  { label: 'Tasks', icon: <ChecklistOutlinedIcon />, selectedIcon: <ChecklistIcon />, page: <TasksScreen /> },
  {
    label: 'Reviews',
    icon: <EventNoteOutlinedIcon />,
    selectedIcon: <EventNoteIcon />,
    page: <ReviewsScreen />,
  },
  {
    label: 'Calendar',
    icon: <CalendarMonthOutlinedIcon />,
    selectedIcon: <CalendarMonthIcon />,
    page: <CalendarScreen />,
  },
  { label: 'More', icon: <MenuIcon />, selectedIcon: <MenuIcon />, page: <MoreScreen /> },
];

/** The hidden pages in the order they are built ahead: the most visited and the costliest first. */
const BUILD_AHEAD = [1, 3, 2, 4];

/**
 * Adds the hidden pages to `built` one at a time, each once the page has painted and is idle again,
 * each in a transition that a tap interrupts; returns a function that calls the rest off.
 */
function buildAhead(setBuilt: (update: (seen: ReadonlySet<number>) => ReadonlySet<number>) => void) {
  let cancel: () => void = () => {};
  let stopped = false;
  const next = (at: number) => {
    const index = BUILD_AHEAD[at];
    if (stopped || index === undefined) return;
    void afterNextPaint().then(() => {
      if (stopped) return;
      cancel = whenIdle(() => {
        startTransition(() => setBuilt((seen) => (seen.has(index) ? seen : new Set([...seen, index]))));
        next(at + 1);
      });
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}

/**
 * The home page while a user is logged in: the five main pages behind a bottom navigation bar. The
 * dashboard is built at the start; the other pages are built ahead, hidden, one at a time in idle
 * time once the dashboard is on screen (or when first shown, if that comes first). From then on each
 * stays mounted, in its own scrolling box stacked on the others. Only the selected one is visible, so
 * the others keep their state and their scroll position. A hidden page is also inert: it takes no
 * input or focus and is not in the accessibility tree.
 */
export function HomeShell({ ahead = true }: { ahead?: boolean }) {
  // The bar follows a tap at once; the page shown follows in a transition, so that building a page on
  // its first show never holds the tap's answer (the page before stays up until the new one is ready).
  const [chosen, setChosen] = useState(0);
  const [tab, setTab] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Once the dashboard is up, the pages that open on top are fetched in the background, so that the
  // first tap on one of them does not wait (nor fail with the network gone).
  useEffect(() => whenIdle(() => void prefetchPages()), []);
  useEffect(() => (ahead ? buildAhead(setBuilt) : undefined), [ahead]);
  useDraftsNotice();
  useSentNotice();
  const snackStage = useSnackStage();
  const draftsBadge = useDraftsBadge();
  const select = (index: number) => {
    setChosen(index);
    startTransition(() => {
      setTab(index);
      setBuilt((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
    });
  };
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map((t, index) => {
          const shown = index === tab;
          return (
            <Box
              key={t.label}
              component="section"
              aria-label={t.label}
              aria-hidden={!shown || undefined}
              inert={!shown || undefined}
              data-tab={t.label}
              sx={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                overscrollBehavior: 'contain',
                // The end of the page scrolls clear of a snack bar.
                pb: `var(${SNACK_LIFT}, 0px)`,
                visibility: shown ? 'visible' : 'hidden',
                // A hidden page keeps its boxes but the browser skips its style and layout: building
                // or changing one page does not lay out the four others again.
                contentVisibility: shown ? 'visible' : 'hidden',
              }}
            >
              <TabShown value={shown}>{built.has(index) ? t.page : null}</TabShown>
            </Box>
          );
        })}
      </Box>
      {/* Once every tab is built, the pages that open on top are built once out of sight. */}
      <PageRehearsal start={ahead && built.size === tabs.length} />
      <BottomNavigation
        component="nav"
        aria-label="Main pages"
        ref={snackStage?.setBottomBar}
        value={chosen}
        onChange={(_, index: number) => select(index)}
        sx={{
          flexShrink: 0,
          // The bar ends above the system's gesture area, which keeps the bar's colour.
          // At least 66 high, taller where a label takes two lines.
          height: 'auto',
          minHeight: 'calc(66px + env(safe-area-inset-bottom))',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {tabs.map((t, index) => {
          const icon = index === chosen ? t.selectedIcon : t.icon;
          const more = t.label === 'More';
          return (
            <BottomNavigationAction
              key={t.label}
              label={t.label}
              icon={more ? draftsBadge.wrap(icon) : icon}
              aria-current={index === chosen ? 'page' : undefined}
              aria-description={more ? draftsBadge.description : undefined}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
