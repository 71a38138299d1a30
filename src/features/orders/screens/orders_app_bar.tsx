// The app bar of the online-orders, kitchen and held-orders screens: back, the title, actions.

import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { appNavigator } from '../../../ui/app_shell';
import { BackAndTitle } from '../../../ui/back_and_title';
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
        <BackAndTitle title={title} />
        {actions}
      </Toolbar>
    </AppBar>
  );
}
