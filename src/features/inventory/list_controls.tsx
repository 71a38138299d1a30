// The rows-per-page choice of the product, stock and report screens.

import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

/** The page sizes, null being every row under `allText`. */
export function RowsPerPageSelect(props: {
  sizes: readonly (number | null)[];
  allText: string;
  value: number | null;
  onChange(size: number | null): void;
}) {
  return (
    <TextField
      select
      size="small"
      value={props.value === null ? 'all' : String(props.value)}
      onChange={(event) => props.onChange(event.target.value === 'all' ? null : Number(event.target.value))}
      slotProps={{ htmlInput: { 'aria-label': 'Rows per page' } }}
    >
      {props.sizes.map((size) => (
        <MenuItem key={size ?? 'all'} value={size === null ? 'all' : String(size)}>
          {size === null ? props.allText : String(size)}
        </MenuItem>
      ))}
    </TextField>
  );
}
