// Parts of a sync-history row: the file name on one line, cut in the middle so that the end that tells
// files apart (who made it, the date and time) stays in sight, and a paper clip when the exchange
// carried attachment files.
import { Box, type Theme } from '@mui/material';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import type { SyncLogEntry } from '../../store/record_store';

/** How many characters of the end always show: "_20261220-2042.json" and a little more. */
const KEPT_END = 20;

/** The attachment files an exchange carried: saved by an import, embedded by an export. */
function filesCarried(entry: SyncLogEntry): number {
  const value = entry.direction === 'IMPORT' ? entry.summary.files_saved : entry.summary.files;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/**
 * Where a mark of the row stands: on the file name's line, as tall as that line and centred on it, so
 * that a subtitle wrapped over several lines (at large text) leaves the icon beside the name. The name
 * is the dense row's primary text (body2), 6 px below the row's top as a two-line text.
 */
export const besideTheName = (theme: Theme) => ({
  alignSelf: 'flex-start' as const,
  mt: '6px',
  display: 'flex' as const,
  alignItems: 'center' as const,
  fontSize: theme.typography.body2.fontSize,
  height: `${theme.typography.body2.lineHeight}em`,
});

/** The name in two pieces of its own direction: the start gives way, the end stays whole. */
export function HistoryTitle({ title }: { title: string }) {
  const cut = Math.max(0, title.length - KEPT_END);
  return (
    <Box component="bdi" title={title} sx={{ display: 'flex', minWidth: 0, whiteSpace: 'nowrap' }}>
      <Box component="bdi" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title.slice(0, cut)}
      </Box>
      {/* Kept whole while it fits the line at all (very large text cuts it too). */}
      <Box
        component="bdi"
        sx={{ flexShrink: 0, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {title.slice(cut)}
      </Box>
    </Box>
  );
}

/** A paper clip, named with the number of files, when the exchange carried any. */
export function FilesMark({ entry }: { entry: SyncLogEntry }) {
  const files = filesCarried(entry);
  if (files === 0) return null;
  return (
    <Box sx={besideTheName}>
      <AttachFileIcon
        titleAccess={`${files} attachment(s) included`}
        sx={{ fontSize: 18, color: 'text.secondary', flexShrink: 0, ml: 0.5 }}
      />
    </Box>
  );
}
