// The page of one task: headline figures, details, milestones, weekly reviews and attachments. It keeps
// no copy of the task: every render looks it up again, so edits and imports show at once.
import type { ReactNode } from 'react';
import { drawn } from '../widgets/graphemes';
import { Box, Button, Card, CardContent, Fab, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import EventNoteIcon from '@mui/icons-material/EventNote';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import type { AppData } from '../../domains/app_data';
import { choiceOf, healthLevels, taskCategories } from '../../model/choices';
import type { FileRef, TaskRec } from '../../model/models';
import { clampProgress, daysRemaining } from '../../model/rules';
import { useHub, useHubValue, observing } from '../app_scope';
import { MilestoneTile } from './milestone_tile';
import { useFileOnPhone, useOpenAttachment } from '../widgets/open_attachment';
import { usePages } from '../pages';
import { ReviewCard } from '../planning/review_card';
import { Later } from '../widgets/later';
import { useColors } from '../theme';
import { SNACK_LIFT } from '../snack';
import {
  AttachmentTile,
  EmptyState,
  GrowingRows,
  HealthDot,
  InfoRow,
  PageScaffold,
  Pill,
  PriorityPill,
  ProgressLine,
  SectionTitle,
  StatusPill,
} from '../widgets';

const TASK_REMOVED = 'This task no longer exists';
/**
 * The header shows this to a viewer who may not edit the task when the hub reports canManageAll or
 * ownTasksOnly; with neither flag set, READ_ONLY takes its place.
 */
export const OWN_TASKS_ONLY = 'Only the officer in charge can update this task.';
export const READ_ONLY = 'Your role is read-only.';
export const MILESTONE_HINT =
  'Tap a milestone to move it on (Pending, then In Progress, then Completed). Progress updates automatically.';

/** A stored code, or none for an empty one, so that a missing code shows as "—". */
const codeOf = (text: string) => (text === '' ? null : text);

/** The officer's label and name, without empty texts or "—", each distinct text once. */
function officerText(hub: AppData, task: TaskRec): string {
  // Label and name can coincide or be missing, so both are filtered before they are joined. The
  // same text twice comes out once, a "—" next to a real name leaves just the name, and two
  // missing texts give an empty string.
  const parts = [hub.officerLabel(task.officerId), hub.officerName(task.officerId)];
  return [...new Set(parts.filter((part) => part !== '' && part !== '—'))].join(' · ');
}

/** The recurrence, or the due date with the days left or overdue unless the task is completed. */
function dueText(hub: AppData, task: TaskRec, today: Date): string {
  // Recurrence is tested first, so a recurring task never shows a due date or a day count, even if
  // it has a due date stored. An empty recurrence label falls back to the plain word.
  if (task.isRecurring) return task.recurrenceLabel !== '' ? task.recurrenceLabel : 'Recurring';
  const due = task.dueDate;
  // No due date gives an empty value, and the row stays in the card. This check also narrows the
  // type for fmtDate below.
  if (due === null) return '';
  const date = hub.fmtDate(due);
  // Returning here keeps a finished task from being counted as overdue ever longer after its due
  // date.
  if (task.status === 'COMPLETED') return date;
  // The fallback covers a null from daysRemaining; it would then read as zero days left, not as
  // overdue.
  const days = daysRemaining(task, today) ?? 0;
  // Zero counts as still in time: due on 20 March, a task reads "15 days left" on 5 March, "0 days
  // left" on the 20th and "3 days overdue" on the 23rd. The minus sign turns the negative count
  // into a positive one for the text.
  return days >= 0 ? `${date}  (${days} days left)` : `${date}  (${-days} days overdue)`;
}

/**
 * The start alone decides whether there is a range to show: without it the row is empty even if an
 * end is stored. The end goes to fmtDate unchecked, so the look of a missing end is decided there.
 */
function plannedText(hub: AppData, task: TaskRec): string {
  const start = task.plannedStart;
  return start === null ? '' : `${hub.fmtDate(start)} – ${hub.fmtDate(task.plannedEnd)}`;
}

/**
 * The frame shared by the normal page and the note for a removed task, so that both keep the same
 * title bar and the same way back through onClose.
 */
function Page({
  title,
  onClose,
  actions,
  band = false,
  children,
}: {
  title: string;
  onClose: () => void;
  actions?: ReactNode;
  /** The page ends with the "Update" button's band, which needs no free space below it. */
  band?: boolean;
  children: ReactNode;
}) {
  return (
    <PageScaffold title={title} onBack={onClose} actions={actions} top={1.5} bottomSpace={band ? 0 : 24}>
      {children}
    </PageScaffold>
  );
}

/**
 * Draws the part of the page that is outside Later and so appears first. The right to edit is
 * handed in, not worked out again, so the lock line here and the buttons of the page always follow
 * the same answer.
 */
const HeaderCard = observing(function HeaderCard({
  hub,
  task,
  mayEdit,
}: {
  hub: AppData;
  task: TaskRec;
  mayEdit: boolean;
}) {
  const colors = useColors();
  // An empty code becomes null before the lookup, the form in which choiceOf and the pills take a
  // missing code. The same conversion is applied to the category, status and priority.
  const health = choiceOf(healthLevels, codeOf(task.health));
  const category = choiceOf(taskCategories, codeOf(task.category));
  return (
    <Card data-testid="header">
      <CardContent>
        <Typography
          variant="h6"
          component="h2"
          sx={{ color: 'text.primary', lineHeight: 1.25, overflowWrap: 'break-word' }}
        >
          {drawn(task.title)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 1.25 }}>
          <StatusPill status={codeOf(task.status)} />
          <PriorityPill priority={codeOf(task.priority)} />
          <Pill label={category.label} color={colors.categoryPill} />
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
            <HealthDot health={codeOf(task.health)} size={12} />
            <Typography component="span" data-testid="health" sx={{ fontWeight: 700 }}>
              {task.healthIsManual ? `${health.label} (manual)` : health.label}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ mt: 1.5 }}>
          <ProgressLine value={clampProgress(task.progress)} height={10} showLabel />
        </Box>
        {!mayEdit && (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 1.5, color: 'text.secondary' }}>
            <LockOutlinedIcon sx={{ fontSize: 18 }} />
            <Typography variant="body2" sx={{ color: 'inherit' }}>
              {hub.canManageAll || hub.ownTasksOnly ? OWN_TASKS_ONLY : READ_ONLY}
            </Typography>
          </Stack>
        )}
      </CardContent>
    </Card>
  );
});

