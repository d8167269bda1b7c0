// The weekly review form: a full-screen page on which a review is written or corrected. It gathers and
// checks the input; storing it, and the permission check, belong to the hub's `saveWeeklyReview`.
import { memo, useCallback, useMemo, useState } from 'react';
import { isoDate, parseDate } from '../../core/instants';
import type { JsonMap } from '../../core/json';
import { reviewDraftKey, type RestoredDraft } from '../../domains/drafts/drafts';
import { Box, Button, Card, CardActionArea, Stack, TextField, Typography } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ChecklistIcon from '@mui/icons-material/Checklist';
import DateRangeIcon from '@mui/icons-material/DateRange';
import type { WeeklyReviewRec } from '../../model/models';
import { mondayOf } from '../../model/rules';
import { useHub, useHubValue, observing } from '../app_scope';
import { useNavigator, useStillShown } from '../navigation';
import { EARLIEST_DAY, LATEST_DAY, usePickDate } from '../widgets/pickers';
import { useSnack } from '../snack';
import { TaskPicker } from './task_picker';
import { NO_CHANGES, PageScaffold, useDayState, useGuardedAction } from '../widgets';
import { useUndoSnack } from '../widgets/undo_snack';
import { clampLines } from '../theme';
import { DraftState, RestoredNotice, useKeptDraft } from '../widgets/kept_draft';
import { fieldDifferences, shownText, type ShownField } from '../../domains/replaced/differences';
import { useStableHandler } from '../widgets/stable_handler';

const NEW_REVIEW_TITLE = 'NEW WEEKLY REVIEW';
const EDIT_REVIEW_TITLE = 'EDIT WEEKLY REVIEW';
const CHOOSE_TASK = 'Choose a task';
const NO_TASK_CHOSEN = 'Choose the task this review is for.';
const REVIEW_SAVED = 'Weekly review saved.';
const SAVE_FAILED = 'Could not save: ';
const REQUIRED = 'Required';
/** The most characters each of the three texts takes. */
const REVIEW_TEXT_MAX = 150;

export interface ReviewFormOptions {
  /** The review to correct; none for a new one. */
  existing?: WeeklyReviewRec;
  /** The task a new review starts with. */
  taskId?: string;
  /** A kept draft of this form to fill it from. */
  restored?: RestoredDraft;
}

/** "Required" for a text that is empty once trimmed. */
function validate(text: string): string | null {
  return text.trim() === '' ? REQUIRED : null;
}

type TextKey = 'last' | 'this' | 'next';

const TEXT_FIELDS: readonly { key: TextKey; label: string }[] = [
  { key: 'last', label: 'Last week' },
  { key: 'this', label: 'This week' },
  { key: 'next', label: 'Next week' },
];

/** One of the three texts; drawn again only when its own value or error changes. */
const ReviewTextField = memo(function ReviewTextField(props: {
  field: TextKey;
  label: string;
  value: string;
  error: string | null;
  onChange: (field: TextKey, value: string) => void;
}) {
  const { field, label, value, error, onChange } = props;
  return (
    <TextField
      fullWidth
      multiline
      maxRows={2}
      label={label}
      value={value}
      onChange={(event) => onChange(field, event.target.value)}
      error={error !== null}
      helperText={
        <Box component="span" sx={{ display: 'flex', gap: 1 }}>
          <Box component="span" sx={{ flex: 1 }}>
            {error}
          </Box>
          <Box component="span">{`${value.length}/${REVIEW_TEXT_MAX}`}</Box>
        </Box>
      }
      slotProps={{ htmlInput: { maxLength: REVIEW_TEXT_MAX } }}
    />
  );
});

function SectionLabel({ text }: { text: string }) {
  return (
    <Typography component="p" sx={{ fontWeight: 700, mb: 0.75 }}>
      {text}
    </Typography>
  );
}

