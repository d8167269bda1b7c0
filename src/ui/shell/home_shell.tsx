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

/**
 * The home page while a user is logged in: the five main pages behind a bottom navigation bar. All five
 * are built at the start and stay mounted, each in its own scrolling box stacked on the others; only the selected one is visible,
 * so the others keep their state and their scroll position. A hidden page is also inert: it takes no
 * input or focus and is not in the accessibility tree.
 */
export function HomeShell() {
  const [tab, setTab] = useState(0);
  // The shell is drawn first, then the first page, then the others one after another, each in a
  // transition of its own that React builds in slices between frames: a large register does not
  // freeze the page as it comes in. A page the user opens is built at once.
  const [built, setBuilt] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    if (built >= tabs.length) return;
    const next = setTimeout(() => startTransition(() => setBuilt((count) => count + 1)), 0);
    return () => clearTimeout(next);
  }, [built]);
  const select = (index: number) => {
    setTab(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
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
                visibility: shown ? 'visible' : 'hidden',
              }}
            >
              {index < built || visited.has(index) ? t.page : null}
            </Box>
          );
        })}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Main pages"
        value={tab}
        onChange={(_, index: number) => select(index)}
        sx={{
          flexShrink: 0,
          // The bar ends above the system's gesture area, which keeps the bar's colour.
          height: 'calc(66px + env(safe-area-inset-bottom))',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {tabs.map((t, index) => (
          <BottomNavigationAction
            key={t.label}
            label={t.label}
            icon={index === tab ? t.selectedIcon : t.icon}
            aria-current={index === tab ? 'page' : undefined}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
