/*
 * Draws the code screen and ties it to an OtpPageState built from the arguments of the sign-in
 * screen. Typed text goes in through setOtp; the Enter key and the Verify button both lead to
 * verifyOtp. When codeIsVoid is set, an alert and a resend button appear below, with their own
 * busy flag. Leaving for the home screen and showing messages are callbacks handed to the state.
 */
import Lock from '@mui/icons-material/Lock';
import Refresh from '@mui/icons-material/Refresh';
import Sms from '@mui/icons-material/Sms';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Typography from '@mui/material/Typography';
import { HomeScreen } from '../../../route_table';
import { appSnackBars, replaceAll, showSnackBar } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { AuthAction, AuthCard, AuthField } from './auth_card';
import type { OtpPageArgs } from './login_page_state';
import { OtpPageState, TOO_MANY_WRONG_CODES } from './otp_page_state';

export function OtpPage(props: OtpPageArgs) {
  const state = useScreenState(
    () =>
      new OtpPageState(props, {
        openHome: () => {
          // An "Invalid OTP" still showing would tell the signed-in user the wrong thing.
          appSnackBars.clear();
          replaceAll(<HomeScreen />);
        },
        showSnackBar,
      }),
  );
  return (
    <AuthCard icon={<Sms color="primary" sx={{ fontSize: 80 }} />} title="OTP Verification">
      <Typography color="text.secondary">OTP sent to {state.phone}</Typography>
      <form
        style={{ width: '100%' }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          event.preventDefault();
          // Enter still gets here while the Verify button is a spinner, so the screen relies on
          // verifyOtp to ignore a call during a running one.
          void state.verifyOtp();
        }}
      >
        <AuthField
          label="Enter OTP"
          icon={<Lock />}
          value={state.otpController}
          onChange={(text) => state.setOtp(text)}
          autoComplete="one-time-code"
          inputMode="numeric"
          enterKeyHint="done"
        />
      </form>
      <AuthAction
        label="Verify"
        icon={<VerifiedUser />}
        busy={state.isVerifying}
        busyLabel="Verifying"
        onClick={() => void state.verifyOtp()}
      />
      {state.codeIsVoid && (
        <>
          <Typography role="alert" color="error">
            {TOO_MANY_WRONG_CODES}
          </Typography>
          <AuthAction
            label="Resend OTP"
            icon={<Refresh />}
            busy={state.isResending}
            busyLabel="Sending"
            onClick={() => void state.resendOtp()}
          />
        </>
      )}
    </AuthCard>
  );
}
