// The settings screen ("/setup"): app bar with the last-sync line and the refresh, the information
// banner, the search, the six sections, the printer buttons and the paper size. Its logic lives in
// SetupPageState.

import Bluetooth from '@mui/icons-material/Bluetooth';
import Clear from '@mui/icons-material/Clear';
import Cloud from '@mui/icons-material/Cloud';
import CloudSync from '@mui/icons-material/CloudSync';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { SETTINGS } from '../../../core/models/settings_table';
import { appNavigator } from '../../../ui/app_shell';
import { BackAndTitle } from '../../../ui/back_and_title';
import { useNotifier, useScreenState } from '../../../ui/use_screen_state';
import { appSetupUi } from './setup_dialogs';
import { displaySystemBars, type SetupPageDeps, SetupPageState } from './setup_page_state';
import { appSetupPrinters } from './setup_printers';
import {
  BillingOptionsSection,
  LogoConfigurationSection,
  MultiKitchenSection,
  PrinterConfigurationSection,
  ReceiptConfigurationSection,
  TaxConfigurationTitle,
} from './setup_sections';
import { PaperSizeSelection, SearchBar } from './setup_widgets';

/**
 * Shared by SetupAppBar and Banner. Neither subscribes to the state: they read its fields while
 * rendering, so a changed field shows only once something renders them again, normally SetupPage
 * above them.
 */
type Props = { state: SetupPageState };

/** The ports of the running app. */
function appSetupDeps(): SetupPageDeps {
  // SetupPageState gets its dialogs, printers and system bars through this object, so a different
  // set can be passed to its constructor. The UI port is built anew at each call, while the other
  // two are shared module values.
  return { ui: appSetupUi(), printers: appSetupPrinters, systemBars: displaySystemBars };
}

/**
 * The search filters only the parts wrapped in `show`. The Bluetooth button and the paper size
 * stay whatever the query, and the test button follows the multi-kitchen switch alone. With a
 * query that matches no section, those controls therefore remain and NoResults appears beneath
 * them.
 */
export function SetupPage() {
  // Passed as a function, so a render does not itself construct another SetupPageState with new
  // ports; the hook calls it when it needs one.
  const state = useScreenState(() => new SetupPageState(appSetupDeps()));
  // Only the exact empty string counts as no search. If the field holds a single space, the
  // "Showing results for" line appears.
  const query = state._searchQuery;
  // A false answer leaves the section out of the tree instead of hiding it, so anything a section
  // keeps in React's own state is lost when the search removes it.
  const show = (title: string) => state._shouldShowSection(title);
  // The outer column is exactly as high as the window and the body takes the rest and scrolls by
  // itself, which keeps the app bar in view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: 'background.default' }}>
      <SetupAppBar state={state} />
      <Box data-testid="setup-body" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 900, mx: 'auto', p: 2 }}>
          <Banner state={state} />
          <Box sx={{ mb: 2 }}>
            <SearchBar state={state} />
          </Box>
          {query !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2, color: 'text.secondary' }}>
              <Search fontSize="small" />
              <Typography variant="body2">Showing results for "{query}"</Typography>
            </Box>
          )}
          {show('Printer Configuration') && <PrinterConfigurationSection state={state} />}
          {show('Receipt Configuration') && <ReceiptConfigurationSection state={state} />}
          {show('Logo Configuration') && <LogoConfigurationSection state={state} />}
          {show('Billing Options') && <BillingOptionsSection state={state} />}
          {show('Multi-Kitchen Printer Configuration') && <MultiKitchenSection state={state} />}
          {state._switches[SETTINGS.enableMultiKitchenPrinting.key] && (
            <Button
              fullWidth
              variant="contained"
              color="secondary"
              startIcon={<PrintOutlined />}
              onClick={() => void state.testPrinterConfiguration()}
              sx={{ mb: 2, py: 1.25 }}
            >
              Test Printer Configuration
            </Button>
          )}
          <Button
            fullWidth
            variant="contained"
            startIcon={<Bluetooth />}
            onClick={() => void state.manageBluetoothPrinters()}
            sx={{ mb: 2, py: 1.25 }}
          >
            Manage Bluetooth Printers
          </Button>
          <PaperSizeSelection state={state} />
          {show('Tax Configuration') && <TaxConfigurationTitle />}
          {query !== '' && !state._hasAnyVisibleSections() && <NoResults query={query} />}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * While `_isRefreshing` is true the button is disabled and shows a spinner, so a second tap cannot
 * start another refresh from here. The span around it is needed because a disabled button fires no
 * pointer events, and the tooltip listens on its direct child. The clear button exists only while
 * there is a query.
 */
function SetupAppBar({ state }: Props) {
  // Called just for its subscription: the bar renders again when the navigator notifies, even if
  // the settings state has not changed. As a hook it must stay ahead of any conditional return.
  useNotifier(appNavigator);
  // With an empty sync text the subtitle is `false`, which React draws as nothing, so no bare
  // "Last sync:" label appears.
  return (
    <AppBar position="static">
      <Toolbar>
        <BackAndTitle
          title="Setup"
          subtitle={
            state._lastSyncText !== '' && (
              <Typography variant="caption" component="p" sx={{ opacity: 0.85 }}>
                Last sync: {state._lastSyncText}
              </Typography>
            )
          }
        />
        <Tooltip title="Refresh from server">
          <span>
            <IconButton
              color="inherit"
              aria-label="Refresh from server"
              disabled={state._isRefreshing}
              onClick={() => void state._refreshFromAPI()}
            >
              {state._isRefreshing ? (
                <CircularProgress size={20} thickness={5} sx={{ color: 'white' }} aria-label="Refreshing" />
              ) : (
                <CloudSync />
              )}
            </IconButton>
          </span>
        </Tooltip>
        {state._searchQuery !== '' && (
          <Tooltip title="Clear search">
            <IconButton color="inherit" aria-label="Clear search" onClick={() => state.clearSearch()}>
              <Clear />
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The text is fixed and says nothing about whether the last sync succeeded; the state is used only
 * to open the information dialog. The banner also stays during a search.
 */
function Banner({ state }: Props) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 2,
        borderRadius: 2,
        bgcolor: '#E3F2FD',
        border: '1px solid #90CAF9',
      }}
    >
      <Cloud sx={{ color: '#1976D2' }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: '#0D47A1' }}>API Control Enabled</Typography>
        <Typography variant="body2" sx={{ color: '#1565C0' }}>
          Settings are synced with server. Admin can control configuration remotely.
        </Typography>
      </Box>
      <Tooltip title="Learn more">
        <IconButton aria-label="Learn more" onClick={() => void state._showAPIInfoDialog()}>
          <InfoOutlined sx={{ color: '#1976D2' }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * SetupPage mounts this only when the query is not empty and `_hasAnyVisibleSections` returns
 * false, so the quotes in the message are never empty.
 */
function NoResults({ query }: { query: string }) {
  // The suggested words are plain text, not derived from what the search matches, so they have to
  // be kept in step by hand when the searchable terms change.
  return (
    <Box sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
      <SearchOff sx={{ fontSize: 64, color: 'grey.400' }} />
      <Typography variant="h6" sx={{ mt: 1 }}>
        No settings found for "{query}"
      </Typography>
      <Typography variant="body2">
        Try searching for: printer, table, payment, display, photo, etc.
      </Typography>
    </Box>
  );
}
