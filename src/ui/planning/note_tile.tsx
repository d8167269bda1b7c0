// A calendar note in the day list: its colour, title, times and who sees it (or who wrote it). The
// owner's tap opens the note form; anyone else reads the note in a sheet.
import { Box, ListItemButton, Stack, Typography } from '@mui/material';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import type { AppData } from '../../domains/app_data';
import { colorFromHex, NoteRec, type UserRec } from '../../model/models';
import { useHub, useHubValue, observing } from '../app_scope';
import { usePages } from '../pages';
import { aboveSafeArea, argb, clampLines } from '../theme';
import { EmptyState, UserName } from '../widgets';

/** The user's name, or "unknown" when the user is not on the phone. */
const ownerName = (owner: UserRec | null) => <UserName user={owner} fallback="unknown" />;

/** Who sees one of the user's own notes. */
function sharingText(note: NoteRec): string {
  switch (note.visibility) {
    case 'EVERYONE':
      return 'Everyone';
    case 'SPECIFIC':
      return `Shared with ${note.sharedWith.length}`;
    default:
      return 'Only me';
  }
}

const twoLines = clampLines(2);

export const NOTE_REMOVED = 'This note was removed';

/** The read-only sheet of someone else's note, read afresh so that an import's change shows. */
export const NoteSheet = observing(function NoteSheet({ shown }: { shown: NoteRec }) {
  const hub = useHub();
  const data = useHubValue((h) => h.get(NoteRec.label, shown.id));
  const owner = useHubValue((h) => (data === null ? null : h.user(new NoteRec(shown.id, data).ownerId)));
  if (data === null) {
    return (
      <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <EmptyState icon={DeleteOutlineIcon} title={NOTE_REMOVED} />
      </Box>
    );
  }
  const note = new NoteRec(shown.id, data);
  return (
    <Box sx={{ px: 3, pt: 3, pb: aboveSafeArea(3) }}>
      <Typography variant="h6" component="h2" sx={{ color: 'primary.main', overflowWrap: 'break-word' }}>
        {note.title}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {`${hub.fmtDate(note.noteDate)} · ${note.startTime}–${note.endTime}`}
      </Typography>
      <Typography variant="body2" sx={{ mt: 0.5, color: 'text.secondary' }}>
        By {ownerName(owner)}
      </Typography>
      {note.description !== '' && (
        <Typography
          variant="body1"
          data-testid="note-description"
          sx={{ mt: 2, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}
        >
          {note.description}
        </Typography>
      )}
    </Box>
  );
});

/** One note of the day list. */
export function NoteTile({ note, hub }: { note: NoteRec; hub: AppData }) {
  const { showNoteForm, showNote } = usePages();
  const owner = hub.user(note.ownerId);
  const editable = hub.canEditNote(note);
  const about = editable ? sharingText(note) : <>by {ownerName(owner)}</>;

  return (
    <ListItemButton
      onClick={() => (editable ? void showNoteForm({ existing: note }) : showNote(note))}
      sx={{ gap: 1.5, alignItems: 'center', py: 0.75 }}
    >
      <Box
        data-testid="note-bar"
        sx={{
          width: 4,
          alignSelf: 'stretch',
          minHeight: 36,
          borderRadius: 2,
          flexShrink: 0,
          bgcolor: argb(colorFromHex(note.color)),
        }}
      />
      <Stack sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" sx={{ fontWeight: 700, ...twoLines }}>
          {note.title}
        </Typography>
        <Typography variant="caption">
          {`${note.startTime}–${note.endTime} · `}
          {about}
        </Typography>
      </Stack>
      {editable && (
        <EditOutlinedIcon aria-label="Edit" sx={{ fontSize: 18, color: 'text.secondary', flexShrink: 0 }} />
      )}
    </ListItemButton>
  );
}
