// The software licences of the bundled packages, a page of its own opened from the about box.
import { useEffect, useState } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  CircularProgress,
  Stack,
  Typography,
} from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { loadLicences, type LicenceEntry } from './licences';
import { APP_NAME, APP_VERSION } from './more_screen';
import { useStillShown } from '../navigation';
import { LOGO_URL } from './start_page';
import { PageScaffold, errorText } from '../widgets';
import { breakAfterSlashes } from '../widgets/line_breaks';

const LICENCES_FAILED = 'Could not load the licences: ';

export interface LicenceParagraph {
  text: string;
  /** Kept line by line: a list or an indented block. */
  pre: boolean;
}

/**
 * A licence text as paragraphs for a narrow screen. The files come wrapped at about 80 columns, so a
 * paragraph is re-flowed when its lines after the first share one indent and none starts a list item;
 * any other paragraph keeps its lines, less the indent they all share.
 */
export function licenceParagraphs(text: string): LicenceParagraph[] {
  const indentOf = (line: string) => /^[ \t]*/.exec(line)![0].length;
  return text
    .split(/\r?\n[ \t]*\r?\n/)
    .map((block) => trimBlankLines(block.split(/\r?\n/).map((line) => line.trimEnd())))
    .filter((lines) => lines.length > 0)
    .map((lines) => {
      const rest = lines.slice(1).filter((line) => line !== '');
      const flowing =
        rest.every((line) => indentOf(line) === indentOf(rest[0]!)) &&
        !rest.some((line) => /^([-*•+]\s|\(?\d{1,2}[.)]\s|\([a-z]\)\s)/.test(line.trim()));
      if (flowing) return { text: lines.map((line) => line.trim()).join(' '), pre: false };
      const shared = Math.min(...lines.filter((line) => line !== '').map(indentOf));
      return { text: lines.map((line) => line.slice(shared)).join('\n'), pre: true };
    });
}

function trimBlankLines(lines: string[]): string[] {
  let start = 0;
  let end = lines.length;
  while (start < end && lines[start] === '') start++;
  while (end > start && lines[end - 1] === '') end--;
  return lines.slice(start, end);
}

type LicenceState =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; list: LicenceEntry[] };

/** The software licences of the bundled third-party packages, one expandable entry per package. */
export function LicencesPage({ onClose }: { onClose: () => void }) {
  const [state, setState] = useState<LicenceState>({ kind: 'loading' });
  const stillShown = useStillShown();
  useEffect(() => {
    loadLicences().then(
      (list) => {
        if (stillShown()) setState({ kind: 'ready', list });
      },
      (error: unknown) => {
        if (stillShown()) setState({ kind: 'failed', message: LICENCES_FAILED + errorText(error) });
      },
    );
  }, [stillShown]);

  return (
    // Not shrunk by the dialog's column, so that the sticky app bar stays for the whole list.
    <PageScaffold title="LICENCES" onBack={onClose} noShrink>
      <Stack spacing={0.5} sx={{ alignItems: 'center', mb: 2 }}>
        <Box component="img" src={LOGO_URL} alt="" sx={{ width: 56, height: 56, objectFit: 'contain' }} />
        <Typography variant="h6" component="p" sx={{ color: 'primary.main' }}>
          {APP_NAME}
        </Typography>
        <Typography variant="body2">{APP_VERSION}</Typography>
      </Stack>
      {state.kind === 'loading' && (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
          <CircularProgress aria-label="Loading licences" />
        </Box>
      )}
      {state.kind === 'failed' && (
        <Typography role="alert" sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {state.message}
        </Typography>
      )}
      {state.kind === 'ready' &&
        state.list.map((entry) => (
          <Accordion
            key={`${entry.name}@${entry.version}`}
            disableGutters
            // The heading holds the summary button; its texts are spans, as a button may hold no blocks.
            slotProps={{ heading: { component: 'h2' }, transition: { unmountOnExit: true } }}
          >
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Box sx={{ minWidth: 0 }}>
                <Typography
                  variant="subtitle2"
                  component="span"
                  sx={{ display: 'block', overflowWrap: 'break-word' }}
                >
                  {breakAfterSlashes(entry.name)}
                </Typography>
                <Typography variant="caption" component="span" sx={{ display: 'block' }}>
                  {[entry.version, entry.license].filter((part) => part !== '').join(' · ')}
                </Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails>
              {[entry.licenseText, entry.noticeText]
                .filter((text) => text !== '')
                .flatMap(licenceParagraphs)
                .map((paragraph, index) => (
                  <Typography
                    key={index}
                    component={paragraph.pre ? 'pre' : 'p'}
                    variant="body2"
                    sx={{
                      m: 0,
                      mb: 1.25,
                      whiteSpace: paragraph.pre ? 'pre-wrap' : 'normal',
                      overflowWrap: 'break-word',
                      fontFamily: 'inherit',
                    }}
                  >
                    {paragraph.text}
                  </Typography>
                ))}
            </AccordionDetails>
          </Accordion>
        ))}
    </PageScaffold>
  );
}
