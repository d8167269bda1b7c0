// One milestone of a task as a list row, with its attachments; a tap by a user who may edit the task
// steps its status on, and the task's progress follows from its milestones.
import { useEffect, useRef } from 'react';
import { Box, CircularProgress, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LoopIcon from '@mui/icons-material/Loop';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import TimelapseIcon from '@mui/icons-material/Timelapse';
import type { SvgIconComponent } from '@mui/icons-material';
import { choiceOf, milestoneStatuses, statusColors, type Choice, type StatusCode } from '../../model/choices';
import { MilestoneRec, type FileRef } from '../../model/models';
import { ownValue } from '../../core/json';
import { useHub, observing } from '../app_scope';
import { useUndoSnack } from '../widgets/undo_snack';
import { useFileOnPhone, useOpenAttachment } from '../widgets/open_attachment';
import { useGuardedAction } from '../widgets/guarded_action';
import { AttachmentTile, GrowingRows } from '../widgets';

/** The icon of each milestone status that has one of its own; any other code shows an empty circle. */
const statusIcons: Partial<Record<StatusCode, SvgIconComponent>> = {
  COMPLETED: CheckCircleIcon,
  IN_PROGRESS: TimelapseIcon,
};

const isStatusCode = (code: string): code is StatusCode => Object.hasOwn(statusColors, code);

/** The status's icon in its mark colour (muted for codes without a mark), or the spinner while busy. */
function StatusIcon({ status, busy }: { status: Choice; busy: boolean }) {
  if (busy) return <CircularProgress size={20} aria-label="Saving" />;
  // Only the table's own entries: a code that is not a milestone status shows as unknown.
  const code = milestoneStatuses.includes(status) && isStatusCode(status.value) ? status.value : null;
  const Icon = (code !== null ? statusIcons[code] : undefined) ?? RadioButtonUncheckedIcon;
  return (
    <Icon
      sx={{ color: ({ palette }) => (code !== null ? palette.statusMark[code] : palette.text.secondary) }}
    />
  );
}

const REOPENED = 'Milestone reopened.';
/** What a step did, by the status it reached. */
const stepDone: Partial<Record<string, string>> = {
  PENDING: REOPENED,
  IN_PROGRESS: 'Milestone started.',
  COMPLETED: 'Milestone completed.',
};
/**
 * A second tap on the same tile this soon after the first is taken for a stray one (a bounce of the
 * thumb, a double tap) and ignored, so that one intended tap never steps a milestone twice.
 */
export const REPEAT_TAP_MS = 600;
/** When a tap came, on the clock that `REPEAT_TAP_MS` is measured on. */
const tapTime = () => performance.now();

export interface MilestoneTileProps {
  milestone: MilestoneRec;
  /** The user may edit the milestone's task (decided by the task page). */
  mayEdit: boolean;
}

/** A milestone row: status icon, "order. name", status (and completion date), then its attachments. */
export const MilestoneTile = observing(function MilestoneTile({ milestone, mayEdit }: MilestoneTileProps) {
  const hub = useHub();
  const open = useOpenAttachment({ textInApp: true });
  const onPhone = useFileOnPhone();
  // A step that failed is not reported: the tile shows the stored state and may be tapped again.
  const guard = useGuardedAction({ paintBusyFirst: true });
  const busy = guard.busy;
  const sayUndo = useUndoSnack();
  // The offer to undo a step goes with the tile (the page closed) and with its next step.
  const hideUndo = useRef<(() => void) | null>(null);
  useEffect(() => () => hideUndo.current?.(), []);
  // When the last tap that stepped the milestone came, on the clock of `performance.now()`.
  const lastStep = useRef(-Infinity);

  const status = milestone.status;
  const entry = choiceOf(milestoneStatuses, status === '' ? null : status);
  const completedOn = status === 'COMPLETED' ? milestone.completedOn : null;
  const subtitle = completedOn === null ? entry.label : `${entry.label} · ${hub.fmtDate(completedOn)}`;

  const step = async () => {
    if (!mayEdit) return;
    const now = tapTime();
    if (now - lastStep.current < REPEAT_TAP_MS) return;
    lastStep.current = now;
    // Each step says what it did and offers it back: a stray tap is undone with one more.
    hideUndo.current?.();
    let edit: Promise<boolean> | undefined;
    const stepped = await guard.run(() => (edit = hub.cycleMilestone(milestone)));
    const after = stepped ? hub.get(MilestoneRec.label, milestone.id) : null;
    const reached = after === null ? null : ownValue(after, 'status');
    const done = typeof reached === 'string' ? stepDone[reached] : undefined;
    const undo = edit === undefined ? null : hub.undoOf(edit);
    if (done === undefined || undo === null) return;
    // The hub puts the milestone back as it was, its first completion date too.
    hideUndo.current = sayUndo(done, undo);
  };

  const row = (
    <>
      <ListItemIcon sx={{ alignSelf: 'center' }}>
        <StatusIcon status={entry} busy={busy} />
      </ListItemIcon>
      <ListItemText
        primary={`${milestone.order}. ${milestone.name}`}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'break-word' } } }}
      />
      {mayEdit && <LoopIcon sx={{ fontSize: 18, color: 'text.secondary', flexShrink: 0 }} />}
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
            render={({ id, file }) => (
              <AttachmentTile key={id} file={file} onOpen={() => void open(file)} isOnPhone={onPhone} />
            )}
          />
        </Box>
      )}
    </Box>
  );
});