export interface ReviewFormProps {
  existing?: WeeklyReviewRec;
  /** The task to start with. */
  taskId?: string;
  restored?: RestoredDraft;
  onClose: () => void;
}

/** The form's input as its draft holds it. */
interface ReviewInput {
  taskId: string | null;
  week: string;
  texts: Record<TextKey, string>;
}

const asInput = (input: ReviewInput): JsonMap => ({
  taskId: input.taskId,
  week: input.week,
  last: input.texts.last,
  this: input.texts.this,
  next: input.texts.next,
});

/** The form's fields as shown, for telling the review now from a draft. */
const reviewFields = (fmtDate: (day: Date | null) => string): ShownField<ReviewInput>[] => [
  ['Week of', (i) => fmtDate(parseDate(i.week))],
  ...TEXT_FIELDS.map(({ key, label }): ShownField<ReviewInput> => [label, (i) => shownText(i.texts[key])]),
];

/** A draft's input over `start`: each value that reads as its kind replaces the one of `start`. */
function fromDraft(draft: JsonMap, start: ReviewInput): ReviewInput {
  const text = (key: TextKey) => (typeof draft[key] === 'string' ? (draft[key] as string) : start.texts[key]);
  const taskId = draft['taskId'];
  return {
    taskId: typeof taskId === 'string' || taskId === null ? taskId : start.taskId,
    week: parseDate(draft['week']) === null ? start.week : (draft['week'] as string),
    texts: { last: text('last'), this: text('this'), next: text('next') },
  };
}

