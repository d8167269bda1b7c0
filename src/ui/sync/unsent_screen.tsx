// The unsent changes page: every record the phone changed since its last export, newest first, as the
// next file of changes will carry them; a row opens its item where it has a page.
import type { SvgIconComponent } from '@mui/icons-material';
import { Card, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/AssignmentOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDoneIcon from '@mui/icons-material/CloudDoneOutlined';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import EventNoteIcon from '@mui/icons-material/EventNote';
import FlagIcon from '@mui/icons-material/FlagOutlined';
import RateReviewIcon from '@mui/icons-material/RateReviewOutlined';
import { MilestoneRec, NoteRec, TaskRec, WeeklyReviewRec } from '../../model/models';
import type { UnsentChange, UnsentTarget } from '../../domains/unsent/unsent';
import { useHub, useHubRevision } from '../app_scope';
import { usePages } from '../pages';
import { unsentLine } from './sync_button';
import { waitingLines } from './change_words';
import { EmptyState, PageScaffold, UserName, useKeyedRead } from '../widgets';

export const UNSENT_TITLE = 'Unsent changes';

const ICONS: Readonly<Record<string, SvgIconComponent>> = {
  [TaskRec.label]: AssignmentIcon,
  [MilestoneRec.label]: FlagIcon,
  [WeeklyReviewRec.label]: RateReviewIcon,
  [NoteRec.label]: EventNoteIcon,
};

function ChangeRow({ change, open }: { change: UnsentChange; open: (target: UnsentTarget) => void }) {
  const hub = useHub();
  const deleted = change.deleted;
  const Icon = deleted ? DeleteIcon : (ICONS[change.label] ?? AssignmentIcon);
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 40, alignSelf: 'flex-start', mt: 0.75 }}>
        <Icon sx={{ color: deleted ? 'text.secondary' : 'primary.main' }} />
      </ListItemIcon>
      <ListItemText
        primary={
          <>
            <Typography
              component="span"
              variant="caption"
              sx={{ display: 'block', color: 'primary.main', fontWeight: 700, letterSpacing: 0.4 }}
            >
              {change.kind}
            </Typography>
            <bdi>{change.title}</bdi>
          </>
        }
        secondary={
          <>
            {hub.fmtDateTime(change.changed)}
            {change.by !== null && (
              <>
                {' · '}
                <UserName user={change.by} />
              </>
            )}
          </>
        }
        slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'break-word' } } }}
        sx={{ minWidth: 0, my: 0.25 }}
      />
    </>
  );
  const target = change.opens;
  if (target === null) return <ListItem sx={{ alignItems: 'flex-start' }}>{content}</ListItem>;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => open(target)} sx={{ alignItems: 'flex-start' }}>
        {content}
        <ChevronRightIcon sx={{ alignSelf: 'center', color: 'text.secondary' }} />
      </ListItemButton>
    </ListItem>
  );
}

/** Every change not yet exported, newest first, with when and by whom it was made. */
export function UnsentScreen({ onClose }: { onClose?: () => void }) {
  const hub = useHub();
  // Every edit changes the unsent records; an import or an export, the sync state too.
  const version = useHubRevision('unsent', 'sync', 'session');
  const { openTask, showNoteForm, showNote } = usePages();
  // Read again on every change of the hub (an edit, an import or an export changes the list), the last
  // list staying until the next arrives; another user's list is never shown, as what it shows differs.
  const changes = useKeyedRead(() => hub.unsentChanges(), hub.sessionUser ?? '', version);
  // Those the user's own file would leave for the users who made them.
  const plan = useKeyedRead(() => hub.exportPlan('sinceLastExport'), hub.sessionUser ?? '', version);

  // As the calendar opens a note: its owner edits it, anyone else reads it.
  const open = (target: UnsentTarget) => {
    if ('task' in target) openTask(target.task);
    else if (hub.canEditNote(target.note)) void showNoteForm({ existing: target.note });
    else showNote(target.note);
  };

  return (
    <PageScaffold
      title="UNSENT CHANGES"
      onBack={onClose}
      gap={1.25}
      empty={
        changes?.length === 0 ? (
          <EmptyState
            icon={CloudDoneIcon}
            title="No unsent changes"
            subtitle="Everything changed on this phone went out in an update file."
          />
        ) : undefined
      }
    >
      {changes !== undefined && (
        <>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {`${unsentLine(changes.length)} — they go out in your next update file.`}
          </Typography>
          {(plan === undefined ? [] : waitingLines(plan.waiting)).map((line) => (
            <Typography key={line} variant="body2" sx={{ color: 'text.secondary' }}>
              {line}
            </Typography>
          ))}
          <Card>
            <List disablePadding aria-label={UNSENT_TITLE}>
              {changes.map((change) => (
                <ChangeRow key={change.uuid} change={change} open={open} />
              ))}
            </List>
          </Card>
        </>
      )}
    </PageScaffold>
  );
}
