// The app bar of the online-orders, kitchen and held-orders screens: back, the title, actions.

import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appNavigator, pop } from '../../../ui/app_shell';
import { useNotifier } from '../../../ui/use_screen_state';

export function OrdersAppBar({
  title,
  actions,
  white = false,
}: {
  title: string;
  actions?: ReactNode;
  /** A white bar with dark text instead of the theme's colour. */
  white?: boolean;
}) {
  useNotifier(appNavigator);
  return (
    <AppBar
      position="sticky"
      elevation={white ? 1 : 4}
      sx={white ? { bgcolor: 'common.white', color: 'text.primary' } : undefined}
    >
      <Toolbar>
        {appNavigator.canPop() && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
