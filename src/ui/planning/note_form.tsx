// The page on which a user writes a calendar note, or changes or deletes one of their own. It gathers
// and checks the input; storing, deleting and the owner check belong to the hub.
import { memo, useCallback, useMemo, useState, type ChangeEvent } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Checkbox,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  useMediaQuery,
  Tooltip,
  Typography,
} from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import type { TimeOfDay } from '../../domains/planning/note_save';
import { isoDate, parseDate } from '../../core/instants';
import type { JsonMap } from '../../core/json';
import { noteDraftKey, type RestoredDraft } from '../../domains/drafts/drafts';
import { DraftState, RestoredNotice, useKeptDraft } from '../widgets/kept_draft';
import {
  fieldDifferences,
  sharedWithText,
  shownText,
  type ShownField,
} from '../../domains/replaced/differences';
import { useStableHandler } from '../widgets/stable_handler';
import { choiceOf, defaultNoteColor, noteColors, noteVisibilities, type NoteRec } from '../../model/models';
import type { AppData } from '../../domains/app_data';
import { useHub, useHubValue, observing } from '../app_scope';
import { useNavigator, useStillShown } from '../navigation';
import { EARLIEST_DAY, LATEST_DAY, usePickDate, usePickTime } from '../widgets/pickers';
import { useSnack } from '../snack';
import { argb, touchArea } from '../theme';
import { NO_CHANGES, PageScaffold, confirm, useDayState, useGuardedAction } from '../widgets';

export interface NoteFormOptions {
  /** The day a new note starts on. */
  day?: Date;
  /** The note to change or delete; none for a new one. */
  existing?: NoteRec;
  /** A kept draft of this form to fill it from. */
  restored?: RestoredDraft;
}

export const TIME_ORDER = 'End time must be after start time.';
export const NOBODY_CHOSEN = 'Choose at least one person to share with.';

const NINE: TimeOfDay = { hour: 9, minute: 0 };
const TEN: TimeOfDay = { hour: 10, minute: 0 };

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/**
 * The hour and minute of a stored time such as "14:30:00". Anything that does not start with a
 * readable hour and minute gives `fallback`; so does a time outside 00:00–23:59, which could not be
 * written back as a time of day.
 */
export function parseTime(text: string, fallback: TimeOfDay): TimeOfDay {
  const pieces = text.split(':');
  if (pieces.length < 2) return fallback;
  const [h, m] = pieces as [string, string];
  if (!WHOLE_NUMBER.test(h) || !WHOLE_NUMBER.test(m)) return fallback;
  const hour = Number(h) + 0;
  const minute = Number(m) + 0;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return fallback;
  return { hour, minute };
}

