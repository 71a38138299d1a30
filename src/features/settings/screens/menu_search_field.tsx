// The menu search field of the home screen and the franchise dashboard.

import Search from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export function MenuSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Search menu..."
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={{ bgcolor: 'white' }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-label': 'Search menu' },
      }}
    />
  );
}
