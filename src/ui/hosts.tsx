// Thin views of the navigator, the dialogs and the snack-bar queue.

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { type AppDialogOptions, appDialogs, appNavigator, appSnackBars } from './app_shell';
import type { DialogController } from './dialogs';
import type { AppNavigator } from './navigator';
import type { SnackBarQueue } from './snack_bars';
import { appTheme } from './theme';
import { useNotifier } from './use_screen_state';

/** Draws the top screen; the screens below stay mounted but hidden, so they keep their state. */
export function NavigatorHost({ navigator }: { navigator: AppNavigator<ReactNode> }) {
  useNotifier(navigator);
  const topId = navigator.topId;
  return (
    <>
      {navigator.entries.map((entry) => {
        const onTop = entry.id === topId;
        return (
          <Box
            key={entry.id}
            data-route-id={entry.id}
            aria-hidden={onTop ? undefined : true}
            inert={!onTop}
            sx={{ display: onTop ? 'flex' : 'none', flexDirection: 'column', minHeight: '100vh' }}
          >
            {entry.page}
          </Box>
        );
      })}
    </>
  );
}

/** Draws the open dialogs of the top screen; those of screens beneath stay mounted, out of sight. */
export function DialogHost({
  dialogs,
  navigator,
}: {
  dialogs: DialogController<ReactNode, AppDialogOptions>;
  navigator: AppNavigator<ReactNode>;
}) {
  useNotifier(dialogs);
  useNotifier(navigator);
  const topId = navigator.topId;
  return (
    <>
      {dialogs.open.map((dialog) => (
        <Dialog
          key={dialog.id}
          open={dialog.ownerId === null || dialog.ownerId === topId}
          keepMounted
          onClose={() => dialogs.dismiss(dialog.id)}
          fullScreen={dialog.options.fullScreen ?? false}
          fullWidth={dialog.options.fullWidth ?? false}
          maxWidth={dialog.options.maxWidth ?? 'sm'}
          slotProps={dialog.options.paperSx ? { paper: { sx: dialog.options.paperSx } } : undefined}
        >
          {dialog.render(dialog.close)}
        </Dialog>
      ))}
    </>
  );
}

/** Draws the snack bar on screen: red, orange, green or blue by its kind. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  useNotifier(queue);
  const message = queue.current;
  if (!message) return null;
  return (
    <Snackbar key={message.id} open anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <Alert
        variant="filled"
        severity={message.kind}
        icon={false}
        sx={{ width: '100%', minWidth: 288, whiteSpace: 'pre-line' }}
        action={
          message.action ? (
            <Button color="inherit" size="small" onClick={() => queue.pressAction()}>
              {message.action.label}
            </Button>
          ) : undefined
        }
      >
        {message.spinner && (
          <CircularProgress size={16} color="inherit" sx={{ mr: 1.5, verticalAlign: 'middle' }} />
        )}
        {message.text}
      </Alert>
    </Snackbar>
  );
}

/** The theme and the three hosts over the app's own navigator, dialogs and snack bars. */
export function AppShell() {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <NavigatorHost navigator={appNavigator} />
      <DialogHost dialogs={appDialogs} navigator={appNavigator} />
      <SnackBarHost queue={appSnackBars} />
    </ThemeProvider>
  );
}
