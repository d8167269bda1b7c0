import { useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';

const CROSS_FADE_MS = 250;

interface Layer {
  key: string;
  node: ReactNode;
}

/**
 * Shows `children`; when `pageKey` changes, fades the old page out and the new one in together, except
 * from a page of `instantFrom`, which gives way at once.
 */
export function CrossFade({
  pageKey,
  instantFrom = [],
  children,
}: {
  pageKey: string;
  instantFrom?: readonly string[];
  children: ReactNode;
}) {
  const [leaving, setLeaving] = useState<Layer | null>(null);
  const [current, setCurrent] = useState<Layer>({ key: pageKey, node: children });
  const [shown, setShown] = useState(true);

  // A new key starts a fade; the same key only refreshes what the current page shows.
  if (current.key !== pageKey && instantFrom.includes(current.key)) {
    setLeaving(null);
    setCurrent({ key: pageKey, node: children });
    setShown(true);
  } else if (current.key !== pageKey) {
    setLeaving(current);
    setCurrent({ key: pageKey, node: children });
    setShown(false);
  } else if (current.node !== children) {
    setCurrent({ key: pageKey, node: children });
  }

  useEffect(() => {
    if (!leaving) return;
    const frame = requestAnimationFrame(() => setShown(true));
    const done = setTimeout(() => setLeaving(null), CROSS_FADE_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(done);
    };
  }, [leaving]);

  const layer = (key: string, node: ReactNode, visible: boolean, inert: boolean) => (
    <Box
      key={key}
      data-page-key={key}
      inert={inert || undefined}
      sx={{
        gridArea: '1 / 1',
        minHeight: '100dvh',
        opacity: visible ? 1 : 0,
        transition: `opacity ${CROSS_FADE_MS}ms linear`,
      }}
    >
      {node}
    </Box>
  );

  return (
    <Box sx={{ display: 'grid' }}>
      {leaving && layer(leaving.key, leaving.node, !shown, true)}
      {layer(current.key, current.node, shown, false)}
    </Box>
  );
}
