// The search box and the rows-per-page choice of the product, stock and report screens.

import Search from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import type { SxProps } from '@mui/material/styles';
import TextField from '@mui/material/TextField';

export function SearchBox(props: {
  placeholder: string;
  ariaLabel: string;
  value: string;
  onChange(text: string): void;
  sx?: SxProps;
}) {
  return (
    <TextField
      size="small"
      placeholder={props.placeholder}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      sx={props.sx}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-label': props.ariaLabel },
      }}
    />
  );
}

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
