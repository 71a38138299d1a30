import Lock from '@mui/icons-material/Lock';
import Sms from '@mui/icons-material/Sms';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { appSnackBars, replaceAll, showSnackBar } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { HomePage } from '../../settings/screens/home_page';
import { AuthCard } from './auth_card';
import type { OtpPageArgs } from './login_page_state';
import { OtpPageState } from './otp_page_state';

export function OtpPage(props: OtpPageArgs) {
  const state = useScreenState(
    () =>
      new OtpPageState(props, {
        openHome: () => {
          // An "Invalid OTP" still showing would tell the signed-in user the wrong thing.
          appSnackBars.clear();
          replaceAll(<HomePage />);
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
          event.preventDefault();
          void state.verifyOtp();
        }}
      >
        <TextField
          label="Enter OTP"
          value={state.otpController}
          onChange={(event) => state.setOtp(event.target.value)}
          fullWidth
          autoFocus
          autoComplete="one-time-code"
          slotProps={{
            htmlInput: { inputMode: 'numeric', enterKeyHint: 'done' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Lock />
                </InputAdornment>
              ),
            },
          }}
        />
      </form>
      {state.isVerifying ? (
        <CircularProgress aria-label="Verifying" />
      ) : (
        <Button
          variant="contained"
          size="large"
          fullWidth
          startIcon={<VerifiedUser />}
          onClick={() => void state.verifyOtp()}
        >
          Verify
        </Button>
      )}
    </AuthCard>
  );
}
