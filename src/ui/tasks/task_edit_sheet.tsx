// The task update sheet: status, progress (for a task without milestones) and due date, saved as a
// local change of the task. Health, completion date and the change stamp are derived when it is saved.
import { useMemo, useState, type FormEvent } from 'react';
import { Box, Button, Chip, IconButton, Slider, Stack, Tooltip, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { clampProgress } from '../../model/rules';
import DoneIcon from '@mui/icons-material/Done';
import { choiceOf, taskStatuses } from '../../model/choices';
import type { TaskRec } from '../../model/models';
import { useHub, useHubValue, observing } from '../app_scope';
import { useStillShown } from '../navigation';
import { usePickDate, clampDay, EARLIEST_DAY, LATEST_DAY } from '../widgets/pickers';
import { NO_CHANGES, useGuardedAction } from '../widgets/guarded_action';
import { useUndoSnack } from '../widgets/undo_snack';
import { useDayState } from '../widgets/day_state';
import { useSnack } from '../snack';
import { aboveSafeArea, argb, rem, clampLines } from '../theme';
import { isoDate, parseDate } from '../../core/instants';
import type { JsonMap } from '../../core/json';
import { taskDraftKey, type RestoredDraft } from '../../domains/drafts/drafts';
import { DraftState, RestoredNotice, useKeptDraft } from '../widgets/kept_draft';
import { fieldDifferences, type ShownField } from '../../domains/replaced/differences';
import { useStableHandler } from '../widgets/stable_handler';

export const SAVED = 'Task updated — it will go out in your next update file.';
const SAVE_FAILED = 'Could not save: ';
const NO_DUE = 'No due date';
export const MILESTONES_NOTE = 'Progress follows the milestones — update them on the task page.';

export interface TaskEditSheetProps {
  task: TaskRec;
  /** A kept draft of this sheet to fill it from. */
  restored?: RestoredDraft;
  /** Closes the sheet (after a successful save). */
  onClose: () => void;
}

/** The sheet's input as its draft holds it. */
interface SheetInput {
  status: string;
  progress: number;
  due: string | null;
  dueTouched: boolean;
}

/** A draft's input over `start`: each value that reads as its kind replaces the one of `start`. */
function fromDraft(draft: JsonMap, start: SheetInput): SheetInput {
  const { status, progress, due, dueTouched } = draft;
  return {
    status: typeof status === 'string' ? status : start.status,
    progress: typeof progress === 'number' ? clampProgress(progress) : start.progress,
    due: due === null || parseDate(due) !== null ? (due as string | null) : start.due,
    dueTouched: typeof dueTouched === 'boolean' ? dueTouched : start.dueTouched,
  };
}

/** The sheet's fields as shown, for telling the task now from a draft. */
const sheetFields = (fmtDate: (day: Date | null) => string): ShownField<SheetInput>[] => [
  ['Status', (i) => choiceOf(taskStatuses, i.status).label],
  ['Progress', (i) => `${Math.round(i.progress)} %`],
  ['Due date', (i) => fmtDate(parseDate(i.due))],
];

/** Sets a task's status, progress and due date; the working values start from the task as opened. */
export const TaskEditSheet = observing(function TaskEditSheet({
  task,
  restored,
  onClose,
}: TaskEditSheetProps) {
  const hub = useHub();
  const hasMilestones = useHubValue((h) => h.milestonesOf(task.id).length > 0);
  const showSnack = useSnack();
  const sayUndo = useUndoSnack();
  const pickDate = usePickDate();
  const stillShown = useStillShown();
  // What the sheet holds before anyone touches it: changes, and the draft, are measured against it.
  const [opened] = useState<SheetInput>(() => ({
    status: task.status,
    progress: clampProgress(task.progress),
    due: task.dueDate === null ? null : isoDate(task.dueDate),
    dueTouched: false,
  }));
  const [first] = useState(() => (restored ? fromDraft(restored.draft.input, opened) : opened));
  const [status, setStatus] = useState(first.status);
  const [progress, setProgress] = useState(first.progress);
  const [due, setDueDay] = useDayState<Date | null>(() => parseDate(first.due));
  // A due date the user did not touch is written back as it was stored (one that does not read as a
  // day is none, as the sheet shows it).
  const [dueTouched, setDueTouched] = useState(first.dueTouched);
  const input: SheetInput = { status, progress, due: due === null ? null : isoDate(due), dueTouched };
  // The sheet closes after a successful save.
  const guard = useGuardedAction({ failure: SAVE_FAILED, holdOnSuccess: true, paintBusyFirst: true });
  const saving = guard.busy;
  const draft = useKeptDraft({
    key: taskDraftKey(task),
    input: { ...input },
    // Touching the due date and setting it back is no change.
    changed: input.status !== opened.status || input.progress !== opened.progress || input.due !== opened.due,
    restored,
    close: onClose,
    busy: saving,
  });
  const setDue = useStableHandler((day: Date | null) => {
    setDueDay(day);
    setDueTouched(true);
  });

  const entry = choiceOf(taskStatuses, status);
  const shownProgress = Math.round(progress);

  const chooseStatus = useStableHandler((code: string) => {
    setStatus(code);
    if (code === 'COMPLETED' && !hasMilestones) setProgress(100);
  });

  const chooseDue = useStableHandler(async () => {
    const min = EARLIEST_DAY;
    const max = LATEST_DAY;
    const picked = await pickDate({
      initial: clampDay(due ?? hub.today, min, max),
      min,
      max,
    });
    if (!stillShown()) return;
    if (picked !== null) setDue(picked);
  });

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    let wrote = true;
    let edit: Promise<boolean> | undefined;
    const saved = await guard.run(async () => {
      // Halves go up, which for a non-negative percentage is away from zero.
      wrote = await draft.save(
        (ends) =>
          (edit = hub.updateTask(
            task,
            { clearDue: due === null, due: dueTouched ? due : null, progress: Math.round(progress), status },
            ends,
          )),
      );
    });
    if (!saved) return;
    onClose();
    if (wrote) sayUndo(SAVED, edit === undefined ? null : hub.undoOf(edit));
    else showSnack(NO_CHANGES);
  };

  // What a tap on Save ("Saving…") or on one control does not change is kept as it is.
  // Rows of chips far enough apart that each chip's touch area is whole.
  const statusChips = useMemo(
    () => (
      <Box
        role="group"
        aria-label="Status"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 2 }}
      >
        {taskStatuses.map((choice) => {
          const selected = choice.value === status;
          return (
            <Chip
              key={choice.value}
              label={choice.label}
              clickable
              onClick={() => chooseStatus(choice.value)}
              aria-pressed={selected}
              icon={selected ? <DoneIcon /> : undefined}
              sx={
                selected
                  ? {
                      backgroundColor: argb(choice.color, 0.55),
                      '&&:hover': { backgroundColor: argb(choice.color, 0.65) },
                    }
                  : undefined
              }
            />
          );
        })}
      </Box>
    ),
    [status, chooseStatus],
  );
  const slider = useMemo(
    () => (
      <Box sx={{ px: 1 }}>
        <Slider
          value={progress}
          min={0}
          max={100}
          step={5}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => `${Math.round(value)}%`}
          disabled={hasMilestones}
          onChange={(_, value) => setProgress(Array.isArray(value) ? value[0]! : value)}
          aria-label="Progress"
        />
      </Box>
    ),
    [progress, hasMilestones],
  );
  // The day is handed out as a new Date at each render: its label is what stays the same.
  const hasDue = due !== null;
  const dueLabel = due === null ? NO_DUE : hub.fmtDate(due);
  const dueRow = useMemo(
    () => (
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Button variant="outlined" startIcon={<CalendarMonthIcon />} onClick={() => void chooseDue()}>
          {dueLabel}
        </Button>
        {hasDue && (
          <Tooltip title="Remove due date">
            <IconButton aria-label="Remove due date" onClick={() => setDue(null)}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
    ),
    [dueLabel, hasDue, chooseDue, setDue],
  );

  return (
    <Box
      component="form"
      aria-label="Update task"
      // The slider's range input may hold a value off its steps (a stored 37): no form validation.
      noValidate
      onSubmit={(event: FormEvent) => void save(event)}
      sx={{ px: 2.5, pt: 0.5, pb: aboveSafeArea(2.5) }}
    >
      <DraftState draft={draft} />
      <Typography variant="h6" component="h2" sx={{ color: 'primary.main' }}>
        {`Update task ${task.serialNo}`}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          color: 'text.secondary',
          ...clampLines(2),
        }}
      >
        {task.title}
      </Typography>
      {restored && (
        <Box sx={{ mt: 1.5 }}>
          <RestoredNotice
            restored={restored}
            differences={fieldDifferences(
              sheetFields((day) => hub.fmtDate(day)),
              opened,
              first,
            )}
          />
        </Box>
      )}

      <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>Status</Typography>
      {statusChips}
      <Typography
        data-testid="status-description"
        sx={{ color: 'text.secondary', fontSize: rem(13.5), mt: 1, minHeight: '1.3em' }}
      >
        {entry.description}
      </Typography>

      <Stack direction="row" sx={{ alignItems: 'baseline', justifyContent: 'space-between', mt: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>Progress</Typography>
        <Typography data-testid="progress-value" variant="figureInline" sx={{ color: 'secondary.main' }}>
          {`${shownProgress}%`}
        </Typography>
      </Stack>
      {slider}
      {hasMilestones && (
        <Typography variant="caption" component="p">
          {MILESTONES_NOTE}
        </Typography>
      )}

      <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>Due date</Typography>
      {dueRow}
      <Button
        type="submit"
        variant="contained"
        fullWidth
        startIcon={<CheckIcon />}
        disabled={saving}
        sx={{ mt: 3 }}
      >
        {saving ? 'Saving…' : 'Save'}
      </Button>
    </Box>
  );
});
