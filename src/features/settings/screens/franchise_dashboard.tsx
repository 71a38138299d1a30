/*
 * Draws a page with an app bar, a greeting, a search field and a fixed request to select a
 * franchise. Its data comes from one FranchiseDashboardState: typing goes to onSearchChanged,
 * which notifies, and the new text comes back to the field as searchController. Logout runs
 * through the same state, which removes the sign-in keys before it calls the callback given here
 * to show the login page.
 */
import Logout from '@mui/icons-material/Logout';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { deepPurple } from '@mui/material/colors';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { appNavigator, replaceAll } from '../../../ui/app_shell';
import { BackAndTitle } from '../../../ui/back_and_title';
import { useNotifier, useScreenState } from '../../../ui/use_screen_state';
import { LoginPage } from '../../auth/screens/login_page';
import { FranchiseDashboardState } from './franchise_dashboard_state';
import { MenuSearchField } from './menu_search_field';

/**
 * A fixed text of this page; the home screen's footer takes its version from its state instead.
 */
export const DASHBOARD_FOOTER_VERSION = '2.0.5';

export function FranchiseDashboard() {
  // The callback replaces the navigation stack instead of pushing onto it, so Back cannot lead
  // from the login page to this one.
  const state = useScreenState(() => new FranchiseDashboardState(() => replaceAll(<LoginPage />)));
  // Subscribes the page to the navigator as well, so that it is drawn again when the navigator
  // notifies and not just when its own state does.
  useNotifier(appNavigator);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <AppBar position="static">
        <Toolbar>
          <BackAndTitle title="Zanvo Bill - Franchise Dashboard" />
          <Button color="inherit" startIcon={<Logout />} onClick={() => void state._logout()}>
            Logout
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ bgcolor: deepPurple[500], color: 'white', textAlign: 'center', px: 2, py: 2.5 }}>
        <Typography variant="h6" component="p" sx={{ fontWeight: 600 }}>
          👋 Welcome, {state.shopName}
        </Typography>
      </Box>
      <Box sx={{ p: 1.5 }}>
        <MenuSearchField value={state.searchController} onChange={(text) => state.onSearchChanged(text)} />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography>⚠ Please select a franchise</Typography>
      </Box>
      <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center', py: 0.75 }}>
        Zanvo Bill · Version {DASHBOARD_FOOTER_VERSION}
      </Typography>
    </Box>
  );
}
