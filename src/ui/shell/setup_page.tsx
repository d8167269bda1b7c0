// The look of the setup page, apart from its import, so that a new phone can draw it from the first
// script, before the store and the rest of the app arrive.
import { createContext } from 'react';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import type { DeviceFiles, PickedFile } from '../../platform/device_files';
import { LOGO_URL, StartPageNote } from './start_page';

const STEPS = [
  'On a Quorvel computer, open Settings › Offline Sync and download an update file (choose "Everything").',
  'Copy the .json file to this phone — USB cable, Bluetooth or a shared folder.',
  'Tap Import below and choose the file. Then log in with your usual username and password.',
] as const;

/** One numbered instruction: the number in a small gold circle, then the text. */
function Step({ number, text }: { number: number; text: string }) {
  return (
    <Stack component="li" direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 26,
          height: 26,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'grid',
          placeItems: 'center',
          typography: 'stepNumber',
        }}
      >
        {number}
      </Box>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, pt: '3px' }}>
        {text}
      </Typography>
    </Stack>
  );
}

/**
 * A file picked on the setup page that was drawn before the store opened. The setup page that takes
 * its place once the store is open imports it.
 */
export class HeldPick {
  private picking: Promise<PickedFile | null> | null = null;

  /** Holds a new pick; one cancelled keeps the file picked before it. */
  hold(picking: Promise<PickedFile | null>): void {
    const before = this.picking;
    const held = before === null ? picking : picking.then((file) => file ?? before);
    // Taken a moment later; a failure meanwhile is no unhandled rejection.
    held.catch(() => undefined);
    this.picking = held;
  }

  /** The held pick, once: a second call gives null. */
  take(): Promise<PickedFile | null> | null {
    const picking = this.picking;
    this.picking = null;
    return picking;
  }
}

export const HeldPickScope = createContext<HeldPick | null>(null);

/**
 * The setup page of a new phone, drawn while its store opens. Import opens the picker at once (the
 * tap's gesture is needed for it); the file is imported by the page that follows.
 */
export function EarlySetupScreen({ files, held }: { files: DeviceFiles; held: HeldPick }) {
  return <SetupPage onImport={() => held.hold(files.pickFile())} />;
}

/** The setup page; `onImport` runs on a tap of Import. */
export function SetupPage({ onImport }: { onImport: () => void }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        background: ({ palette }) => palette.startPage,
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        pl: 'max(20px, env(safe-area-inset-left))',
        pr: 'max(20px, env(safe-area-inset-right))',
      }}
    >
      <Stack sx={{ m: 'auto', width: '100%', maxWidth: 440, alignItems: 'center' }}>
        <Box component="img" src={LOGO_URL} alt="" sx={{ width: 104, height: 104, objectFit: 'contain' }} />
        <Typography
          variant="h4"
          component="h1"
          sx={{ mt: 2, color: 'primary.main', letterSpacing: '3px', textAlign: 'center' }}
        >
          QUORVEL
        </Typography>
        <Typography
          variant="body2"
          sx={{ mt: 0.5, color: 'text.secondary', letterSpacing: '2px', textAlign: 'center' }}
        >
          Task Monitoring · Offline
        </Typography>
        <Card sx={{ mt: 3.5, width: '100%' }}>
          <CardContent sx={{ p: 2.5, '&:last-child': { pb: 2.5 } }}>
            <Typography variant="h6" component="h2" sx={{ color: 'secondary.main' }}>
              Set up this phone
            </Typography>
            <Stack component="ol" spacing={1.75} sx={{ listStyle: 'none', m: 0, mt: 2, p: 0 }}>
              {STEPS.map((text, i) => (
                <Step key={i} number={i + 1} text={text} />
              ))}
            </Stack>
            <Button
              variant="contained"
              fullWidth
              startIcon={<FileOpenIcon />}
              onClick={onImport}
              sx={{ mt: 3 }}
            >
              Import update file
            </Button>
          </CardContent>
        </Card>
        <StartPageNote>
          This app works without internet. It has no network access at all —
          <br />
          data only arrives and leaves in update files you carry.
        </StartPageNote>
      </Stack>
    </Box>
  );
}
