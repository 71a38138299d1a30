// The shop-session and sync dialogs: the open and close questions, the two progress dialogs, and the
// sync diagnostic with its forced upload.

import CheckCircle from '@mui/icons-material/CheckCircle';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Warning from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useNotifier } from '../ui/use_screen_state';
import type { ProgressKind, ShopDialogKind } from './customer_ui';
import type { SyncDiagnosticState } from './sync_tools';

/**
 * Renders the contents of the shop and sync dialogs; the surrounding dialog frame belongs to the
 * caller. The shop question hands its answer back through the close callback, true for Yes and
 * false for No. The progress content has no button, so whoever opened it must also take it away.
 * The diagnostic holds no state of its own: it reads loading, error and result from the object it
 * is given and sends the button presses back to that object.
 */
export function ShopDialog({ kind, close }: { kind: ShopDialogKind; close: (yes: boolean) => void }) {
  // One flag chooses icon, title and question together, so they cannot disagree; a kind other than
  // 'open' reads as closing.
  const open = kind === 'open';
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {open ? <Storefront color="primary" /> : <StorefrontOutlined color="primary" />}
        {open ? 'Open Shop' : 'Close Shop'}
      </DialogTitle>
      <DialogContent>
        <Typography>{open ? 'Do you want to open the shop?' : 'Do you want to close the shop?'}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>No</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Yes
        </Button>
      </DialogActions>
    </>
  );
}

export function ProgressDialog({ kind }: { kind: ProgressKind }) {
  // This variant is a bare spinner with no text beside it, so the aria-label is what tells a
  // screen reader what is running.
  if (kind === 'sync_data') {
    return (
      <DialogContent sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Syncing data" />
      </DialogContent>
    );
  }
  // Any remaining kind gets the order wording, so a new progress kind would show this text until
  // it has a branch of its own.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircularProgress size={22} />
        Syncing Orders...
      </DialogTitle>
      <DialogContent>
        <Typography>Please wait while we sync your pending orders.</Typography>
      </DialogContent>
    </>
  );
}

export function SyncDiagnosticDialog({ dialog }: { dialog: SyncDiagnosticState }) {
  // Called before the fields are read and before any branch, as hooks must run in the same order
  // on each draw. The dialog object stays the same while its fields change, so a changed prop
  // cannot be what triggers the redraw.
  useNotifier(dialog);
  const d = dialog.diagnostic;
  // The body has three states, tested in this order: loading, then error or no result, then the
  // summary. Loading comes first because the result may still be null at that point, which would
  // otherwise show as an error. The null test also lets the summary read its numbers without
  // further checks; a missing result with no error text shows just "Error: ". In the summary,
  // offersForceSync alone decides between the upload button and the "all synced" box, not the
  // pending count printed above.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Warning sx={{ color: 'orange' }} />
        Sync Diagnostic
      </DialogTitle>
      <DialogContent sx={{ minWidth: { sm: 420 } }}>
        {dialog.loading ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 2 }}>
            <CircularProgress size={24} />
            <Typography>Analyzing sync status...</Typography>
          </Box>
        ) : dialog.error !== null || d === null ? (
          <Typography color="error">{`Error: ${dialog.error ?? ''}`}</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ bgcolor: 'grey.100', borderRadius: 1, p: 1.5 }}>
              <Typography sx={{ fontWeight: 700, mb: 0.5 }}>📊 Summary</Typography>
              <Typography>{`Offline Total: ₹${d.offline_total.toFixed(2)}`}</Typography>
              <Typography>{`Online order sync today: ${d.online_synced_today}`}</Typography>
              <Typography>{`Pending sync orders: ${d.pending_orders}`}</Typography>
              <Typography>{`Internet: ${d.has_internet ? '✅ Connected' : '❌ Disconnected'}`}</Typography>
              <Typography>{`Last Sync: ${d.last_sync_time}`}</Typography>
              <Typography>{`Auto Sync: ${d.auto_sync_running ? '🔄 Running' : '⏸️ Stopped'}`}</Typography>
            </Box>
            <Typography sx={{ fontWeight: 700 }}>🔧 Actions</Typography>
            {dialog.offersForceSync ? (
              <Button variant="contained" color="warning" onClick={() => dialog.forceSync()}>
                Force Sync Pending Orders
              </Button>
            ) : (
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  bgcolor: '#E8F5E9',
                  borderRadius: 1,
                  p: 1.5,
                }}
              >
                <CheckCircle color="success" />
                <Typography>All orders are synced!</Typography>
              </Box>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()}>Close</Button>
      </DialogActions>
    </>
  );
}
