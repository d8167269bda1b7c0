// The first home tab: who is logged in, headline counts, progress and health, the distributions, the
// next deadlines and the latest notices. Every figure opens the register filtered on what it counts.
import type { ReactNode } from 'react';
import { drawn } from '../widgets/graphemes';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import AlarmIcon from '@mui/icons-material/Alarm';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import DonutLargeIcon from '@mui/icons-material/DonutLarge';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PieChartOutlineIcon from '@mui/icons-material/PieChartOutlineOutlined';
import type { AppData } from '../../domains/app_data';
import { TASK_LIST_READS } from '../../domains/tasks/tasks';
import { healthLevels, taskPriorities, taskStatuses, type Choice } from '../../model/choices';
import type { TaskRec } from '../../model/models';
import { daysRemaining } from '../../model/rules';
import { useHub, useHubValue, observing } from '../app_scope';
import { CounterGrid, DistributionCard, HealthBoxes } from './dashboard_figures';
import { deadlineText, summarize } from './dashboard_stats';
import { usePages } from '../pages';
import { NoticeCard } from '../planning/notices_screen';
import { SyncButton } from '../sync/sync_button';
import type { TaskFilter } from './task_filter';
import { argb, useColors } from '../theme';
import { Later } from '../widgets/later';
import { EmptyState, HealthDot, PageScaffold, Pill, ProgressLine, SectionTitle, UserName } from '../widgets';

export const UNSENT_TOOLTIP = 'Changes made on this phone that are not exported yet';

/** How many notices the dashboard shows; "See all" appears when there are more. */
const NOTICES_SHOWN = 3;

/** The app bar title: the directorate's short code before " · DASHBOARD" when it has one. */
function dashboardTitle(hub: AppData): string {
  const code = hub.directorate?.shortCode ?? '';
  return code === '' ? 'DASHBOARD' : `${code} · DASHBOARD`;
}

/** The muted line under the user's name: role, and what the user may change. */
function accessLine(hub: AppData): string {
  const parts = [hub.myRole === null ? 'No role' : hub.myRole.name];
  if (hub.ownTasksOnly) parts.push('your tasks');
  if (!hub.canEditAnyTask) parts.push('read-only');
  return parts.filter((part) => part !== '').join(' · ');
}

/** A titled block of the page, named for assistive technology by its title. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {children}
    </Box>
  );
}

const HeaderCard = observing(function HeaderCard({ hub }: { hub: AppData }) {
  const colors = useColors();
  const me = hub.me;
  const unsent = hub.unsent;
  return (
    <Card>
      <CardContent>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Avatar
            sx={{
              width: 48,
              height: 48,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              typography: 'initials',
            }}
          >
            {me?.initials ?? '?'}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" component="p" sx={{ overflowWrap: 'break-word' }}>
              <UserName user={me} />
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'break-word' }}>
              {accessLine(hub)}
            </Typography>
          </Box>
          {unsent > 0 && (
            <Pill label={`${unsent} unsent`} color={colors.destructiveFill} tooltip={UNSENT_TOOLTIP} />
          )}
        </Stack>
      </CardContent>
    </Card>
  );
});

function OverallCard({
  overall,
  byHealth,
  open,
}: {
  overall: number;
  byHealth: ReadonlyMap<string, number>;
  open: (title: string, filter: TaskFilter) => void;
}) {
  return (
    <Card>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {/* Large text puts the caption under the figure rather than squeeze it. */}
        <Stack direction="row" spacing={1.5} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography variant="figureLarge" sx={{ color: 'secondary.main' }}>
            {`${overall}%`}
          </Typography>
          <Typography
            variant="body2"
            sx={{ color: 'text.secondary', minWidth: 0, overflowWrap: 'break-word' }}
          >
            average progress of active tasks
          </Typography>
        </Stack>
        <ProgressLine value={overall} height={10} showLabel={false} name="Overall completion" />
        <HealthBoxes
          levels={healthLevels}
          counts={byHealth}
          onOpen={(entry) => open(`Health: ${entry.label}`, { health: entry.value })}
        />
      </CardContent>
    </Card>
  );
}

/** What the deadlines list holds, told apart from the tile that counts tasks of the status Overdue. */
export const DEADLINES_NOTE =
  'Tasks not completed, by due date: those past their date come first, whatever their status.';

