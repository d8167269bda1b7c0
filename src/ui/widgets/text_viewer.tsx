// A text attachment shown on a page of the app, at the phone's width and text size, wrapped between
// words: a browser shows a plain text file in a tab of its own at a desktop's width, its letters a
// few pixels high on a phone. The text is drawn as text, never read as markup.
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { PageScaffold } from './page_app_bar';
import { rem } from '../theme';

/** How many characters the page draws at most: a huge log would hold up the page that lays it out. */
export const SHOWN_CHARACTERS = 200_000;
const CUT_NOTE = 'The rest of the file is not shown here. Open it with another app to read it all.';

/** The file's text: UTF-8 (bytes that do not read as it become U+FFFD), without a leading byte-order mark. */
export function readableText(bytes: Uint8Array): { text: string; cut: boolean } {
  const whole = new TextDecoder('utf-8').decode(bytes);
  return whole.length <= SHOWN_CHARACTERS
    ? { text: whole, cut: false }
    : { text: whole.slice(0, SHOWN_CHARACTERS), cut: true };
}

export function TextViewer({
  name,
  bytes,
  onClose,
  onHandOver,
}: {
  name: string;
  bytes: Uint8Array;
  onClose: () => void;
  /** Hands the file to another app, as a tap on any other attachment does. */
  onHandOver: () => void;
}) {
  const { text, cut } = readableText(bytes);
  return (
    <PageScaffold
      title={name}
      onBack={onClose}
      actions={
        <Tooltip title="Open with another app">
          <IconButton color="inherit" aria-label="Open with another app" onClick={onHandOver}>
            <OpenInNewIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box
        component="pre"
        data-testid="text-file"
        sx={{
          m: 0,
          fontFamily: 'inherit',
          fontSize: rem(15),
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          // A line without spaces (an address, a hash) is broken anywhere rather than run off the page.
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Box>
      {cut && (
        <Typography variant="body2" sx={{ mt: 2, color: 'text.secondary' }}>
          {CUT_NOTE}
        </Typography>
      )}
    </PageScaffold>
  );
}