/** The form itself; its input lives until the page closes and is stored only by a successful save. */
export const ReviewForm = observing(function ReviewForm({
  existing,
  taskId: initialTaskId,
  restored,
  onClose,
}: ReviewFormProps) {
  const hub = useHub();
  const navigator = useNavigator();
  const pickDate = usePickDate();
  const showSnack = useSnack();
  const sayUndo = useUndoSnack();
  const stillShown = useStillShown();

  // What the form holds before anyone types: changes, and the draft, are measured against it.
  const [opened] = useState<ReviewInput>(() => ({
    taskId: initialTaskId ?? null,
    week: isoDate(existing?.weekOf ?? mondayOf(hub.today)),
    texts: { last: existing?.lastWeek ?? '', this: existing?.thisWeek ?? '', next: existing?.nextWeek ?? '' },
  }));
  const [start] = useState(() => (restored ? fromDraft(restored.draft.input, opened) : opened));
  const [taskId, setTaskId] = useState<string | null>(start.taskId);
  const [week, setWeek] = useDayState<Date>(() => parseDate(start.week)!);
  const [texts, setTexts] = useState<Record<TextKey, string>>(start.texts);
  const input = asInput({ taskId, week: isoDate(week), texts });
  // The page closes after a successful save.
  const guard = useGuardedAction({ failure: SAVE_FAILED, holdOnSuccess: true, paintBusyFirst: true });
  const saving = guard.busy;
  const [key] = useState(() => restored?.draft.key ?? reviewDraftKey(existing ?? null));
  const draft = useKeptDraft({
    key,
    input,
    changed: JSON.stringify(input) !== JSON.stringify(asInput(opened)),
    worthKeeping: (existing ?? null) !== null || Object.values(texts).some((text) => text.trim() !== ''),
    restored,
    close: onClose,
    busy: saving,
  });
  const [errors, setErrors] = useState<Record<TextKey, string | null>>({
    last: null,
    this: null,
    next: null,
  });

  const task = useHubValue((h) => h.task(taskId));
  const editing = existing !== undefined;

  const pickTask = useStableHandler(async () => {
    // The choice is offered as it stands now; the sheet does not follow later changes.
    const tasks = hub.editableTasks;
    const picked = await navigator.push<string>({
      kind: 'sheet',
      label: CHOOSE_TASK,
      render: (close) => <TaskPicker tasks={tasks} onPick={(id) => close(id)} />,
    });
    if (!stillShown()) return;
    if (picked !== undefined) setTaskId(picked);
  });

  const pickWeek = useStableHandler(async () => {
    const picked = await pickDate({
      initial: week,
      min: EARLIEST_DAY,
      max: LATEST_DAY,
      helpText: 'Any day of the week',
    });
    if (!stillShown()) return;
    if (picked !== null) setWeek(mondayOf(picked));
  });

  const save = useStableHandler(async () => {
    if (taskId === null || taskId === '') {
      showSnack(NO_TASK_CHOSEN);
      return;
    }
    const found = { last: validate(texts.last), this: validate(texts.this), next: validate(texts.next) };
    setErrors(found);
    if (found.last !== null || found.this !== null || found.next !== null) return;

    let wrote = true;
    let edit: Promise<boolean> | undefined;
    const saved = await guard.run(async () => {
      wrote = await draft.save(
        (ends) =>
          (edit = hub.saveWeeklyReview(
            existing ?? null,
            { taskId, week, lastWeek: texts.last, thisWeek: texts.this, nextWeek: texts.next },
            ends,
          )),
      );
    });
    if (!saved) return;
    onClose();
    if (wrote) sayUndo(REVIEW_SAVED, edit === undefined ? null : hub.undoOf(edit));
    else showSnack(NO_CHANGES);
  });

  const onText = useCallback((field: TextKey, value: string) => {
    setTexts((old) => ({ ...old, [field]: value }));
    // A shown "Required" goes once the field is filled, as in the note form; Save checks again.
    setErrors((old) => (old[field] === null ? old : { ...old, [field]: validate(value) }));
  }, []);

  // The parts a keystroke does not change are kept as they are, so that it draws its own field only.
  const taskText = task === null ? CHOOSE_TASK : `${task.serialNo}. ${task.title}`;
  const taskSection = useMemo(() => {
    const taskCard = (
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 2 }}>
        <ChecklistIcon sx={{ color: 'primary.main', flexShrink: 0 }} />
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 600,
            ...clampLines(2),
          }}
        >
          {taskText}
        </Typography>
        {!editing && <ArrowDropDownIcon sx={{ color: 'text.secondary', flexShrink: 0 }} />}
      </Stack>
    );
    return (
      <Box>
        <SectionLabel text="Task" />
        <Card data-testid="review-task">
          {editing ? taskCard : <CardActionArea onClick={() => void pickTask()}>{taskCard}</CardActionArea>}
        </Card>
      </Box>
    );
  }, [taskText, editing, pickTask]);
  // The day is handed out as a new Date at each render: the label is what stays the same.
  const weekLabel = `Week of ${hub.fmtDate(week)} (Monday)`;
  const weekSection = useMemo(
    () => (
      <Box>
        <SectionLabel text="Week" />
        <Button variant="outlined" fullWidth startIcon={<DateRangeIcon />} onClick={() => void pickWeek()}>
          {weekLabel}
        </Button>
      </Box>
    ),
    [weekLabel, pickWeek],
  );
  const actions = useMemo(
    () => (
      <Button onClick={() => void save()} disabled={saving}>
        {saving ? 'Saving…' : 'Save'}
      </Button>
    ),
    [saving, save],
  );

  return (
    <PageScaffold
      title={editing ? EDIT_REVIEW_TITLE : NEW_REVIEW_TITLE}
      onBack={draft.leave}
      actions={actions}
    >
      <RestoredNotice
        restored={restored}
        differences={fieldDifferences(
          reviewFields((day) => hub.fmtDate(day)),
          opened,
          start,
        )}
      />
      <DraftState draft={draft} />
      <Stack spacing={2.5}>
        {taskSection}
        {weekSection}
        {TEXT_FIELDS.map(({ key, label }) => (
          <ReviewTextField
            key={key}
            field={key}
            label={label}
            value={texts[key]}
            error={errors[key]}
            onChange={onText}
          />
        ))}
      </Stack>
    </PageScaffold>
  );
});
