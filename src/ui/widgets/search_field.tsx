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

/** A one-line search field: a search icon in front and, while it holds text, a button that empties it. */
export function SearchField({ value, onChange, hint, clearLabel, dense, autoFocus }: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      size={dense ? 'small' : 'medium'}
      autoFocus={autoFocus}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={hint}
      slotProps={{
        htmlInput: { 'aria-label': hint, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            clearLabel === undefined || value === '' ? undefined : (
              <InputAdornment position="end">
                <Tooltip title={clearLabel}>
                  <IconButton edge="end" aria-label={clearLabel} onClick={() => onChange('')}>
                    <ClearIcon />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
