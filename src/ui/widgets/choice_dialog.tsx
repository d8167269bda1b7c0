// A dialog that offers a few choices as a list of radio rows, the chosen one ticked; a tap on a row
// answers with its value.
import CheckIcon from '@mui/icons-material/Check';
import { DialogContent, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';

export interface ChoiceDialogProps<Value> {
  title: string;
  choices: readonly { value: Value; label: string }[];
  chosen: Value;
  close: (value?: Value) => void;
}

export function ChoiceDialog<Value>({ title, choices, chosen, close }: ChoiceDialogProps<Value>) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List role="radiogroup" aria-label={title} disablePadding>
          {choices.map(({ value, label }) => (
            <ListItemButton
              key={label}
              role="radio"
              aria-checked={value === chosen}
              selected={value === chosen}
              onClick={() => close(value)}
            >
              <ListItemText primary={label} />
              <ListItemIcon sx={{ minWidth: 0, visibility: value === chosen ? 'visible' : 'hidden' }}>
                <CheckIcon />
              </ListItemIcon>
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </>
  );
}
