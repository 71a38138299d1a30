import LockOpen from '@mui/icons-material/LockOpen';
import Login from '@mui/icons-material/Login';
import Phone from '@mui/icons-material/Phone';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { appSnackBars, push, showSnackBar } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { AuthCard } from './auth_card';
import { LoginPageState } from './login_page_state';
import { OtpPage } from './otp_page';

export function LoginPage() {
  const state = useScreenState(
    () =>
      new LoginPageState({
        openOtpPage: (args) => {
          // A failure from an earlier try must not sit over the screen that says the code was sent.
          appSnackBars.clear();
          void push(<OtpPage {...args} />);
        },
        showSnackBar,
      }),
  );
  return (
    <AuthCard icon={<LockOpen color="primary" sx={{ fontSize: 80 }} />} title="Login to Zanvo Bill">
      <TextField
        label="Mobile Number"
        value={state.phoneController}
        onChange={(event) => state.setPhone(event.target.value)}
        fullWidth
        autoFocus
        type="tel"
        autoComplete="tel-national"
        slotProps={{
          htmlInput: { inputMode: 'tel' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Phone />
              </InputAdornment>
            ),
          },
        }}
      />
      {state.isLoading ? (
        <CircularProgress aria-label="Signing in" />
      ) : (
        <Button
          variant="contained"
          size="large"
          fullWidth
          startIcon={<Login />}
          onClick={() => void state.handleLogin()}
        >
          Login
        </Button>
      )}
    </AuthCard>
  );
}
