// The printer manager screen: the Bluetooth status, the paired devices with Connect and Quick Map,
// the printer mappings with Connect, Test Connection and Delete, the diagnosis and pairing help.

import AddIcon from '@mui/icons-material/Add';
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import Bluetooth from '@mui/icons-material/Bluetooth';
import BluetoothConnected from '@mui/icons-material/BluetoothConnected';
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import Delete from '@mui/icons-material/Delete';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import Info from '@mui/icons-material/Info';
import LinkIcon from '@mui/icons-material/Link';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Usb from '@mui/icons-material/Usb';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appNavigator } from '../../../ui/app_shell';
import { BackAndTitle } from '../../../ui/back_and_title';
import { useNotifier, useScreenState } from '../../../ui/use_screen_state';
import { appPrinterManagerUi } from './bluetooth_printer_manager_dialogs';
import { BluetoothPrinterManagerScreenState as State } from './bluetooth_printer_manager_screen_state';

/**
 * Draws the printer manager from a single state object and sends taps back to it as method calls.
 * The screen component creates that object together with its dialog port, shows a spinner while it
 * is loading, and otherwise stacks three cards that read its fields directly. The cards keep no
 * React state, so redrawing after a change depends on the useScreenState hook. Device and mapping
 * entries share the Row layout, and their Connect buttons end in the same _connectToDevice call.
 * BLUE styles contained buttons and sets the hover colour too, since the theme's own would
 * otherwise appear under the pointer.
 */
const BLUE = { bgcolor: '#1976d2', '&:hover': { bgcolor: '#1565c0' } };

/**
 * One entry of the device list or the mapping list. It has the role listitem and therefore belongs
 * inside an element with the role list, which both cards provide.
 */
function Row({
  icon,
  title,
  lines,
  actions,
}: {
  /**
   * Passed in ready-made and already coloured, because the icon's meaning differs: paired or not
   * for a device, a link for a mapping.
   */
  icon: ReactNode;
  /**
   * Also the entry's accessible name. Two devices with the same name are told apart by the address
   * in the lines below.
   */
  title: string;
  /**
   * Each line is its own React key, so lines within one entry must differ. The prefixes "MAC:" and
   * "Platform:" take care of that for devices.
   */
  lines: string[];
  /**
   * A single node, so callers wrap several buttons in a fragment.
   */
  actions: ReactNode;
}) {
  // On a narrow screen the buttons wrap below the text: the text block takes the free width but
  // asks for at least 160 pixels, so it is not squeezed to a sliver beside them.
  return (
    <Stack
      role="listitem"
      aria-label={title}
      direction="row"
      spacing={1.5}
      sx={{ alignItems: 'center', py: 1, borderBottom: '1px solid #eee', flexWrap: 'wrap' }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 160 }}>
        <Typography sx={{ fontWeight: 500 }}>{title}</Typography>
        {lines.map((l) => (
          <Typography key={l} variant="body2" color="text.secondary">
            {l}
          </Typography>
        ))}
      </Box>
      <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
        {actions}
      </Stack>
    </Stack>
  );
}

