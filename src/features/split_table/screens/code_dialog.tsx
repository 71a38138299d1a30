// The two one-time-code dialogs of the payment dialog: "Verify OTP for Redeem" and "Verify Phone for
// Coupon". A tap beside them does not close them.

import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showDialog, showSnackBar } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { CodeDialogState } from './payment_codes';

/**
 * Draws what CodeDialogState holds and passes typing and taps back to it. The state checks the
 * code and decides when to close.
 */
function CodeDialog({
  kind,
  phone,
  code,
  close,
}: {
  kind: 'redeem' | 'coupon';
  phone: string;
  code: string;
  /**
   * Its argument becomes the answer of the promise askCode returned.
   */
  close: (confirmed: boolean) => void;
}) {
  // The snack bar and the closing function are handed in, so the state can run without the app
  // shell, as the tests do with recording functions.
  const state = useScreenState(() => new CodeDialogState(kind, phone, code, { showSnackBar, close }));
  const coupon = kind === 'coupon';
  return (
    <>
      <DialogTitle>{coupon ? 'Verify Phone for Coupon' : 'Verify OTP for Redeem'}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          {coupon ? `4-digit OTP sent to ${phone}` : `OTP sent to ${phone}`}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Enter 4-digit OTP"
          value={state.field}
          disabled={state.isChecking}
          error={state.error !== null}
          helperText={state.error ?? undefined}
          onChange={(e) => state.setField(e.target.value)}
          onKeyDown={(e) => {
            // Enter does the same as the Verify button. The field and both buttons are disabled
            // while a check runs, so neither way starts a second one.
            if (e.key === 'Enter') void state.verify();
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={state.isChecking} onClick={() => state.cancel()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={state.isChecking} onClick={() => void state.verify()}>
          {state.isChecking ? <CircularProgress size={20} aria-label="Checking" /> : 'Verify'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens a code dialog; true once the right code was typed, false on Cancel. */
export function askCode(kind: 'redeem' | 'coupon', phone: string, code: string): Promise<boolean> {
  // The dialog cannot be dismissed from outside, so it ends through `close`. Should it still end
  // without an answer, the fallback counts that as not confirmed, and callers get a plain boolean.
  return showDialog<boolean>((close) => <CodeDialog kind={kind} phone={phone} code={code} close={close} />, {
    dismissible: false,
    maxWidth: 'xs',
    fullWidth: true,
  }).then((confirmed) => confirmed ?? false);
}
