// The task register: every task the user may see, searchable, filterable and sortable. The app bar,
// search field, filter chips and count line stay put; the list below scrolls in its own box and builds
// only the cards in view, so that ten thousand tasks scroll as smoothly as ten.
import {
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Box,
  Button,
  Chip,
  Container,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SortIcon from '@mui/icons-material/Sort';
import type { AppData } from '../../domains/app_data';
import { healthLevels, taskPriorities, taskStatuses, choiceOf, type Choice } from '../../model/choices';
import { useHub, useHubValue } from '../app_scope';
import { ChoiceSheet, FilterChip } from '../widgets/filter_chip';
import { useNavigator, useStillShown } from '../navigation';
import { SyncButton } from '../sync/sync_button';
import { TaskList } from './task_card';
import { Later } from '../widgets/later';
import { useShownOnce } from '../widgets/tab_shown';
import {
  countText,
  hasFilters,
  normalise,
  prepareTexts,
  sorts,
  TaskIndex,
  type Sort,
  type TaskFilter,
  type TaskQuery,
} from './task_filter';
import { ChipRow, EmptyState, PageAppBar, SearchField } from '../widgets';

const REGISTER_TITLE = 'Task register';
const SEARCH_HINT = 'Search No., title or OIC';
const OPTIONS = 'Sort & options';

export interface TasksScreenProps {
  /** Given when the register is opened on top (from the dashboard). */
  title?: string;
  initialFilter?: TaskFilter;
  onClose?: () => void;
}

type Option = Sort | 'archive';

const sortLabels: Record<Sort, string> = {
  serial: 'Sort by No.',
  due: 'Sort by due date',
  progress: 'Sort by progress (lowest first)',
};

/** How the list is ordered, and whether it holds the archive, after the count: " · by No.". */
function orderText(sort: Sort, includeArchive: boolean): string {
  const order = { serial: 'by No.', due: 'by due date', progress: 'by progress, lowest first' }[sort];
  return ` · ${order}${includeArchive ? ' · with completed archive' : ''}`;
}

/** The options menu's rows; a menu takes its items as direct children, hence an array. */
function optionItems(sort: Sort, includeArchive: boolean, choose: (option: Option) => void): ReactNode[] {
  const row = (option: Option, text: string, ticked: boolean, role: string) => (
    <MenuItem key={option} role={role} aria-checked={ticked} onClick={() => choose(option)}>
      <ListItemIcon>{ticked && <CheckIcon fontSize="small" />}</ListItemIcon>
      <ListItemText primary={text} />
    </MenuItem>
  );
  return [
    ...sorts.map((s) => row(s, sortLabels[s], s === sort, 'menuitemradio')),
    <Divider key="divider" />,
    row('archive', 'Include completed archive (earlier years)', includeArchive, 'menuitemcheckbox'),
  ];
}

// Selectors that stay the same from one render to the next are read again only when the hub changes.
const readOfferMine = (h: AppData) => !h.ownTasksOnly;

/**
 * Prepares the search texts once the register has been on screen, not while it is built ahead. A leaf
 * of its own, so that showing the tab renders nothing else of the register again.
 */
function SearchTexts({ index }: { index: TaskIndex }) {
  const shownOnce = useShownOnce();
  useEffect(() => (shownOnce ? prepareTexts(index.entries) : undefined), [index, shownOnce]);
  return null;
}

/** The task register: the Tasks tab, or opened on top with a title and one filter. */
export function TasksScreen({ title, initialFilter, onClose }: TasksScreenProps) {
  const hub = useHub();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const optionsButton = useRef<HTMLButtonElement>(null);
  const picking = useRef(false);

  // The starting filters are copied once; later choices stay on this page.
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<string | null>(() => initialFilter?.status ?? null);
  const [priority, setPriority] = useState<string | null>(() => initialFilter?.priority ?? null);
  const [health, setHealth] = useState<string | null>(() => initialFilter?.health ?? null);
  const [mine, setMine] = useState(false);
  const [includeArchive, setIncludeArchive] = useState(false);
  const [sort, setSort] = useState<Sort>('serial');

  // The hub keeps the list while tasks, officers, users and roles stay the same (the cards read
  // officers' names), so a note saved elsewhere leaves the register alone. Indexing and sorting follow
  // the list, so a keystroke only runs the substring test over the prepared texts.
  const selectTasks = useCallback((h: AppData) => h.activeTasks(includeArchive), [includeArchive]);
  const tasks = useHubValue(selectTasks, Object.is);
  const index = useMemo(() => new TaskIndex(hub, tasks), [hub, tasks]);

  // "My tasks" is offered only to users who see more than their own tasks.
  const offerMine = useHubValue(readOfferMine);
  const query = useMemo<TaskQuery>(
    () => ({ search, status, priority, health, mine: mine && offerMine }),
    [search, status, priority, health, mine, offerMine],
  );
  // The typed character shows at once; the list and its count follow in a render that the next
  // keystroke may interrupt, so that typing never waits for cards to be built.
  const listQuery = useDeferredValue(query);
  const shown = useMemo(() => index.matching(sort, listQuery), [index, sort, listQuery]);
  // What the list answers: a new search, filter or order starts it at the top.
  const resultsKey = JSON.stringify([
    { ...listQuery, search: normalise(listQuery.search) },
    sort,
    includeArchive,
  ]);

  const pick = useCallback(
    async (
      sheetTitle: string,
      table: readonly Choice[],
      current: string | null,
      apply: (code: string | null) => void,
    ) => {
      // One sheet at a time: a second tap before the first has shown opens nothing.
      if (picking.current) return;
      picking.current = true;
      let asked: Promise<string | undefined> | undefined;
      // The tap's own feedback (the chip's ripple) is drawn first; the sheet is built in a render
      // that follows it.
      startTransition(() => {
        asked = navigator.push<string>({
          kind: 'sheet',
          label: sheetTitle,
          render: (close) => (
            <ChoiceSheet title={sheetTitle} table={table} current={current} onChoose={close} />
          ),
        });
      });
      const answer = await asked!;
      picking.current = false;
      if (answer === undefined || !stillShown()) return;
      // The sheet's closing paints first; the chip and the list it filters follow in a render that
      // a next tap may interrupt (answered inside the tap, the choice would be rendered with it).
      startTransition(() => apply(answer === '' ? null : answer));
    },
    [navigator, stillShown],
  );

  const openOptions = useCallback(async () => {
    const option = await navigator.push<Option>({
      kind: 'menu',
      anchor: optionsButton.current,
      label: OPTIONS,
      render: (close) => optionItems(sort, includeArchive, close),
    });
    if (option === undefined || !stillShown()) return;
    if (option === 'archive') setIncludeArchive((on) => !on);
    else setSort(option);
  }, [navigator, stillShown, sort, includeArchive]);

  const clearFilters = () => {
    setStatus(null);
    setPriority(null);
    setHealth(null);
    setMine(false);
    setSearch('');
  };

  const chipLabel = (table: readonly Choice[], code: string | null, none: string) =>
    code === null ? none : choiceOf(table, code).label;

  // The app bar and the chips do not follow the search text: a keystroke builds only the field.
  const appBar = useMemo(
    () => (
      <PageAppBar
        title={(title ?? REGISTER_TITLE).toUpperCase()}
        onBack={onClose}
        actions={
          <>
            <Tooltip title={OPTIONS}>
              <IconButton
                ref={optionsButton}
                color="inherit"
                aria-label={OPTIONS}
                aria-haspopup="menu"
                onClick={() => void openOptions()}
              >
                <SortIcon />
              </IconButton>
            </Tooltip>
            {title === undefined && <SyncButton />}
          </>
        }
      />
    ),
    [title, onClose, openOptions],
  );
  const chips = useMemo(
    () => (
      <ChipRow label="Filters">
        <FilterChip
          label={chipLabel(taskStatuses, status, 'Status')}
          active={status !== null}
          onClick={() => void pick('Status', taskStatuses, status, setStatus)}
        />
        <FilterChip
          label={chipLabel(taskPriorities, priority, 'Priority')}
          active={priority !== null}
          onClick={() => void pick('Priority', taskPriorities, priority, setPriority)}
        />
        <FilterChip
          label={chipLabel(healthLevels, health, 'Health')}
          active={health !== null}
          onClick={() => void pick('Health (RAG)', healthLevels, health, setHealth)}
        />
        {offerMine && (
          <Chip
            label="My tasks"
            clickable
            onClick={() => setMine((on) => !on)}
            color={mine ? 'primary' : 'default'}
            icon={mine ? <CheckIcon /> : undefined}
            aria-pressed={mine}
            sx={{ flexShrink: 0 }}
          />
        )}
      </ChipRow>
    ),
    [pick, status, priority, health, mine, offerMine],
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SearchTexts index={index} />
      {appBar}
      <Container maxWidth="sm" sx={{ flexShrink: 0, pt: 1.5 }}>
        <SearchField value={search} onChange={setSearch} hint={SEARCH_HINT} clearLabel="Clear" dense />
        {chips}
        {/* High enough for the clear button's touch area between the chips and the list. */}
        <Stack direction="row" sx={{ alignItems: 'center', minHeight: 44, pb: 0.5 }}>
          {/* The order and the archive choice stand beside the count: the menu hides them. */}
          <Typography variant="body2" sx={{ flex: 1, color: 'text.secondary' }}>
            <span data-testid="count">{countText(shown.length)}</span>
            <span data-testid="order">{orderText(sort, includeArchive)}</span>
          </Typography>
          {hasFilters(query) && (
            <Button size="small" onClick={clearFilters}>
              Clear filters
            </Button>
          )}
        </Stack>
      </Container>
      {/* The list comes one commit after the bar, the field and the chips: each stays short. */}
      <Later>
        {shown.length === 0 ? (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <EmptyState icon={SearchOffIcon} title="No tasks match" subtitle="Try clearing the filters." />
          </Box>
        ) : (
          <TaskList tasks={shown} resultsKey={resultsKey} />
        )}
      </Later>
    </Box>
  );
}
