// The choices of a payment-mode select: each mode's value, shown by its label.

import MenuItem from '@mui/material/MenuItem';

export interface ModeChoice {
  value: string;
  label: string;
}

/** The select's items, in the order given. A plain list, not a component: the select reads its items. */
export function modeMenuItems(modes: readonly ModeChoice[]) {
  return modes.map((m) => (
    <MenuItem key={m.value} value={m.value}>
      {m.label}
    </MenuItem>
  ));
}
