// The notices page and the notice card that the dashboard shares.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Card, CardActionArea, CardContent, Stack, Typography } from '@mui/material';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import type { NoticeRec } from '../../model/models';
import { useHub, useHubValue, observing } from '../app_scope';
import { rem, useColors } from '../theme';
import { EmptyState, GrowingRows, PageScaffold, Pill } from '../widgets';

/** The most lines a collapsed message shows. */
const COLLAPSED_LINES = 4;

/**
 * Whether a message element holds more than `COLLAPSED_LINES` lines. Its full height is its scroll
 * height, clamped or not; a line is its computed line height. Without a usable line height (no layout)
 * nothing counts as long.
 */
export function holdsMoreThanCollapsedLines(element: HTMLElement): boolean {
  const line = Number.parseFloat(getComputedStyle(element).lineHeight);
  if (!Number.isFinite(line) || line <= 0) return false;
  return element.scrollHeight > COLLAPSED_LINES * line + 1;
}

/** Tracks whether the message in `ref` is longer than a collapsed card shows, as its width changes. */
function useLongMessage(message: string) {
  const ref = useRef<HTMLParagraphElement | null>(null);
  const [long, setLong] = useState(false);
  const measure = useCallback(() => {
    const element = ref.current;
    if (element) setLong(holdsMoreThanCollapsedLines(element));
  }, []);
  useLayoutEffect(() => {
    const element = ref.current;
    // Measured once laid out: a resize observer reports right after layout, where reading sizes costs
    // nothing, whereas measuring here would force a layout of the whole page as it is first built.
    if (!element || typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure, message]);
  return { ref, long };
}

export interface NoticeCardProps {
  notice: NoticeRec;
  /** How the card starts: its message cut to four lines (the dashboard) or whole (the notices page). */
  collapsed: boolean;
}

/** One notice: a coloured edge, the title, who wrote it and when, and the message; a tap cuts or opens it. */
export const NoticeCard = observing(function NoticeCard({
  notice,
  collapsed: startCollapsed,
}: NoticeCardProps) {
  const colors = useColors();
  const hub = useHub();
  const author = useHubValue((h) => h.user(notice.authorId));
  const [collapsed, setCollapsed] = useState(startCollapsed);
  const message = notice.message;
  const { ref, long } = useLongMessage(message);

  const personal = notice.audience === 'SPECIFIC';
  const authorText = author === null ? 'Unknown' : author.display || '—';
  const title = notice.title.trim() === '' ? '—' : notice.title;
  const ExpandIcon = collapsed ? ExpandMoreIcon : ExpandLessIcon;

  return (
    <Card
      component="article"
      sx={{
        borderLeft: ({ palette }) => `4px solid ${personal ? palette.secondary.main : palette.primary.main}`,
        flexShrink: 0,
      }}
      data-personal={personal ? 'true' : undefined}
    >
      <CardActionArea
        component="div"
        onClick={() => setCollapsed((value) => !value)}
        aria-expanded={long ? !collapsed : undefined}
      >
        <CardContent>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography
              component="h2"
              sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: rem(17), overflowWrap: 'break-word' }}
            >
              {title}
            </Typography>
            {personal && <Pill label="For you" color={colors.forYou} small />}
          </Stack>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.25 }}>
            <Typography
              variant="caption"
              component="p"
              sx={{ flex: 1, minWidth: 0, color: 'text.secondary' }}
            >
              {`${authorText} · ${hub.fmtDateTime(notice.created)}`}
            </Typography>
            {long && <ExpandIcon fontSize="small" sx={{ color: 'text.secondary' }} />}
          </Stack>
          {message !== '' && (
            <Typography
              ref={ref}
              variant="body2"
              data-testid="notice-message"
              data-collapsed={collapsed ? 'true' : 'false'}
              sx={{
                mt: 1,
                whiteSpace: 'pre-line',
                overflowWrap: 'break-word',
                ...(collapsed && {
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: String(COLLAPSED_LINES),
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }),
              }}
            >
              {message}
            </Typography>
          )}
        </CardContent>
      </CardActionArea>
    </Card>
  );
});

/**
 * Every notice the user may see, newest first, each whole. The cards are built in batches as the end
 * comes near, and once built stay, with the cut or whole message the user chose.
 */
export function NoticesScreen({ onClose }: { onClose?: () => void }) {
  const notices = useHubValue((h) => h.visibleNotices);

  return (
    <PageScaffold
      title="NOTICES"
      onBack={onClose}
      label="Notice list"
      gap={1.25}
      empty={
        notices.length === 0 ? <EmptyState icon={NotificationsNoneIcon} title="No notices" /> : undefined
      }
    >
      <GrowingRows
        items={notices}
        render={(notice) => <NoticeCard key={notice.id} notice={notice} collapsed={false} />}
      />
    </PageScaffold>
  );
}
