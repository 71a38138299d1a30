// The home screen's dialogs (update information, download progress, manual installation, backup
// spinner) and the UI port its state uses.

import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { openWebViewPopup } from '../../../core/widgets/web_popup';
import { LoginScreen } from '../../../route_table';
import {
  type AppDialogOptions,
  appDialogs,
  pushNamed,
  replaceAll,
  showDialog,
  showSnackBar,
} from '../../../ui/app_shell';
import { CENTRED_OVER } from '../../../ui/layout';
import { useNotifier } from '../../../ui/use_screen_state';
import type { HomeUi } from './home_page_state';
import {
  type CloseDialog,
  type ManualInstallChoice,
  manualInstallSteps,
  type UpdateDownload,
} from './home_update';

/** Opens a dialog and answers its close, which does nothing once the dialog has gone. */
function openClosable(render: () => ReactNode, options: AppDialogOptions): CloseDialog {
  // The dialog's own promise is dropped, because callers close it through the returned function
  // and need no answer. This call and the lookup of the last open dialog must stay together
  // without an await between them: another dialog opened in the gap would be the last one, and the
  // returned function would close that instead.
  void showDialog<void>(render, options);
  // show() adds the dialog at once, before any host has drawn it.
  const dialog = appDialogs.open.at(-1);
  // Holds on to this one dialog, so a dialog opened later on top of it is not affected. If none
  // was found, the call does nothing.
  return () => dialog?.close(undefined);
}

/**
 * Has no button and is opened as not dismissible, so it stays until the code that opened it calls
 * the returned close function.
 */
function InfoDialog() {
  return (
    <DialogContent>
      <Stack spacing={2} sx={{ alignItems: 'center', py: 1, px: 2 }}>
        <CircularProgress />
        <Typography>Getting update info...</Typography>
      </Stack>
    </DialogContent>
  );
}

/**
 * Like the update information dialog, it offers the user no way out: a caller that forgets to
 * close it on an error path leaves the screen blocked.
 */
function SpinnerDialog() {
  return (
    <DialogContent>
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Working" />
      </Box>
    </DialogContent>
  );
}

/**
 * Shows the progress of one download and offers Cancel. The button only calls cancel() on the
 * download and does not close the dialog; that is left to the holder of the function that
 * openProgressDialog returned.
 */
export function ProgressDialog({ download }: { download: UpdateDownload }) {
  // The same download object is passed for the whole life of the dialog, so React sees no changed
  // prop. Without this subscription the percentage and the stage text would stay as first drawn.
  useNotifier(download);
  // The ring is limited to 100, the end of its range, while the text prints the number as it
  // comes.
  const p = download.percentage;
  return (
    <DialogContent sx={{ bgcolor: 'white' }}>
      <Stack spacing={1.5} sx={{ alignItems: 'center', px: 2, pt: 1, minWidth: 260 }}>
        <SystemUpdate sx={{ color: 'orange', fontSize: 40 }} />
        <Typography variant="h6" sx={{ fontWeight: 600 }}>
          Downloading Update
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {download.apkName} (v{download.apkVersion})
        </Typography>
        <Box sx={{ position: 'relative', display: 'inline-flex', my: 1 }}>
          {/* The ring's track, so that 0 % still shows a ring. */}
          <CircularProgress
            variant="determinate"
            value={100}
            size={96}
            thickness={4}
            aria-hidden
            sx={{ color: 'grey.200', position: 'absolute' }}
          />
          <CircularProgress
            variant="determinate"
            value={Math.min(100, p)}
            size={96}
            thickness={4}
            aria-label="Download progress"
          />
          <Box sx={CENTRED_OVER}>
            <Typography variant="h6" data-testid="download-percentage">
              {p}%
            </Typography>
          </Box>
        </Box>
        <Typography data-testid="download-stage">{download.stageText}</Typography>
        <Button sx={{ color: 'grey.600' }} onClick={() => download.cancel()}>
          Cancel
        </Button>
      </Stack>
    </DialogContent>
  );
}

/**
 * Ends with the user's choice passed to close: "ok" from one button, "openFileManager" from the
 * other. The steps are keyed by their own text, so manualInstallSteps must not return the same
 * step twice.
 */
function ManualInstallDialog({
  filePath,
  close,
}: {
  filePath: string;
  close: (choice: ManualInstallChoice) => void;
}) {
  return (
    <>
      <DialogTitle>📱 Manual Installation Required</DialogTitle>
      <DialogContent>
        <Stack spacing={1}>
          <Typography>The APK was downloaded but couldn't be installed automatically.</Typography>
          <Typography sx={{ fontWeight: 600 }}>Please follow these steps:</Typography>
          {manualInstallSteps(filePath).map((step) => (
            <Typography key={step}>{step}</Typography>
          ))}
          <Typography>
            💡 Tip: If you get 'App not installed' error, try uninstalling the current app first, then install
            the new version.
          </Typography>
          <Typography variant="caption" color="text.secondary">
            APK Location: {filePath}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('ok')}>OK</Button>
        <Button variant="contained" onClick={() => close('openFileManager')}>
          Open File Manager
        </Button>
      </DialogActions>
    </>
  );
}

/** The home screen's UI: the app's navigator, dialogs and snack bars. */
export function appHomeUi(): HomeUi {
  // Holds no state of its own: the functions pass on to the app-wide navigator, dialogs and snack
  // bars. That lets HomePageState run without React, and the tests put a recording object in its
  // place.
  return {
    snackBar: (text, options) => {
      showSnackBar(text, options);
    },
    // The promise of the push is dropped, so a tile tap does not wait for the opened page.
    pushNamed: (name, argument) => {
      void pushNamed(name, argument);
    },
    // Replaces the whole stack, so that Back cannot return to the signed-in screen after logout.
    showLoginPage: () => replaceAll(<LoginScreen />),
    openWebPopup: (url, title) => {
      void openWebViewPopup(url, title);
    },
    // The three dialogs opened through openClosable are not dismissible: they show work in
    // progress, and it is the code doing that work that ends them.
    openInfoDialog: () => openClosable(() => <InfoDialog />, { dismissible: false }),
    openSpinnerDialog: () => openClosable(() => <SpinnerDialog />, { dismissible: false }),
    openProgressDialog: (download) =>
      openClosable(() => <ProgressDialog download={download} />, { dismissible: false }),
    // Returns a promise of the choice instead of a close function, because here the user ends the
    // dialog and the caller has to wait for the answer. No options are passed, so the defaults of
    // showDialog apply.
    showManualInstallInstructions: (filePath) =>
      showDialog<ManualInstallChoice>((close) => <ManualInstallDialog filePath={filePath} close={close} />),
  };
}
