// The register's drop-down filter chip and the choice sheet it opens.
import { Box, Chip, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { Choice } from '../../model/choices';
import { Pill } from '.';
import { breakAfterSlashes } from './line_breaks';
import { aboveSafeArea } from '../theme';

/**
 * The chip keeps no state of its own: the page passes `active` and the finished `label`, and opens
 * the sheet itself in `onClick`.
 */
export interface FilterChipProps {
  label: string;
  active: boolean;
  onClick: () => void;
}

/** A chip with a drop-down arrow: gold border and a light gold fill while its filter is set. */
export function FilterChip({ label, active, onClick }: FilterChipProps) {
  // `data-active` mirrors the state into the DOM, where it can be read without looking at colours.
  // The fill is computed from the theme's primary colour at 15 % opacity, so it follows a palette
  // change.
  return (
    <Chip
      clickable
      onClick={onClick}
      aria-haspopup="dialog"
      data-active={active}
      label={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
          {label}
          <ArrowDropDownIcon sx={{ fontSize: 20, mr: -0.75 }} />
        </Box>
      }
      sx={{
        flexShrink: 0,
        borderColor: active ? 'primary.main' : 'divider',
        backgroundColor: active ? ({ palette, alpha }) => alpha(palette.primary.main, 0.15) : 'transparent',
      }}
    />
  );
}

export interface ChoiceSheetProps {
  /**
   * Drawn as the heading and also used as the accessible name of the radio group.
   */
  title: string;
  /**
   * The `value` of an entry is its React key and what `onChoose` receives, so values must be
   * unique, and '' is already taken by "All".
   */
  table: readonly Choice[];
  /** The code chosen now, or null for none. */
  current: string | null;
  /** The chosen code, or '' for "All". */
  onChoose: (code: string) => void;
}

function Mark({ on }: { on: boolean }) {
  // The capital is needed: JSX takes a lower-case name for an HTML tag, not for a variable holding
  // a component.
  const Icon = on ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
  return (
    <ListItemIcon sx={{ minWidth: 40 }}>
      <Icon sx={{ color: on ? 'primary.main' : 'text.secondary' }} />
    </ListItemIcon>
  );
}

/** The rows of a filter's bottom sheet: "All", then every entry of the table as a pill. */
export function ChoiceSheet({ title, table, current, onChoose }: ChoiceSheetProps) {
  // The two directions differ: "All" is checked for a `current` of null but is reported as ''. A
  // caller that stores what it receives must turn '' back into null, or the sheet opens next time
  // with "All" unchecked. A `current` that no entry has leaves every row unchecked. Each row holds
  // a pill instead of plain text, so it gets its label as `aria-label`, which also keeps the
  // description out of its name.
  return (
    <Box sx={{ maxHeight: '80dvh', overflowY: 'auto', pb: aboveSafeArea(1) }}>
      <Typography variant="h6" component="h2" sx={{ color: 'primary.main', px: 2.5, pt: 2, pb: 1 }}>
        {title}
      </Typography>
      <List role="radiogroup" aria-label={title} disablePadding>
        <ListItemButton role="radio" aria-checked={current === null} onClick={() => onChoose('')}>
          <Mark on={current === null} />
          <ListItemText primary="All" />
        </ListItemButton>
        {table.map((entry) => (
          <ListItemButton
            key={entry.value}
            role="radio"
            aria-checked={entry.value === current}
            aria-label={entry.label}
            onClick={() => onChoose(entry.value)}
          >
            <Mark on={entry.value === current} />
            <ListItemText
              disableTypography
              primary={<Pill label={entry.label} color={entry.color} />}
              secondary={
                entry.description === '' ? undefined : (
                  <Typography variant="caption" component="p" sx={{ mt: 0.5, overflowWrap: 'break-word' }}>
                    {breakAfterSlashes(entry.description)}
                  </Typography>
                )
              }
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
