// The app's search box: a small text field with a magnifier at its start, named by a placeholder and
// an accessible name, or by a label of its own; `end` stands at its end (a clear button).

import Search from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

export function SearchBox(props: {
  placeholder?: string;
  ariaLabel?: string;
  label?: string;
  value: string;
  onChange(text: string): void;
  fullWidth?: boolean;
  sx?: SxProps;
  end?: ReactNode;
}) {
  return (
    <TextField
      fullWidth={props.fullWidth}
      size="small"
      label={props.label}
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
          endAdornment: props.end,
        },
        htmlInput: { 'aria-label': props.ariaLabel },
      }}
    />
  );
}
