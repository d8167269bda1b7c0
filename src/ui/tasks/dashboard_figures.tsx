// The dashboard's tappable figures: the headline tiles, the health boxes and the distribution lines.
import { Box, ButtonBase, Card, CardContent, Typography } from '@mui/material';
import type { Choice } from '../../data/choices';
import { percentOf, type Stats } from './dashboard_stats';
import type { TaskFilter } from './tasks_screen';
import { argb, colors, counterGradients, fonts, rem, touchTarget } from '../theme';
import { HealthDot, ProgressLine } from '../widgets';

/** One headline tile: what it counts and how it opens the register. */
interface Counter {
  label: string;
  count: number;
  from: number;
  to: number;
  title: string;
  filter: TaskFilter;
}

function countersOf(stats: Stats): Counter[] {
  const status = (code: string) => stats.byStatus.get(code) ?? 0;
  return [
    {
      label: 'Total tasks',
      count: stats.total,
      ...counterGradients.total,
      title: 'All tasks',
      filter: {},
    },
    ...(
      [
        ['Completed', 'COMPLETED'],
        ['In progress', 'IN_PROGRESS'],
        ['At risk', 'AT_RISK'],
        ['Overdue', 'OVERDUE'],
        ['Pending', 'PENDING'],
      ] as const
    ).map(([label, code]) => ({
      label,
      count: status(code),
      ...counterGradients[code],
      title: label,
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
    // Columns of equal share even when a label is wider than its tile (large text): the label wraps.
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.25 }}>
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
            borderRadius: '12px',
            backgroundImage: `linear-gradient(to bottom right, ${argb(counter.from)}, ${argb(counter.to)})`,
          }}
        >
          <Typography
            component="span"
            sx={{ fontFamily: fonts.heading, fontSize: rem(28), lineHeight: 1.15, color: argb(colors.white) }}
          >
            {counter.count}
          </Typography>
          <Typography
            component="span"
            sx={{
              fontSize: rem(12),
              fontWeight: 700,
              letterSpacing: '0.6px',
              // Full white: at 90 % the label falls under 4.5 : 1 on the lighter stops.
              color: argb(colors.white),
              overflowWrap: 'anywhere',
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
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${levels.length}, minmax(0, 1fr))`, gap: 1 }}>
      {levels.map((entry) => (
        <ButtonBase
          key={entry.value}
          onClick={() => onOpen(entry)}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 0.25,
            py: 1,
            borderRadius: '10px',
            border: `1px solid ${argb(colors.hairline)}`,
            bgcolor: argb(colors.field),
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <HealthDot health={entry.value} size={12} />
            <Typography
              component="span"
              sx={{ fontFamily: fonts.heading, fontSize: rem(22), lineHeight: 1.2 }}
            >
              {counts.get(entry.value) ?? 0}
            </Typography>
          </Box>
          <Typography variant="caption" component="span" sx={{ overflowWrap: 'anywhere' }}>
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
          const line = (
            <>
              <Typography
                component="span"
                // Large text wraps the label inside its column rather than cut it.
                sx={{
                  width: 104,
                  flexShrink: 0,
                  fontWeight: 700,
                  textAlign: 'left',
                  overflowWrap: 'anywhere',
                }}
              >
                {entry.label}
              </Typography>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <ProgressLine value={percent} color={entry.color} showLabel={false} name={entry.label} />
              </Box>
              <Typography
                component="span"
                sx={{
                  minWidth: 64,
                  flexShrink: 0,
                  textAlign: 'right',
                  color: 'text.secondary',
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {`${count} · ${percent}%`}
              </Typography>
            </>
          );
          const sx = {
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            width: '100%',
            // The rows lie edge to edge: each is a full touch target.
            minHeight: touchTarget,
            py: 0.75,
            px: 0.5,
            borderRadius: '8px',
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
