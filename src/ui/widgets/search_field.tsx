import { memo, startTransition, useCallback, useMemo, useState, type ChangeEvent } from 'react';
import { IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The hint in the empty field, also its accessible name. */
  hint: string;
  /** The name of the button that empties the field; without one the field has no such button. */
  clearLabel?: string;
  dense?: boolean;
  autoFocus?: boolean;
}

// Built once: an element that stays the same is not built again when the field is.
const searchIcon = (
  <InputAdornment position="start">
    <SearchIcon />
  </InputAdornment>
);

/**
 * A one-line search field: a search icon in front and, while it holds text, a button that empties it.
 * The field shows each typed character at once; the owner hears of it in a transition, so that what
 * the text filters (a list, a count, the clear button) is built after the character is drawn and
 * gives way to the next keystroke. A new `value` from the owner (its own reset) replaces the text.
 */
export const SearchField = memo(function SearchField({
  value,
  onChange,
  hint,
  clearLabel,
  dense,
  autoFocus,
}: SearchFieldProps) {
  const [text, setText] = useState(value);
  // The owner's last value: when it moves, the field takes it. Transitions that set the same state are
  // rendered together, so a value that comes back from typing is always the latest text typed.
  const [given, setGiven] = useState(value);
  if (value !== given) {
    setGiven(value);
    setText(value);
  }
  const type = useCallback(
    (next: string) => {
      setText(next);
      startTransition(() => onChange(next));
    },
    [onChange],
  );
  const onInput = useCallback((event: ChangeEvent<HTMLInputElement>) => type(event.target.value), [type]);
  // The clear button follows the owner's value, with what the text filters.
  const clearShown = clearLabel !== undefined && value !== '';
  const slotProps = useMemo(
    () => ({
      htmlInput: { 'aria-label': hint, enterKeyHint: 'search' as const },
      input: {
        startAdornment: searchIcon,
        endAdornment: clearShown ? (
          <InputAdornment position="end">
            <Tooltip title={clearLabel}>
              <IconButton edge="end" aria-label={clearLabel} onClick={() => type('')}>
                <ClearIcon />
              </IconButton>
            </Tooltip>
          </InputAdornment>
        ) : undefined,
      },
    }),
    [hint, clearLabel, clearShown, type],
  );
  return (
    <TextField
      fullWidth
      size={dense ? 'small' : 'medium'}
      autoFocus={autoFocus}
      value={text}
      onChange={onInput}
      placeholder={hint}
      slotProps={slotProps}
    />
  );
});
