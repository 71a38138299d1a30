// "eStore": a page that says welcome, for the menu tile that opens it.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ScreenAppBar } from '../../inventory/screen_app_bar';

export function eStorePage() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <ScreenAppBar title="eStore" />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Welcome to eStore Page</Typography>
      </Box>
    </Box>
  );
}
