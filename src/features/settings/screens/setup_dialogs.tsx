// The settings screen's information dialog and the ports its state uses: the app's snack bars, dialogs
// and navigator, the printer manager screen and the system bars.

import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Cloud from '@mui/icons-material/Cloud';
import CloudOff from '@mui/icons-material/CloudOff';
import Settings from '@mui/icons-material/Settings';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { push, showDialog, showSnackBar } from '../../../ui/app_shell';
import { BluetoothPrinterManagerScreen } from './bluetooth_printer_manager_screen';
import type { SetupUi } from './setup_page_state';

/**
 * ApiInfoDialog numbers these lines by position, index plus 1, so the first reads "1." and the
 * fourth "4."; reordering renumbers them and the texts carry no number of their own. Each text is
 * also its React key, so no two may be equal.
 */
const HOW_IT_WORKS = [
  'Settings are synced with the server on app startup',
  'Admin can control settings for each shop remotely',
  // Nothing sends these edits to the server: the next start or refresh writes the server's values again.
  'Changes made here are saved on this device until the next sync',
  'Click the sync button in the top-right to refresh from server',
];

/**
 * Pairs of icon and text, drawn as one row each and keyed by the text, which must therefore be
 * unique. The icon elements are created once, when the module loads, and reused at each opening.
 */
const BENEFITS: readonly [ReactNode, string][] = [
  [<Settings key="settings" fontSize="small" color="primary" />, 'Remote configuration management'],
  [<Sync key="sync" fontSize="small" color="primary" />, 'Automatic synchronization'],
  [<CloudOff key="offline" fontSize="small" color="primary" />, 'Offline support with cached settings'],
  [<AdminPanelSettings key="admin" fontSize="small" color="primary" />, 'Admin control over features'],
];

/**
 * The dialog starts no sync itself: both buttons only report a choice through `close`, and whoever
 * awaits the dialog acts on it.
 */
function ApiInfoDialog({
  lastSyncText,
  close,
}: {
  /**
   * Fixed when the dialog opens, so a sync that ends meanwhile does not change the line. An empty
   * text leaves "Last synced:" with nothing after it.
   */
  lastSyncText: string;
  close: (choice: 'sync' | 'close') => void;
}) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Cloud color="primary" />
        API Control System
      </DialogTitle>
      <DialogContent dividers>
        <Stack spacing={1}>
          <Typography sx={{ fontWeight: 600 }}>How it works:</Typography>
          {HOW_IT_WORKS.map((line, i) => (
            <Typography key={line} variant="body2">
              {i + 1}. {line}
            </Typography>
          ))}
          <Typography sx={{ fontWeight: 600, pt: 1 }}>Benefits:</Typography>
          {BENEFITS.map(([icon, line]) => (
            <Box key={line} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {icon}
              <Typography variant="body2">{line}</Typography>
            </Box>
          ))}
          <Box sx={{ mt: 1, p: 1.5, borderRadius: 1, bgcolor: '#E3F2FD', border: '1px solid #90CAF9' }}>
            <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
              {`Last synced: ${lastSyncText}\n\nIf settings don't update, tap the sync button.`}
            </Typography>
          </Box>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('close')}>Close</Button>
        <Button variant="contained" startIcon={<Sync />} onClick={() => close('sync')}>
          Sync Now
        </Button>
      </DialogActions>
    </>
  );
}

/** The settings screen's UI: the app's snack bars, dialogs and navigator. */
export function appSetupUi(): SetupUi {
  // The object holds no state, and its methods call module functions of the app shell, so it can
  // be built outside a React component.
  return {
    snackBar: (text, durationMs) => {
      showSnackBar(text, { durationMs });
    },
    // The promise of showDialog is handed back as it is, so a tap on Sync Now, which calls
    // `close('sync')`, reaches the settings state as the choice.
    showApiInfoDialog: (lastSyncText) =>
      showDialog<'sync' | 'close'>((close) => <ApiInfoDialog lastSyncText={lastSyncText} close={close} />, {
        maxWidth: 'sm',
        fullWidth: true,
      }),
    // The result of `push` is dropped, so the caller learns only that it has settled; a rejection
    // still passes through.
    openBluetoothPrinterManagerScreen: async () => {
      await push(<BluetoothPrinterManagerScreen />);
    },
  };
}
