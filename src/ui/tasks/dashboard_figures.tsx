// The dashboard's tappable figures: the headline tiles, the health boxes and the distribution lines.
import { Box, ButtonBase, Card, CardContent, Typography } from '@mui/material';
import type { Choice } from '../../model/choices';
import { percentOf, type Stats } from './dashboard_stats';
import type { TaskFilter } from './task_filter';
import { rem, tileStatuses, touchTarget, type TileCode } from '../theme';
import { HealthDot, ProgressLine } from '../widgets';

/** One headline tile: what it counts and how it opens the register. */
interface Counter {
  label: string;
  count: number;
  tile: TileCode;
  title: string;
  filter: TaskFilter;
}

function countersOf(stats: Stats): Counter[] {
  const labels: Record<(typeof tileStatuses)[number], string> = {
    COMPLETED: 'Completed',
    IN_PROGRESS: 'In progress',
    AT_RISK: 'At risk',
    OVERDUE: 'Overdue',
    PENDING: 'Pending',
  };
  return [
    { label: 'Total tasks', count: stats.total, tile: 'total', title: 'All tasks', filter: {} },
    ...tileStatuses.map((code) => ({
      label: labels[code],
      count: stats.byStatus.get(code) ?? 0,
      tile: code,
      title: labels[code],
      filter: { status: code },
    })),
  ];
}

/** The six headline tiles in two columns; each opens the register, also when its count is 0. */
export function CounterGrid({
  stats,
  onOpen,
}: {
  stats: Stats;
  onOpen: (title: string, filter: TaskFilter) => void;
}) {
  return (
    // Two columns of equal share, or one where large text would not fit a label in half the width.
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(max(8em, 40%), 1fr))',
        gap: 1.25,
      }}
    >
      {countersOf(stats).map((counter) => (
        <ButtonBase
          key={counter.label}
          onClick={() => onOpen(counter.title, counter.filter)}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            textAlign: 'left',
            gap: 0.25,
            p: 1.75,
            borderRadius: ({ shape }) => shape.card,
            backgroundImage: ({ palette }) => {
              const { from, to } = palette.tile[counter.tile];
              return `linear-gradient(to bottom right, ${from}, ${to})`;
            },
          }}
        >
          <Typography variant="figureMedium" component="span" sx={{ color: 'common.white' }}>
            {counter.count}
          </Typography>
          <Typography
            component="span"
            sx={{
              fontSize: rem(12),
              fontWeight: 700,
              letterSpacing: '0.6px',
              // Full white: at 90 % the label falls under 4.5 : 1 on the lighter stops.
              color: 'common.white',
              overflowWrap: 'break-word',
            }}
          >
            {counter.label.toUpperCase()}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** One box per health level, in the table's order, with its count; each opens the register. */
export function HealthBoxes({
  levels,
  counts,
  onOpen,
}: {
  levels: readonly Choice[];
  counts: ReadonlyMap<string, number>;
  onOpen: (entry: Choice) => void;
}) {
  return (
    // One row of boxes, or two where large text would not fit a label in its box.
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(auto-fit, minmax(max(3.5em, ${Math.floor(100 / (levels.length + 1))}%), 1fr))`,
        gap: 1,
      }}
    >
      {levels.map((entry) => (
        <ButtonBase
          key={entry.value}
          onClick={() => onOpen(entry)}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 0.25,
            py: 1,
            borderRadius: ({ shape }) => shape.control,
            border: 1,
            borderColor: 'divider',
            bgcolor: 'field',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <HealthDot health={entry.value} size={12} />
            <Typography variant="figureSmall" component="span">
              {counts.get(entry.value) ?? 0}
            </Typography>
          </Box>
          <Typography variant="caption" component="span" sx={{ overflowWrap: 'break-word' }}>
            {entry.label}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

export interface BarLine {
  entry: Choice;
  count: number;
  open: () => void;
}

/** A card of distribution lines: label, bar of the share and "count · percent%"; empty lines are inert. */
export function DistributionCard({ total, bars }: { total: number; bars: readonly BarLine[] }) {
  return (
    <Card>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, py: 1.25 }}>
        {bars.map(({ entry, count, open }) => {
          const percent = percentOf(count, total);
          // The label in a column of at least 104 px; where large text leaves no room beside it, the
          // bar and the figures go on together below it.
          const line = (
            <>
              <Typography
                component="span"
                sx={{
                  flex: '0 0 auto',
                  minWidth: 104,
                  maxWidth: '100%',
                  fontWeight: 700,
                  textAlign: 'left',
                  overflowWrap: 'break-word',
                }}
              >
                {entry.label}
              </Typography>
              <Box sx={{ flex: '1 1 3em', minWidth: 0 }}>
                <ProgressLine value={percent} color={entry.color} showLabel={false} name={entry.label} />
              </Box>
              <Typography
                component="span"
                sx={{
                  flex: '0 0 auto',
                  minWidth: 64,
                  ml: 'auto',
                  textAlign: 'right',
                  color: 'text.secondary',
                  fontVariantNumeric: 'tabular-nums',
                  whiteSpace: 'nowrap',
                }}
              >
                {`${count} · ${percent}%`}
              </Typography>
            </>
          );
          const sx = {
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'flex-start',
            alignItems: 'center',
            columnGap: 1.25,
            width: '100%',
            // The rows lie edge to edge: each is a full touch target.
            minHeight: touchTarget,
            py: 0.75,
            px: 0.5,
            borderRadius: 2,
          };
          return count > 0 ? (
            <ButtonBase key={entry.value} onClick={open} sx={sx}>
              {line}
            </ButtonBase>
          ) : (
            <Box key={entry.value} data-inert="true" sx={sx}>
              {line}
            </Box>
          );
        })}
      </CardContent>
    </Card>
  );
}
