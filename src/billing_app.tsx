// The root application: the title, the theme and the three hosts, over a navigation stack whose first
// screen is the sign-in chooser and whose named routes go through the route table.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BillingAppState } from './billing_app_state';
import type { RescueReport } from './core/services/local_db_rescue';
import { LoginPage } from './features/auth/screens/login_page';
import { generateRoute, HomeScreen } from './route_table';
import { replaceAll, setRouteTable } from './ui/app_shell';
import { AppShell } from './ui/hosts';
import { onDemand } from './ui/on_demand';
import { useScreenState } from './ui/use_screen_state';

/** Shown only after a damaged database was rescued at start: its code stays out of the first screen's. */
const DamagedDataPage = onDemand(() =>
  import('./features/settings/screens/damaged_data_page').then((m) => m.DamagedDataPage),
);

/**
 * Makes the sign-in chooser the one screen and routes named navigation through the route table. When
 * the local data was found damaged at start, what was done is shown first, and the chooser after it.
 */
export function startBillingApp(rescued: RescueReport | null = null): void {
  setRouteTable(generateRoute);
  const chooser = () => replaceAll(<SignInChooser />);
  if (rescued) replaceAll(<DamagedDataPage report={rescued} onContinue={chooser} />);
  else chooser();
}

/**
 * The title "Zanvo Bill" and the locale en-US are the page's own (index.html: its title and language,
 * shown from the first moment), and en-US is the default of MUI and date-fns; the theme is `appTheme`.
 */
export function BillingApp() {
  return <AppShell />;
}

export function SignInChooser() {
  const state = useScreenState(() => new BillingAppState(undefined, () => HomeScreen.load()));
  if (state.loggedIn === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return state.loggedIn ? <HomeScreen /> : <LoginPage />;
}
