// The export flow of the sync page: make an update file of a scope, hand it to the share sheet or the
// save dialog, and count it as exported only once it was handed on.
import { useEffect, useRef, useState } from 'react';
import { Box, Button, ButtonBase, Stack, Switch, Typography } from '@mui/material';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import type { ExportRecipe, ExportResult, ExportScope } from '../../exchange/exporter';
import type { ExportPlan } from '../../domains/unsent/sendable';
import { includesLine, waitingLines } from './change_words';
import { useHub } from '../app_scope';
import { useDeviceFiles } from '../device_scope';
import { EverythingWarning } from './everything_warning';
import { useStillShown } from '../navigation';
import { useSnack } from '../snack';
import { rem } from '../theme';
import { ProgressFeed, WorkProgress, useGuardedAction, useProgressFeed } from '../widgets';

const UPDATE_FILE_MIME = 'application/json';
const SHARE_TITLE = 'Quorvel update file';
/** Beside the progress of an export that takes more than a moment. */
const MAKING_FILE = 'Making the update file…';
const HANDING_OVER = 'Handing the file over…';
const NOTHING_TO_SEND = 'Nothing to send — there are no changes for this choice.';

/** How a file is handed on: the share sheet or the save dialog. */
export type HandOver = 'share' | 'save';

/** The three export choices, in the order they are offered. */
const scopeOptions: readonly { value: ExportScope; title: string; description: string }[] = [
  { value: 'sinceLastExport', title: 'Changes since my last export', description: 'Recommended.' },
  {
    value: 'allMyChanges',
    title: 'All changes made on this phone',
    description: 'Use if an earlier file got lost.',
  },
  { value: 'everything', title: 'Everything on this phone', description: 'For setting up another phone.' },
];

/** Where a file went, as the snack after it says. */
const WENT: Readonly<Record<HandOver, string>> = {
  share: 'Shared with the app you chose.',
  save: 'Saved where you chose.',
};

/**
 * The snack after a file was shared or saved, and where it went. The file's name stays in the history
 * row: in a snack it is one long word that large text would break.
 */
function readyMessage(result: ExportResult, how: HandOver): string {
  const items = result.rows + result.deleted;
  const files = result.files >= 1 ? `, ${result.files} attachment(s)` : '';
  return `Update file ready: ${items} item(s)${files}. ${WENT[how]} Import it in Settings › Offline Sync on a computer.`;
}

/** What the page chose for a new file. */
export interface ExportChoice {
  scope: ExportScope;
  includeFiles: boolean;
}

export interface ExportFlow {
  /** An export runs, from building to the final snack. */
  busy: boolean;
  /** The file is being made (not yet handed on). */
  making: boolean;
  /** How far the file is made, while it is being made and the work has said; else null. */
  building: number | null;
  /** Makes the file of `recipe` (a new one: the page's choice) and hands it on; only then it counts. */
  run: (how: HandOver, recipe?: ExportRecipe) => Promise<void>;
}

/** The export flow for the calling page: one export at a time. */
export function useExportFlow(choice: ExportChoice): ExportFlow {
  const hub = useHub();
  const files = useDeviceFiles();
  const showSnack = useSnack();
  const stillShown = useStillShown();
  const { busy, run } = useGuardedAction({ failure: 'Export failed: ' });
  const [building, setBuilding] = useState(false);
  const [progress] = useState(() => new ProgressFeed());
  const fraction = useProgressFeed(progress);

  const exportFile = async (how: HandOver, recipe?: ExportRecipe) => {
    const say = (text: string) => {
      if (stillShown()) showSnack(text);
    };
    await run(async () => {
      progress.reset();
      setBuilding(true);
      let result: ExportResult;
      try {
        result = recipe
          ? await hub.buildExport(recipe.scope, recipe.includeFiles, progress.report, recipe.since)
          : await hub.buildExport(choice.scope, choice.includeFiles, progress.report);
      } finally {
        if (stillShown()) setBuilding(false);
      }
      // The phone's data was removed while the file was being made: it is not handed on.
      if (!hub.isCurrentExport(result)) return;
      const items = result.rows + result.deleted;
      if (items === 0) {
        say(NOTHING_TO_SEND);
        return;
      }
      if (how === 'share') {
        const outcome = await files.shareFile(
          result.fileName,
          UPDATE_FILE_MIME,
          result.parts,
          result.fileName,
          SHARE_TITLE,
        );
        if (outcome === 'dismissed') {
          say('Not sent.');
          return;
        }
      } else if (!(await files.saveFile(result.fileName, UPDATE_FILE_MIME, result.parts))) {
        return;
      }
      await hub.markExported(result);
      say(readyMessage(result, how));
    });
  };

  return { busy, making: building, building: building ? fraction : null, run: exportFile };
}

