/*
 * Draws the sign-in screen and ties it to a LoginPageState. Typed text enters the state through
 * setPhone, a press runs handleLogin, and the field and the spinner are drawn from phoneController
 * and isLoading. The state does the checking and the requests; the component supplies the two
 * effects it needs, opening the code screen and showing a message.
 */
import LockOpen from '@mui/icons-material/LockOpen';
import Login from '@mui/icons-material/Login';
import Phone from '@mui/icons-material/Phone';
import { OtpScreen } from '../../../route_table';
import { appSnackBars, push, showSnackBar } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { AuthAction, AuthCard, AuthField } from './auth_card';
import { LoginPageState } from './login_page_state';

export function LoginPage() {
  const state = useScreenState(
    () =>
      new LoginPageState({
        // Reached after the gateway has answered 200, with the phone, code, user id and shop name
        // the next screen starts from.
        openOtpPage: (args) => {
          // A failure from an earlier try must not sit over the screen that says the code was sent.
          appSnackBars.clear();
          void push(<OtpScreen {...args} />);
        },
        showSnackBar,
      }),
  );
  return (
    <AuthCard icon={<LockOpen color="primary" sx={{ fontSize: 80 }} />} title="Login to Zanvo Bill">
      <AuthField
        label="Mobile Number"
        icon={<Phone />}
        value={state.phoneController}
        onChange={(text) => state.setPhone(text)}
        type="tel"
        autoComplete="tel-national"
        inputMode="tel"
      />
      <AuthAction
        label="Login"
        icon={<Login />}
        busy={state.isLoading}
        busyLabel="Signing in"
        onClick={() => void state.handleLogin()}
      />
    </AuthCard>
  );
}
