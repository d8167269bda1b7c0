// One milestone of a task as a list row, with its attachments; a tap by a user who may edit the task
// steps its status on, and the task's progress follows from its milestones.
import { Box, CircularProgress, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LoopIcon from '@mui/icons-material/Loop';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import TimelapseIcon from '@mui/icons-material/Timelapse';
import { choiceOf, milestoneStatuses } from '../../data/choices';
import type { FileRef, MilestoneRec } from '../../data/models';
import { useHub } from '../app_scope';
import { useOpenAttachment } from '../widgets/open_attachment';
import { useGuardedAction } from '../widgets/guarded_action';
import { argb, colors } from '../theme';
import { AttachmentTile, GrowingRows } from '../widgets';

function StatusIcon({ status, busy }: { status: string; busy: boolean }) {
  if (busy) return <CircularProgress size={20} aria-label="Saving" />;
  if (status === 'COMPLETED') return <CheckCircleIcon sx={{ color: argb(colors.success) }} />;
  if (status === 'IN_PROGRESS') return <TimelapseIcon sx={{ color: argb(colors.info) }} />;
  return <RadioButtonUncheckedIcon sx={{ color: argb(colors.muted) }} />;
}

export interface MilestoneTileProps {
  milestone: MilestoneRec;
  /** The user may edit the milestone's task (decided by the task page). */
  mayEdit: boolean;
}

/** A milestone row: status icon, "order. name", status (and completion date), then its attachments. */
export function MilestoneTile({ milestone, mayEdit }: MilestoneTileProps) {
  const hub = useHub();
  const open = useOpenAttachment();
  // A step that failed is not reported: the tile shows the stored state and may be tapped again.
  const guard = useGuardedAction();
  const busy = guard.busy;

  const status = milestone.status;
  const entry = choiceOf(milestoneStatuses, status === '' ? null : status);
  const completedOn = status === 'COMPLETED' ? milestone.completedOn : null;
  const subtitle = completedOn === null ? entry.label : `${entry.label} · ${hub.fmtDate(completedOn)}`;

  const step = async () => {
    if (!mayEdit) return;
    await guard.run(() => hub.cycleMilestone(milestone));
  };

  const row = (
    <>
      <ListItemIcon sx={{ alignSelf: 'center' }}>
        <StatusIcon status={status} busy={busy} />
      </ListItemIcon>
      <ListItemText
        primary={`${milestone.order}. ${milestone.name}`}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'anywhere' } } }}
      />
      {mayEdit && <LoopIcon sx={{ fontSize: 18, color: argb(colors.muted), flexShrink: 0 }} />}
    </>
  );

  const files = hub
    .milestoneAttachments(milestone.id)
    .map((attachment) => ({ id: attachment.id, file: attachment.file }))
    .filter((item): item is { id: string; file: FileRef } => item.file !== null);

  return (
    <Box data-testid="milestone">
      {mayEdit ? (
        <ListItemButton onClick={() => void step()} aria-busy={busy} sx={{ borderRadius: 2 }}>
          {row}
        </ListItemButton>
      ) : (
        // Not in a list: the milestones sit in a card, one box each.
        <ListItem component="div">{row}</ListItem>
      )}
      {files.length > 0 && (
        <Box sx={{ pl: 5 }}>
          <GrowingRows
            items={files}
            render={({ id, file }) => <AttachmentTile key={id} file={file} onOpen={() => void open(file)} />}
          />
        </Box>
      )}
    </Box>
  );
}
