// Parts of a sync-history row: the file name on one line, cut in the middle so that the end that tells
// files apart (who made it, the date and time) stays in sight, and a paper clip when the exchange
// carried attachment files.
import { useLayoutEffect, useRef, useState } from 'react';
import { Box, type Theme } from '@mui/material';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import type { SyncLogEntry } from '../../sync/record_store';
import { graphemesOf } from '../widgets/graphemes';

/** How many characters of the end show (all but at very large text): "_20261220-2042.json" and a bit. */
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

/** A name as shown: its start (cut short with "…" when it has to be) and the end that stays. */
interface Pieces {
  start: string;
  end: string;
}

/** The largest n in 0…max for which `fitsWith(n)` holds (0 when none does), for a test that holds up to some n and not beyond. */
function longest(max: number, fitsWith: (n: number) => boolean): number {
  let [low, high] = [0, max];
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fitsWith(mid)) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * `title` as it fits on one line of `el`, in two pieces: whole, or its start cut short with "…" right
 * before the kept end, so that no blank is left between the two (as an ellipsis drawn at the end of a
 * box of its own would leave). Each try is laid out in a hidden copy of the line's text style.
 */
function cutToFit(el: HTMLElement, title: string): Pieces {
  const chars = graphemesOf(title);
  const end = chars.slice(-KEPT_END);
  const start = chars.slice(0, -KEPT_END);
  const cut = (head: number, tail: number): Pieces => ({
    start:
      head === start.length && tail === end.length ? start.join('') : `${start.slice(0, head).join('')}…`,
    end: end.slice(end.length - tail).join(''),
  });
  const style = getComputedStyle(el);
  const probe = document.createElement('span');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'pre',
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontStyle: style.fontStyle,
    fontWeight: style.fontWeight,
    fontStretch: style.fontStretch,
    letterSpacing: style.letterSpacing,
  });
  document.body.append(probe);
  try {
    const width = el.clientWidth;
    const fits = (pieces: Pieces) => {
      probe.textContent = pieces.start + pieces.end;
      return probe.getBoundingClientRect().width <= width;
    };
    const whole = cut(start.length, end.length);
    if (fits(whole)) return whole;
    // The longest start that fits with the ellipsis and the kept end; at very large text, where the
    // kept end alone is too long, the longest part of its end.
    if (!fits(cut(0, end.length)))
      return cut(
        0,
        longest(end.length, (n) => fits(cut(0, n))),
      );
    return cut(
      longest(start.length - 1, (n) => fits(cut(n, end.length))),
      end.length,
    );
  } finally {
    probe.remove();
  }
}

/**
 * The name on one line, cut in the middle to the width it has: measured again whenever that width
 * changes and once the fonts are in. The start and the kept end are each of their own direction.
 */
export function HistoryTitle({ title }: { title: string }) {
  const box = useRef<HTMLElement>(null);
  const [shown, setShown] = useState<Pieces>(() => {
    const cut = Math.max(0, title.length - KEPT_END);
    return { start: title.slice(0, cut), end: title.slice(cut) };
  });
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    let live = true;
    const fit = () => {
      if (!live) return;
      const next = cutToFit(el, title);
      setShown((old) => (old.start === next.start && old.end === next.end ? old : next));
    };
    fit();
    void document.fonts?.ready.then(fit);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(el);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [title]);
  return (
    <Box
      component="bdi"
      ref={box}
      title={title}
      sx={{ display: 'flex', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden' }}
    >
      <Box component="bdi">{shown.start}</Box>
      <Box component="bdi" sx={{ flexShrink: 0 }}>
        {shown.end}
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
