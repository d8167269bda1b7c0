// The report of an import: what it added, updated and deleted by kind, from whom, and what it could
// not apply.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import type { AppData } from '../../domains/app_data';
import { NO_DATE } from '../../model/date_display';
import type { ImportReport, LabelCounts } from '../../exchange/importer';
import { parseIso } from '../../core/instants';
import { modelOrder, modelTitle } from '../../model/labels';
import { ClockBehindWarning } from './clock_warning';
import type { Navigator } from '../navigation';
import { argb, rem, useColors } from '../theme';
import { drawn } from '../widgets/graphemes';
import { CountBox, CountPair } from './import_flow_counts';

export const REPORT_TITLE = 'Update imported';
/** Error lines shown in the report; the heading still counts them all. */
const SHOWN_ERRORS = 8;

/** One model's counters as a short line, e.g. "+3  −1  12 same". */
export function countLine(counts: LabelCounts): string {
  const parts: string[] = [];
  if (counts.created > 0) parts.push(`+${counts.created}`);
  if (counts.updated > 0) parts.push(`~${counts.updated}`);
  if (counts.deleted > 0) parts.push(`\u2212${counts.deleted}`);
  if (counts.upToDate > 0) parts.push(`${counts.upToDate} same`);
  if (counts.keptLocal > 0) parts.push(`${counts.keptLocal} kept`);
  return parts.join('  ');
}

/** "From " the sender (a text of the file, isolated), and " · " its export time when that can be read. */
function fromLine(hub: AppData, report: ImportReport): ReactNode {
  const sender = report.peerName === '' ? 'unknown installation' : <bdi>{drawn(report.peerName)}</bdi>;
  const exportedAt = parseIso(report.exportedAt);
  const when = exportedAt === null ? NO_DATE : hub.fmtDateTime(exportedAt);
  return (
    <>
      From {sender}
      {when === NO_DATE ? '' : ` · ${when}`}
    </>
  );
}

/** The attachment line, or empty text when no attachment was involved. */
function filesLine(report: ImportReport): string {
  const parts: string[] = [];
  if (report.filesSaved > 0) parts.push(`${report.filesSaved} attachment(s) saved`);
  if (report.filesMissing > 0) parts.push(`${report.filesMissing} attachment(s) not included in the file`);
  return parts.join(' · ');
}

/** Opens the report of an import; resolves when it is closed. */
export async function showImportReport(
  navigator: Navigator,
  hub: AppData,
  report: ImportReport,
  showReplaced?: () => void,
): Promise<void> {
  const show = await navigator.push<boolean>({
    kind: 'dialog',
    label: REPORT_TITLE,
    // In the place of the progress dialog, which goes at once.
    instant: { enter: true },
    render: (close) => (
      <ImportReportDialog
        hub={hub}
        report={report}
        onDone={() => close()}
        onShowReplaced={showReplaced && (() => close(true))}
      />
    ),
  });
  // Once the dialog is gone, so that the page it covered can move.
  if (show === true) showReplaced?.();
}

/**
 * Whether the scrolling box in `ref` holds more than it shows, followed as the box or its content
 * changes size: a phone's overlay scroll bar shows only while it moves, so the dialog marks it itself.
 */
function useOverflows<T extends HTMLElement>() {
  const ref = useRef<T | null>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setOverflows(box.scrollHeight > box.clientHeight + 1));
    observer.observe(box);
    for (const child of box.children) observer.observe(child);
    return () => observer.disconnect();
  }, []);
  return { ref, overflows };
}

function ImportReportDialog({
  hub,
  report,
  onDone,
  onShowReplaced,
}: {
  hub: AppData;
  report: ImportReport;
  onDone: () => void;
  onShowReplaced?: (() => void) | undefined;
}) {
  const colors = useColors();
  const active = modelOrder.flatMap((label) => {
    const counts = report.counts.get(label);
    return counts && !counts.isZero ? [{ label, counts }] : [];
  });
  const keptLocal = report.keptLocal;
  const attachments = filesLine(report);
  const errors = report.errors;
  const { ref: contentRef, overflows } = useOverflows<HTMLDivElement>();
  return (
    <>
      <DialogTitle>{REPORT_TITLE}</DialogTitle>
      {/* Dividers above and below say that the report goes on beyond what shows. */}
      <DialogContent ref={contentRef} dividers={overflows}>
        <Stack spacing={2}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {fromLine(hub, report)}
          </Typography>
          <ClockBehindWarning minutes={hub.clockBehind} />
          {/* Two pairs that share the row's width: four across where they fit, else two and two. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <CountPair>
              <CountBox label="Added" count={report.created} color={(palette) => palette.success.main} />
              <CountBox label="Updated" count={report.updated} color={(palette) => palette.primary.main} />
            </CountPair>
            <CountPair>
              <CountBox label="Deleted" count={report.deleted} color={(palette) => palette.destructive} />
              <CountBox
                label="Up to date"
                count={report.upToDate}
                color={(palette) => palette.text.secondary}
              />
            </CountPair>
          </Box>
          {report.aheadOfFile > 0 && (
            <Typography variant="body2" sx={{ color: argb(colors.warning) }}>
              {`${report.aheadOfFile} item(s) carry change times after this file was made: a clock is ahead somewhere.`}
            </Typography>
          )}
          {report.replacedUnsent > 0 && (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Typography variant="body2" sx={{ flex: 1, color: argb(colors.warning) }}>
                {`${report.replacedUnsent} of this phone's unsent changes were replaced by newer ones.`}
              </Typography>
              {onShowReplaced && (
                <Button size="small" variant="outlined" onClick={onShowReplaced} sx={{ minHeight: 48 }}>
                  Show
                </Button>
              )}
            </Stack>
          )}
          {keptLocal > 0 && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {`${keptLocal} item(s) were changed more recently on this phone, so the phone's version was kept.`}
            </Typography>
          )}
          {active.length > 0 && (
            // The rows by kind scroll in a box of their own on a short screen, so that the lines after
            // them (attachments, problems) stay in sight above "Done".
            <Stack
              spacing={0.75}
              role="list"
              aria-label="Changes by kind"
              tabIndex={0}
              sx={{ maxHeight: '28dvh', overflowY: 'auto', flexShrink: 0 }}
            >
              {active.map(({ label, counts }) => (
                <Stack
                  key={label}
                  role="listitem"
                  direction="row"
                  spacing={1.5}
                  sx={{ alignItems: 'baseline' }}
                >
                  <Typography variant="body2" sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
                    {modelTitle(label)}
                  </Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre' }}>
                    {countLine(counts)}
                  </Typography>
                </Stack>
              ))}
            </Stack>
          )}
          {attachments !== '' && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {attachments}
            </Typography>
          )}
          {errors.length > 0 && (
            <Box>
              <Typography variant="body2" sx={{ color: 'destructive', fontWeight: 700 }}>
                {`${errors.length} item(s) could not be applied:`}
              </Typography>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 0.5, p: 0 }}>
                {errors.slice(0, SHOWN_ERRORS).map((line, i) => (
                  <Typography
                    key={i}
                    component="li"
                    sx={{ fontSize: rem(13.5), fontWeight: 500, overflowWrap: 'break-word' }}
                  >
                    {`• ${line}`}
                  </Typography>
                ))}
              </Box>
            </Box>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" onClick={onDone}>
          Done
        </Button>
      </DialogActions>
    </>
  );
}
