// The three code dialogs of the billing screen: the order code (countdown and resend), the coupon
// phone check, and the redemption check. Each draws its state and ends through it.

import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useNotifier } from '../ui/use_screen_state';
import { ButtonBasedOTPWidget } from './button_based_otp_widget';
import type { CouponOtpDialogState, OtpDialogState, RedeemOtpDialogState } from './otp_dialog_state';

/**
 * Draws the order-code state and passes each action back to it. Verify ends the dialog whatever
 * was entered: a match closes it with true, anything else with false, so there is no error text to
 * draw here.
 */
export function OtpDialog({ dialog }: { dialog: OtpDialogState }) {
  // The countdown and canResend are plain fields of the state, so the drawing relies on its
  // notification, sent on every tick and after a resend. At the thirtieth tick the countdown line
  // gives way to the question and the button is enabled.
  useNotifier(dialog);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Lock color="primary" />
        OTP Verification
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
        <Box sx={{ alignSelf: 'stretch', bgcolor: 'primary.50', borderRadius: 1, px: 2, py: 1 }}>
          <Typography>{`Reason: ${dialog.reason}`}</Typography>
        </Box>
        <ButtonBasedOTPWidget
          onChanged={(entry) => dialog.setEntry(entry)}
          onSubmit={() => dialog.verify()}
        />
        {dialog.canResend ? (
          <Typography variant="body2">Didn't get OTP?</Typography>
        ) : (
          <Typography variant="body2" color="text.secondary">
            {dialog.countdownText}
          </Typography>
        )}
        <Button disabled={!dialog.canResend} onClick={() => void dialog.resendSms()}>
          Resend SMS
        </Button>
      </DialogContent>
      <DialogActions>
        <Button color="error" onClick={() => dialog.cancel()}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => dialog.verify()}>
          Verify
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws the coupon check, which stays open after a wrong entry and shows the reason under the
 * keypad. The next key clears that text, since setEntry resets errorText. While the one-second
 * check runs, both buttons are disabled and the spinner replaces the Verify label; cancel is
 * ignored by the state as well.
 */
export function CouponOtpDialog({ dialog }: { dialog: CouponOtpDialogState }) {
  // Notifications come when the check starts and when an error is set. A match closes the dialog
  // without a further one, so the end of the spinner then depends on whoever handles onClose.
  useNotifier(dialog);
  return (
    <>
      <DialogTitle>Verify Phone for Coupon</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
        <Typography>{`4-digit OTP sent to ${dialog.phone}`}</Typography>
        <Typography variant="body2" color="text.secondary">
          Please check your SMS and enter the 4-digit OTP received.
        </Typography>
        <ButtonBasedOTPWidget
          onChanged={(entry) => dialog.setEntry(entry)}
          onSubmit={() => {
            // The keypad can submit without the Verify button, so disabling that button does not
            // cover this path. verify also returns at once while a check is running, which keeps
            // one check at a time.
            if (!dialog.isVerifying) void dialog.verify();
          }}
          errorText={dialog.errorText}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={dialog.isVerifying} onClick={() => dialog.cancel()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={dialog.isVerifying} onClick={() => void dialog.verify()}>
          {dialog.isVerifying ? <CircularProgress size={18} aria-label="Checking" /> : 'Verify'}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws the redemption check. It passes no error text to the keypad, because a mismatch is
 * reported through the state's onMismatch callback and the dialog stays open for another try.
 * There is no separate length check: 12 against 1234 is a mismatch like 4321. Only a match closes
 * it with true, and Cancel closes it with false.
 */
export function OtpVerificationDialog({ dialog }: { dialog: RedeemOtpDialogState }) {
  useNotifier(dialog);
  return (
    <>
      <DialogTitle>Verify OTP</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
        <Typography>{`OTP sent to ${dialog.phone}`}</Typography>
        <ButtonBasedOTPWidget
          onChanged={(entry) => dialog.setEntry(entry)}
          onSubmit={() => dialog.verify()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.cancel()}>Cancel</Button>
        <Button variant="contained" onClick={() => dialog.verify()}>
          Verify
        </Button>
      </DialogActions>
    </>
  );
}
