// A screen that is not built yet: a plain page with its name as the title and a back action.

import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { appNavigator, pop } from './app_shell';
import { useNotifier } from './use_screen_state';

export function PlaceholderPage({ title }: { title: string }) {
  useNotifier(appNavigator);
  // The first screen has nothing to go back to.
  const canGoBack = appNavigator.canPop();
  return (
    <AppBar position="static">
      <Toolbar>
        {canGoBack && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