const DeadlineTile = observing(function DeadlineTile({
  task,
  hub,
  today,
}: {
  task: TaskRec;
  hub: AppData;
  today: Date;
}) {
  const { openTask } = usePages();
  const trailing = deadlineText(daysRemaining(task, today) ?? 0, useColors());
  return (
    // Where large text leaves no room for the title beside the No. and the days, they wrap onto lines
    // of their own rather than squeeze the title under the days.
    <ListItemButton dense onClick={() => openTask(task.id)} sx={{ gap: 1, flexWrap: 'wrap' }}>
      <ListItemIcon sx={{ minWidth: 0 }}>
        <HealthDot health={task.health} size={12} />
      </ListItemIcon>
      {/* The task No. before the title, so that two titles cut to the same words still tell apart. */}
      <Typography
        component="span"
        sx={{ flexShrink: 0, fontWeight: 700, color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}
      >
        {`${task.serialNo}.`}
      </Typography>
      <ListItemText
        primary={task.title === '' ? '—' : drawn(task.title)}
        secondary={
          <>
            <bdi>{hub.officerLabel(task.officerId)}</bdi>
            {` · ${hub.fmtDate(task.dueDate)}`}
          </>
        }
        slotProps={{ primary: { noWrap: true, sx: { fontWeight: 600 } } }}
        sx={{ minWidth: 0, flex: '1 1 6em' }}
      />
      <Typography
        component="span"
        data-testid="deadline-days"
        sx={{ flexShrink: 0, ml: 'auto', fontWeight: 700, color: argb(trailing.color) }}
      >
        {trailing.text}
      </Typography>
    </ListItemButton>
  );
});

const DeadlinesCard = observing(function DeadlinesCard({
  tasks,
  hub,
}: {
  tasks: readonly TaskRec[];
  hub: AppData;
}) {
  if (tasks.length === 0) {
    return (
      <Card>
        <EmptyState icon={EventAvailableIcon} title="No open deadlines" />
      </Card>
    );
  }
  const today = hub.today;
  return (
    <Card>
      <List disablePadding>
        {tasks.map((task, index) => (
          <Box component="li" key={task.id} sx={{ listStyle: 'none' }}>
            {index > 0 && <Divider aria-hidden />}
            <DeadlineTile task={task} hub={hub} today={today} />
          </Box>
        ))}
      </List>
    </Card>
  );
});

/** The dashboard tab: a summary of the visible unarchived tasks, and the latest notices. */
export function DashboardScreen() {
  const hub = useHub();
  // With a large register, listing the tasks and summing them up each take a while the first time:
  // this component lists them and `DashboardPage` sums them, so the two are separate steps of the
  // render, between which the page can answer a touch and draw a frame.
  useHubValue((h) => h.activeTasks(false), Object.is);
  return <DashboardPage hub={hub} />;
}

const DashboardPage = observing(function DashboardPage({ hub }: { hub: AppData }) {
  const { openTasks, openNotices } = usePages();
  const { stats, deadlines } = useHubValue((h) =>
    h.memo('dashboard summary', TASK_LIST_READS, () => summarize(h.activeTasks(false))),
  );
  const notices = useHubValue((h) => h.visibleNotices);

  const barsOf = (table: readonly Choice[], counts: ReadonlyMap<string, number>, key: keyof TaskFilter) =>
    table.map((entry) => ({
      entry,
      count: counts.get(entry.value) ?? 0,
      open: () => openTasks(entry.label, { [key]: entry.value }),
    }));

  return (
    <PageScaffold title={dashboardTitle(hub)} actions={<SyncButton />} gap={1.5}>
      <HeaderCard hub={hub} />
      <CounterGrid stats={stats} onOpen={openTasks} />

      {/* The first commit holds the header and the counts; each <Later> is one commit more. */}
      <Later>
        <Section title="Overall completion">
          <SectionTitle title="Overall completion" icon={DonutLargeIcon} />
          <OverallCard overall={stats.overall} byHealth={stats.byHealth} open={openTasks} />
        </Section>

        <Section title="Priority distribution">
          <SectionTitle title="Priority distribution" icon={FlagOutlinedIcon} />
          <DistributionCard total={stats.total} bars={barsOf(taskPriorities, stats.byPriority, 'priority')} />
        </Section>

        <Section title="Status overview">
          <SectionTitle title="Status overview" icon={PieChartOutlineIcon} />
          <DistributionCard total={stats.total} bars={barsOf(taskStatuses, stats.byStatus, 'status')} />
        </Section>

        <Later>
          <Section title="Upcoming deadlines">
            <SectionTitle title="Upcoming deadlines" icon={AlarmIcon} />
            {/* "Overdue" on a tile counts a status; here it is a date gone by: say what is listed. */}
            {deadlines.length > 0 && (
              <Typography variant="caption" component="p" sx={{ px: 0.5, pb: 1 }}>
                {DEADLINES_NOTE}
              </Typography>
            )}
            <DeadlinesCard tasks={deadlines} hub={hub} />
          </Section>

          <Section title="Notices">
            <SectionTitle
              title="Notices"
              icon={CampaignOutlinedIcon}
              action={
                notices.length > NOTICES_SHOWN ? (
                  <Button size="small" onClick={openNotices}>
                    See all
                  </Button>
                ) : undefined
              }
            />
            {notices.length === 0 ? (
              <Card>
                <EmptyState icon={NotificationsNoneIcon} title="No notices" />
              </Card>
            ) : (
              notices
                .slice(0, NOTICES_SHOWN)
                .map((notice) => <NoticeCard key={notice.id} notice={notice} collapsed />)
            )}
          </Section>
        </Later>
      </Later>
    </PageScaffold>
  );
});