/**
 * Rows with nothing to tell get an empty string and stay in place, so the card keeps its order.
 * The completion date is the exception: its row is left out until there is a date.
 */
const DetailsCard = observing(function DetailsCard({ hub, task }: { hub: AppData; task: TaskRec }) {
  // The day comes from the hub and not from the device clock directly, so the day count in the due
  // row follows the hub's idea of today.
  const today = hub.today;
  const actualStart = task.actualStart;
  const completed = task.completedDate;
  return (
    <Card data-testid="details">
      <CardContent>
        <InfoRow label="OIC" value={officerText(hub, task)} />
        <InfoRow label="Branch" value={hub.branch(task.branchId)?.name ?? ''} />
        <InfoRow label="Due" value={dueText(hub, task, today)} />
        <InfoRow label="Planned" value={plannedText(hub, task)} />
        <InfoRow label="Actual start" value={actualStart === null ? '' : hub.fmtDate(actualStart)} />
        {completed !== null && <InfoRow label="Completed" value={hub.fmtDate(completed)} />}
        <InfoRow label="Last updated" value={hub.fmtDateTime(task.updated)} />
      </CardContent>
    </Card>
  );
});

/** The page of the task with this UUID; an import that removes the task turns it into a note. */
export const TaskDetailScreen = observing(function TaskDetailScreen({
  uuid,
  onClose,
}: {
  /**
   * The page is given the identifier and not the record: a record held by the opener would go
   * stale after an edit or an import.
   */
  uuid: string;
  onClose: () => void;
}) {
  const hub = useHub();
  const open = useOpenAttachment({ textInApp: true });
  const onPhone = useFileOnPhone();
  const { showTaskEditSheet, showReviewForm } = usePages();
  // Read through useHubValue, so the lookup is repeated against the current hub. The result is
  // null once the task is gone, which the next check turns into the note.
  const task = useHubValue((h) => h.task(uuid));

  // This early return has to stay below every hook call. If the task vanished while the page was
  // open and a hook came after this line, React would see fewer hooks than in the render before
  // and throw.
  if (task === null) {
    return (
      <Page title="TASK" onClose={onClose}>
        <EmptyState
          icon={DeleteOutlinedIcon}
          title={TASK_REMOVED}
          subtitle="It was removed by an update file."
        />
      </Page>
    );
  }

  // One answer governs all editing on the page: the lock line, the icon in the title bar, the band
  // at the foot, the milestone hint and tiles, and the button that adds a review. Compute it once,
  // so that these can't disagree.
  const mayEdit = hub.canEditTask(task);
  const milestones = hub.milestonesOf(task.id);
  // Counts finished milestones for the section title alone; with one of two completed it reads
  // "Milestones · 1/2". The progress line in the header uses the progress stored on the task
  // instead.
  const done = milestones.filter((milestone) => milestone.status === 'COMPLETED').length;
  const reviews = hub.reviewsOf(task.id);
  const attachments = hub.taskAttachments(task.id);
  // Attachments without a file are dropped, since a tile needs one to show and open. The type
  // predicate tells TypeScript what the filter proved, so the render callback can pass the file on
  // without a null check. The id is carried along as the row's key.
  const files = attachments
    .map((attachment) => ({ id: attachment.id, file: attachment.file, uploaded: attachment.uploaded }))
    .filter((item): item is typeof item & { file: FileRef } => item.file !== null);
  // Shared by the icon in the title bar and the button in the band, so both open the same sheet
  // with the record of the current render. The returned promise is deliberately not awaited.
  const edit = () => void showTaskEditSheet(task);

  return (
    <Page
      title={`TASK NO. ${task.serialNo}`}
      onClose={onClose}
      band={mayEdit}
      actions={
        mayEdit && (
          <Tooltip title="Update task">
            <IconButton color="inherit" aria-label="Update task" onClick={edit}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <HeaderCard hub={hub} task={task} mayEdit={mayEdit} />

      {/* The first commit holds the header; the rest follows in one commit more, so that the page
          opens with what its first screen shows. */}
      <Later>
        <SectionTitle title="Details" icon={InfoOutlinedIcon} />
        <DetailsCard hub={hub} task={task} />

        <SectionTitle
          title={milestones.length > 0 ? `Milestones · ${done}/${milestones.length}` : 'Milestones'}
          icon={FlagOutlinedIcon}
        />
        {milestones.length > 0 ? (
          <>
            {mayEdit && (
              <Typography variant="caption" component="p" sx={{ px: 0.5, pb: 1 }}>
                {MILESTONE_HINT}
              </Typography>
            )}
            <Card data-testid="milestones">
              <Box sx={{ py: 0.5 }}>
                <GrowingRows
                  items={milestones}
                  render={(milestone) => (
                    <MilestoneTile key={milestone.id} milestone={milestone} mayEdit={mayEdit} />
                  )}
                />
              </Box>
            </Card>
          </>
        ) : (
          <Card>
            <EmptyState icon={FlagOutlinedIcon} title="No milestones" />
          </Card>
        )}

        <SectionTitle
          title="Weekly reviews"
          icon={EventNoteIcon}
          action={
            mayEdit && (
              <Button
                startIcon={<AddIcon sx={{ fontSize: 18 }} />}
                onClick={() => void showReviewForm({ taskId: task.id })}
              >
                Add
              </Button>
            )
          }
        />
        {reviews.length > 0 ? (
          <Stack spacing={1.25}>
            <GrowingRows
              items={reviews}
              render={(review) => <ReviewCard key={review.id} review={review} showTask={false} />}
            />
          </Stack>
        ) : (
          <Card>
            <EmptyState icon={EventNoteIcon} title="No weekly reviews yet" />
          </Card>
        )}

        {attachments.length > 0 && (
          <>
            <SectionTitle title="Attachments" icon={AttachFileIcon} />
            <Card data-testid="attachments">
              <Box sx={{ py: 0.5 }}>
                <GrowingRows
                  items={files}
                  render={({ id, file, uploaded }) => (
                    <AttachmentTile
                      key={id}
                      file={file}
                      extra={hub.fmtDate(uploaded)}
                      onOpen={() => void open(file)}
                      isOnPhone={onPhone}
                    />
                  )}
                />
              </Box>
            </Card>
          </>
        )}
      </Later>

      {mayEdit && (
        // A band of the page's own ground that stays at the foot of the screen (above a snack bar): what
        // scrolls goes under the band, never under the button, so that it covers no milestone's icon.
        <Box
          data-testid="update-band"
          sx={{
            position: 'sticky',
            bottom: `var(${SNACK_LIFT}, 0px)`,
            transition: 'bottom 150ms',
            zIndex: 1,
            display: 'flex',
            justifyContent: 'flex-end',
            mx: -2,
            px: 2,
            pt: 1,
            pb: 'calc(8px + env(safe-area-inset-bottom))',
            bgcolor: 'background.default',
          }}
        >
          <Fab variant="extended" onClick={edit} sx={{ gap: 1 }}>
            <TuneIcon />
            Update
          </Fab>
        </Box>
      )}
    </Page>
  );
});