function StatusCard({ state }: { state: State }) {
  // Has three values: true, false, and null, for which the card shows "Bluetooth …" in place of
  // Enabled or Disabled. That is why the code below compares with false and null explicitly; a
  // plain !on would report an unknown status as disabled.
  const on = state.bluetoothAvailable;
  // The test for false has to come first, because null is falsy as well. false gives the orange
  // '#ef6c00', true gives 'green', and null falls through both tests to the grey 'text.secondary'.
  const color = on === false ? '#ef6c00' : on ? 'green' : 'text.secondary';
  return (
    <Card sx={{ bgcolor: on === false ? '#fff3e0' : '#e8f5e9' }}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {on === false ? <BluetoothDisabled sx={{ color }} /> : <BluetoothConnected sx={{ color }} />}
        <Typography sx={{ fontWeight: 'bold', color }}>
          {on === null ? 'Bluetooth …' : `Bluetooth ${on ? 'Enabled' : 'Disabled'}`}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * The Search button is disabled during a scan, so it cannot start a second one. The "No Bluetooth
 * devices found" box needs both an empty list and no scan running, otherwise it would claim a
 * result before the search ends; devices already listed stay visible meanwhile. The two Add
 * buttons depend on grantsNeeded alone, not on the list. Entries are keyed by address, so
 * addresses must be unique. For an unpaired device the "(Paired)" part is empty, and trimEnd
 * removes the blank left after the address.
 */
function DevicesCard({ state }: { state: State }) {
  // Taken once per render, so the count in the heading, the empty box and the list agree with each
  // other.
  const devices = state._devices;
  return (
    <Card>
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', flex: 1 }}>
            Bluetooth Devices
          </Typography>
          <Typography color="text.secondary">{devices.length} devices</Typography>
          <Button
            variant="contained"
            sx={BLUE}
            disabled={state._isScanning}
            startIcon={
              state._isScanning ? <CircularProgress size={16} sx={{ color: 'white' }} /> : <SearchIcon />
            }
            onClick={() => void state._discoverDevices()}
          >
            {state._isScanning ? 'Searching...' : 'Search'}
          </Button>
        </Stack>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1, mb: 1 }}>
          Tap "Search" to refresh the list of paired devices:
        </Typography>
        {state.grantsNeeded && (
          <Stack direction="row" spacing={1} sx={{ mb: 1, flexWrap: 'wrap', rowGap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<Bluetooth />}
              onClick={() => void state.addBluetoothPrinter()}
            >
              Add Bluetooth Printer
            </Button>
            <Button variant="outlined" startIcon={<Usb />} onClick={() => void state.addUsbPrinter()}>
              Add USB Printer
            </Button>
          </Stack>
        )}
        {devices.length === 0 && !state._isScanning && (
          <Box sx={{ bgcolor: '#fff3e0', borderRadius: 1, p: 2, textAlign: 'center' }}>
            <BluetoothDisabled sx={{ color: 'orange', fontSize: 48 }} />
            <Typography sx={{ fontWeight: 'bold' }}>No Bluetooth devices found</Typography>
            <Typography sx={{ whiteSpace: 'pre-line', my: 1 }}>
              {
                'Make sure your Bluetooth printer is:\n• Turned on\n• Paired in Android Settings\n• Within range'
              }
            </Typography>
            <Stack direction="row" spacing={1} sx={{ justifyContent: 'center' }}>
              <Button
                variant="contained"
                startIcon={<HelpOutlined />}
                onClick={() => void state._runDiagnostics()}
              >
                Diagnose
              </Button>
              <Button
                variant="contained"
                color="success"
                startIcon={<Info />}
                onClick={() => void state._showPairingInstructions()}
              >
                How to Pair
              </Button>
            </Stack>
          </Box>
        )}
        <Box role="list" aria-label="Bluetooth Devices">
          {devices.map((d) => (
            <Row
              key={d.address}
              icon={
                d.isPaired ? (
                  <Bluetooth sx={{ color: '#1976d2' }} />
                ) : (
                  <BluetoothSearching sx={{ color: 'grey' }} />
                )
              }
              title={d.name}
              lines={[
                `MAC: ${d.address} ${d.isPaired ? '(Paired)' : ''}`.trimEnd(),
                `Platform: ${d.platform}`,
              ]}
              actions={
                <>
                  <Button
                    variant="contained"
                    color="success"
                    size="small"
                    startIcon={<LinkIcon />}
                    onClick={() => void state._connectToDevice(d.address, d.name)}
                  >
                    Connect
                  </Button>
                  <TipButton
                    title="Quick Map"
                    onClick={() => void state._showQuickMappingDialog(d.address, d.name)}
                  >
                    <AddCircleOutlined />
                  </TipButton>
                </>
              }
            />
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}

/** An icon button named by its tooltip. `inherit`: in the app bar's colour. */
function TipButton(props: { title: string; inherit?: boolean; onClick(): void; children: ReactNode }) {
  // The title is used twice: as the visible tooltip and as the button's aria-label, since an icon
  // has no text of its own. Changing it therefore also changes the name by which assistive
  // software, and tests that look buttons up by label, find the button.
  return (
    <Tooltip title={props.title}>
      <IconButton
        color={props.inherit ? 'inherit' : 'default'}
        aria-label={props.title}
        onClick={props.onClick}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The custom name identifies a mapping: it is the row's key, and Test Connection and Delete pass
 * nothing else to the state. Connect passes the address first and then the custom name, in the
 * place where the device list passes the device's own name. The order matters, as both look like
 * plain text and a swap would be easy to miss.
 */
function MappingsCard({ state }: { state: State }) {
  // Spreads the mappings into an array of [name, address] pairs, which gives the length and map
  // used below. It is a copy for this render only; adding and deleting go through the state's
  // methods.
  const mappings = [...state._printerMappings];
  return (
    <Card>
      <CardContent>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', flex: 1 }}>
            Printer Mappings
          </Typography>
          <Button startIcon={<AddIcon />} onClick={() => void state._addPrinterMapping()}>
            Add Mapping
          </Button>
        </Stack>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1, mb: 1 }}>
          Custom names mapped to specific Bluetooth devices. Connect and map devices from above:
        </Typography>
        {mappings.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', whiteSpace: 'pre-line', py: 2 }}>
            {
              'No printer mappings found.\nUse "Connect & Map" buttons above or tap "Add Mapping" to create one.'
            }
          </Typography>
        ) : (
          // The rows take the room they need and the page scrolls: a list of its own height would
          // hide the third mapping behind a second scroll bar on a phone.
          <Box role="list" aria-label="Printer Mappings">
            {mappings.map(([name, mac]) => (
              <Row
                key={name}
                icon={<LinkIcon sx={{ color: 'green' }} />}
                title={name}
                lines={[`MAC: ${mac}`]}
                actions={
                  <>
                    <Button
                      variant="contained"
                      size="small"
                      sx={BLUE}
                      startIcon={<LinkIcon />}
                      onClick={() => void state._connectToDevice(mac, name)}
                    >
                      Connect
                    </Button>
                    <TipButton
                      title="Test Connection"
                      onClick={() => void state._testPrinterConnection(name)}
                    >
                      <PlayArrow />
                    </TipButton>
                    <TipButton title="Delete Mapping" onClick={() => void state._deletePrinterMapping(name)}>
                      <Delete />
                    </TipButton>
                  </>
                }
              />
            ))}
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * While _isLoading is set, the spinner takes the place of all three cards. Nothing is lost by
 * removing them, because their data lives in the state object. The app bar is outside that switch,
 * so Back, Run Diagnostics and Refresh stay on screen during loading.
 */
export function BluetoothPrinterManagerScreen() {
  // The factory builds the state and its dialog port together. Passing a function, not an
  // instance, means that a render does not construct a new state by itself, which would start
  // again without the devices and mappings already loaded.
  const state = useScreenState(() => new State(appPrinterManagerUi()));
  // The result is not used; the call is made for the hook's effect alone. Like every hook it must
  // run on each render in the same order, so it stays above the markup and outside any condition.
  useNotifier(appNavigator);
  // This is minHeight and not height: with little content the background still fills the window,
  // and with many devices or mappings the screen grows and scrolls as a whole. The extra bottom
  // padding on the stack leaves space below the last card.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <BackAndTitle title="Bluetooth Printer Manager" />
          <TipButton title="Run Diagnostics" inherit onClick={() => void state._runDiagnostics()}>
            <HelpOutlined />
          </TipButton>
          <TipButton title="Refresh" inherit onClick={() => state._loadData()}>
            <Refresh />
          </TipButton>
        </Toolbar>
      </AppBar>
      {state._isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '60vh' }}>
          <CircularProgress aria-label="Working" />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2, pb: 10, maxWidth: 960, mx: 'auto' }}>
          <StatusCard state={state} />
          <DevicesCard state={state} />
          <MappingsCard state={state} />
        </Stack>
      )}
    </Box>
  );
}