/** One export choice: a radio mark, the title and its description in a box that reacts to a tap. */
function ScopeOption({
  value,
  chosen,
  title,
  description,
  onTap,
}: {
  value: ExportScope;
  chosen: ExportScope;
  title: string;
  description: string;
  onTap: () => void;
}) {
  const selected = value === chosen;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        borderRadius: ({ shape }) => shape.control,
        border: 1,
        borderColor: selected ? 'primary.main' : ({ palette, alpha }) => alpha(palette.primary.main, 0.25),
        bgcolor: selected ? ({ palette, alpha }) => alpha(palette.primary.main, 0.12) : 'transparent',
      }}
    >
      {selected ? (
        <RadioButtonCheckedIcon sx={{ color: 'primary.main' }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: 'text.secondary' }} />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: rem(13.5) }}>
          {description}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The two hand-over buttons share a line while both labels fit whole, and each takes a line of its own
 * when they do not (at large text): a label never breaks inside a word.
 */
const handOverButton = { flex: '1 1 0', minWidth: 'fit-content', px: 1.5 } as const;

/**
 * The line of an export that runs, brought into view as it appears: on a small screen the buttons
 * that start it may stand at the bottom edge, and the line below them out of sight.
 */
function ExportProgress({ flow }: { flow: ExportFlow }) {
  const line = useRef<HTMLDivElement>(null);
  useEffect(() => {
    line.current?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  return (
    <Box ref={line} sx={{ scrollMarginBottom: 16 }}>
      <WorkProgress fraction={flow.building} label={flow.making ? MAKING_FILE : HANDING_OVER} />
    </Box>
  );
}

/** Whose changes the file carries, and whose it leaves for their own export; nothing for none. */
function WhoseChanges({ plan }: { plan: ExportPlan }) {
  const lines = [includesLine(plan.carries), ...waitingLines(plan.waiting)].filter((l) => l !== null);
  if (lines.length === 0) return null;
  return (
    <Box>
      {lines.map((line) => (
        <Typography key={line} variant="body2" sx={{ color: 'text.secondary' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * The inside of the export card: the scopes, the count of the chosen one (blank while it is read) with
 * whose changes it carries and whose it leaves, the attachments switch, the two ways of handing the
 * file on and the progress while it is made.
 */
export function ExportChoices({
  choice,
  onChoice,
  plan,
  flow,
  everything,
}: {
  choice: ExportChoice;
  onChoice: (choice: ExportChoice) => void;
  plan: ExportPlan | undefined;
  flow: ExportFlow;
  /** Whether "Everything on this phone" is offered: only to a user who may change every task. */
  everything: boolean;
}) {
  return (
    <>
      <Typography>
        Make an update file of what you changed on this phone, then import it on a Quorvel computer (Settings
        › Offline Sync).
      </Typography>
      <Stack role="radiogroup" aria-label="What to send" spacing={1}>
        {scopeOptions
          .filter((option) => everything || option.value !== 'everything')
          .map((option) => (
            <ScopeOption
              key={option.value}
              value={option.value}
              chosen={choice.scope}
              title={option.title}
              description={option.description}
              onTap={() => onChoice({ ...choice, scope: option.value })}
            />
          ))}
      </Stack>
      <EverythingWarning scope={choice.scope} />
      <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
        {plan === undefined ? ' ' : `${plan.count} item(s) will be included.`}
      </Typography>
      {plan !== undefined && <WhoseChanges plan={plan} />}
      {/* A plain label, not a button: the switch inside is the row's one control. */}
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          textAlign: 'left',
          gap: 1,
          cursor: 'pointer',
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>Include attachments</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {/* Only a user offered "Everything" hears what it is needed for. */}
            {everything ? 'Only needed for "Everything" — makes the file bigger.' : 'Makes the file bigger.'}
          </Typography>
        </Box>
        <Switch
          checked={choice.includeFiles}
          onChange={(event) => onChoice({ ...choice, includeFiles: event.target.checked })}
          slotProps={{ input: { 'aria-label': 'Include attachments' } }}
        />
      </Box>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1.5 }}>
        <Button
          variant="contained"
          startIcon={<ShareIcon />}
          disabled={flow.busy}
          onClick={() => void flow.run('share')}
          sx={handOverButton}
        >
          Share…
        </Button>
        <Button
          variant="outlined"
          startIcon={<SaveIcon />}
          disabled={flow.busy}
          onClick={() => void flow.run('save')}
          sx={handOverButton}
        >
          Save to…
        </Button>
      </Stack>
      {/* Until the file is handed over and recorded, not only while it is made. */}
      {flow.busy && <ExportProgress flow={flow} />}
      <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: rem(13.5) }}>
        Share sends it with Bluetooth, e-mail, etc.; Save puts it in a folder, e.g. on a USB drive.
      </Typography>
    </>
  );
}