/** "09:05". */
function hm(time: TimeOfDay): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.hour)}:${two(time.minute)}`;
}

const minutesOf = (time: TimeOfDay) => time.hour * 60 + time.minute;

const validateTitle = (text: string) => (text.trim() === '' ? 'Required' : null);

/** The eight note colours as circles; the one equal to `color` carries a white ring and check. */
const ColourRow = memo(function ColourRow({
  color,
  onPick,
}: {
  color: string;
  onPick: (value: string) => void;
}) {
  return (
    <Stack direction="row" role="group" aria-label="Colour" sx={{ flexWrap: 'wrap', gap: 1.25 }}>
      {noteColors.map((entry) => {
        const chosen = entry.value === color;
        return (
          <Tooltip key={entry.value} title={entry.label}>
            <ButtonBase
              aria-label={entry.label}
              aria-pressed={chosen}
              onClick={() => onPick(entry.value)}
              sx={{
                ...touchArea,
                width: 38,
                height: 38,
                borderRadius: '50%',
                bgcolor: argb(entry.color),
                border: '3px solid',
                borderColor: chosen ? 'common.white' : 'transparent',
              }}
            >
              {chosen && <CheckIcon sx={{ color: 'common.white', fontSize: 20 }} />}
            </ButtonBase>
          </Tooltip>
        );
      })}
    </Stack>
  );
});

const label = (text: string) => (
  <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700, mt: 2.5, mb: 1 }}>
    {text}
  </Typography>
);

interface NoteFormProps {
  day: Date;
  existing: NoteRec | null;
  restored?: RestoredDraft;
  onClose: () => void;
}

/** The form's input as its draft holds it: times as "HH:MM", the day as "YYYY-MM-DD". */
interface NoteInput {
  title: string;
  desc: string;
  day: string;
  start: string;
  end: string;
  color: string;
  visibility: string;
  shared: readonly string[];
}

/** The form's fields as shown, for telling the note now from a draft. */
function noteFields(hub: AppData): ShownField<NoteInput>[] {
  return [
    ['Title', (i) => shownText(i.title)],
    ['Description', (i) => shownText(i.desc)],
    ['Date', (i) => hub.fmtDate(parseDate(i.day))],
    ['Time', (i) => `${i.start} – ${i.end}`],
    ['Colour', (i) => choiceOf(noteColors, i.color).label],
    ['Who can see it', (i) => choiceOf(noteVisibilities, i.visibility).label],
    ['Shared with', (i) => sharedWithText(hub, i.visibility, i.shared)],
  ];
}

/** A draft's input over `start`: each value that reads as its kind replaces the one of `start`. */
function fromDraft(draft: JsonMap, start: NoteInput): NoteInput {
  const text = (key: keyof NoteInput, fallback: string) =>
    typeof draft[key] === 'string' ? (draft[key] as string) : fallback;
  const shared = draft['shared'];
  return {
    title: text('title', start.title),
    desc: text('desc', start.desc),
    day: parseDate(draft['day']) === null ? start.day : (draft['day'] as string),
    start: hm(parseTime(text('start', start.start), parseTime(start.start, NINE))),
    end: hm(parseTime(text('end', start.end), parseTime(start.end, TEN))),
    color: text('color', start.color),
    visibility: text('visibility', start.visibility),
    shared: Array.isArray(shared) ? shared.filter((id) => typeof id === 'string') : start.shared,
  };
}

/** A new note, or one of the user's own. Every field is set once from the inputs, then only by the user. */
export const NoteForm = observing(function NoteForm({
  day: initialDay,
  existing,
  restored,
  onClose,
}: NoteFormProps) {
  const hub = useHub();
  const people = useHubValue((h) => h.activeUsers.filter((user) => user.id !== h.sessionUser));
  const navigator = useNavigator();
  const pickDate = usePickDate();
  const pickTime = usePickTime();
  const showSnack = useSnack();
  const stillShown = useStillShown();
  // One save or delete at a time; the page closes after either succeeded.
  const guard = useGuardedAction({ failure: 'Could not save: ', holdOnSuccess: true, paintBusyFirst: true });
  const saving = guard.busy;

  // What the form holds before anyone types: changes, and the draft, are measured against it.
  const [opened] = useState<NoteInput>(() => ({
    title: existing?.title ?? '',
    desc: existing?.description ?? '',
    day: isoDate(initialDay),
    start: hm(existing ? parseTime(existing.startTime, NINE) : NINE),
    end: hm(existing ? parseTime(existing.endTime, TEN) : TEN),
    color: existing && existing.color !== '' ? existing.color : defaultNoteColor.value,
    visibility: existing && existing.visibility !== '' ? existing.visibility : 'PRIVATE',
    shared: [...new Set(existing?.sharedWith ?? [])],
  }));
  const [first] = useState(() => (restored ? fromDraft(restored.draft.input, opened) : opened));
  const [title, setTitle] = useState(first.title);
  const [desc, setDesc] = useState(first.desc);
  const [day, setDay] = useDayState<Date>(() => parseDate(first.day)!);
  const [start, setStart] = useState(() => parseTime(first.start, NINE));
  const [end, setEnd] = useState(() => parseTime(first.end, TEN));
  const [color, setColor] = useState(first.color);
  const [visibility, setVisibility] = useState(first.visibility);
  const [shared, setShared] = useState<readonly string[]>(first.shared);
  const input: NoteInput = {
    title,
    desc,
    day: isoDate(day),
    start: hm(start),
    end: hm(end),
    color,
    visibility,
    shared,
  };
  const [key] = useState(() => restored?.draft.key ?? noteDraftKey(existing));
  const draft = useKeptDraft({
    key,
    input: { ...input, shared: [...shared] },
    changed: JSON.stringify(input) !== JSON.stringify(opened),
    worthKeeping: (existing ?? null) !== null || title.trim() !== '' || desc.trim() !== '',
    restored,
    close: onClose,
    busy: saving,
  });
  const [titleError, setTitleError] = useState<string | null>(null);

  const save = useStableHandler(async () => {
    const problem = validateTitle(title);
    setTitleError(problem);
    if (problem !== null) return;
    if (minutesOf(end) <= minutesOf(start)) return showSnack(TIME_ORDER);
    if (visibility === 'SPECIFIC' && shared.length === 0) return showSnack(NOBODY_CHOSEN);
    let wrote = true;
    const saved = await guard.run(async () => {
      wrote = await draft.save((ends) =>
        hub.saveNote(
          existing,
          { title, description: desc, date: day, start, end, color, visibility, sharedWith: shared },
          ends,
        ),
      );
    });
    if (!saved) return;
    onClose();
    // A save that wrote something says nothing; one that changed nothing says so.
    if (!wrote) showSnack(NO_CHANGES);
  });

  const remove = useStableHandler(async () => {
    if (existing === null) return;
    const yes = await confirm(navigator, {
      title: 'Delete note?',
      message: 'It is removed here and, after your next update file, everywhere else.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!yes || !stillShown()) return;
    const deleted = await guard.run(async () => {
      await draft.save((ends) => hub.deleteNote(existing, ends));
    }, 'Could not delete: ');
    if (deleted) onClose();
  });

  const chooseDay = useStableHandler(async () => {
    const picked = await pickDate({ initial: day, min: EARLIEST_DAY, max: LATEST_DAY });
    if (picked !== null && stillShown()) {
      setDay(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
    }
  });

  const chooseTime = useStableHandler(async (initial: TimeOfDay, set: (time: TimeOfDay) => void) => {
    const picked = await pickTime(initial);
    if (picked !== null && stillShown()) set(picked);
  });

  const toggle = useCallback(
    (id: string) =>
      setShared((old) => (old.includes(id) ? old.filter((entry) => entry !== id) : [...old, id])),
    [],
  );

  const onTitle = useCallback((event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const text = event.target.value;
    setTitle(text);
    setTitleError((old) => (old === null ? old : validateTitle(text)));
  }, []);

  // The parts a keystroke does not change are kept as they are, so that it draws its own field only.
  const titleField = useMemo(
    () => (
      <TextField
        label="Title"
        value={title}
        onChange={onTitle}
        error={titleError !== null}
        helperText={titleError ?? undefined}
        slotProps={{ htmlInput: { maxLength: 150 } }}
        fullWidth
      />
    ),
    [title, titleError, onTitle],
  );
  const descField = useMemo(
    () => (
      <TextField
        label="Description (optional)"
        value={desc}
        onChange={(event) => setDesc(event.target.value)}
        multiline
        maxRows={3}
        fullWidth
      />
    ),
    [desc],
  );
  // The day is handed out as a new Date at each render: its label is what stays the same.
  const dayLabel = hub.fmtDate(day);
  const when = useMemo(
    () => (
      <>
        <Button variant="outlined" startIcon={<CalendarTodayIcon />} onClick={() => void chooseDay()}>
          {dayLabel}
        </Button>
        <Stack direction="row" spacing={1.5}>
          <Button
            variant="outlined"
            startIcon={<AccessTimeIcon />}
            sx={{ flex: 1 }}
            onClick={() => void chooseTime(start, setStart)}
          >
            {`From ${hm(start)}`}
          </Button>
          <Button
            variant="outlined"
            startIcon={<AccessTimeIcon />}
            sx={{ flex: 1 }}
            onClick={() => void chooseTime(end, setEnd)}
          >
            {`To ${hm(end)}`}
          </Button>
        </Stack>
      </>
    ),
    [dayLabel, start, end, chooseDay, chooseTime],
  );

  const actions = useMemo(
    () => (
      <>
        {existing && (
          <Tooltip title="Delete">
            <span>
              <IconButton color="inherit" aria-label="Delete" disabled={saving} onClick={() => void remove()}>
                <DeleteOutlineIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
        <Button color="secondary" disabled={saving} onClick={() => void save()}>
          {saving ? 'Saving…' : 'Save'}
        </Button>
      </>
    ),
    [existing, saving, save, remove],
  );
  // The width in em follows the phone's text size: under 18 em the three choices stand one above another.
  const stacked = useMediaQuery('(max-width: 17.99em)');
  const audience = useMemo(
    () => (
      <>
        {label('Who can see it')}
        <ToggleButtonGroup
          exclusive
          fullWidth
          orientation={stacked ? 'vertical' : 'horizontal'}
          value={visibility}
          aria-label="Who can see it"
          onChange={(_, value: string | null) => value !== null && setVisibility(value)}
        >
          {noteVisibilities.map(({ value, label: text }) => (
            // Equal thirds, or one above the other where large text would not fit a label in a third.
            <ToggleButton
              key={value}
              value={value}
              sx={{ flex: stacked ? undefined : '1 1 0', minWidth: 0, px: 0.5, overflowWrap: 'break-word' }}
            >
              {text}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {visibility === 'SPECIFIC' && (
          <Card sx={{ mt: 2 }}>
            <List aria-label="Share with">
              {people.map((user) => {
                const ticked = shared.includes(user.id);
                return (
                  // The whole row is the checkbox's label: a tap anywhere on it ticks the box, and the
                  // box stays the one control of the row.
                  <ListItem key={user.id} disablePadding>
                    <Box
                      component="label"
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        width: 1,
                        px: 2,
                        py: 0.5,
                        cursor: 'pointer',
                      }}
                    >
                      <ListItemIcon>
                        <Checkbox
                          edge="start"
                          checked={ticked}
                          onChange={() => toggle(user.id)}
                          slotProps={{ input: { 'aria-label': user.display } }}
                        />
                      </ListItemIcon>
                      <ListItemText primary={user.display} secondary={user.username} />
                    </Box>
                  </ListItem>
                );
              })}
            </List>
          </Card>
        )}
      </>
    ),
    [visibility, people, shared, toggle, stacked],
  );

  return (
    <PageScaffold title={existing ? 'EDIT NOTE' : 'NEW NOTE'} onBack={draft.leave} actions={actions}>
      <RestoredNotice restored={restored} differences={fieldDifferences(noteFields(hub), opened, first)} />
      <DraftState draft={draft} />
      <Stack spacing={2}>
        {titleField}
        {descField}
        {when}
      </Stack>
      {label('Colour')}
      <ColourRow color={color} onPick={setColor} />
      {audience}
    </PageScaffold>
  );
});
