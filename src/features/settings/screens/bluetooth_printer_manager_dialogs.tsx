// The printer manager's dialogs (test print question, Quick Map, Add Mapping, delete confirmation,
// diagnosis, pairing help) and the UI port its state uses.

import Android from '@mui/icons-material/Android';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LinkIcon from '@mui/icons-material/Link';
import Warning from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { BluetoothDiagnostic } from '../../../core/printing/bluetooth_printer_manager';
import type { BluetoothPrinterDevice } from '../../../core/services/cross_platform_bluetooth_printer';
import { showDialog, showSnackBar } from '../../../ui/app_shell';
import type { PrinterManagerUi } from './bluetooth_printer_manager_screen_state';

/**
 * Asks the printer manager's questions in modal dialogs and hands the answers back as promises.
 * appPrinterManagerUi opens each dialog through showDialog; the dialog keeps typed text in its own
 * React state and reports its result through the close callback it receives. The port then reduces
 * that result to a plain answer, such as true or false, or a value or null, so its caller does not
 * have to handle undefined. The dialogs themselves neither store a mapping nor connect to a
 * printer.
 */
function QuickMapDialog({
  address,
  name,
  close,
}: {
  /**
   * Only displayed. The dialog returns just the name, as the caller supplied the address and still
   * has it.
   */
  address: string;
  name: string;
  /**
   * An empty string means cancelled, and showQuickMappingDialog turns it into null.
   */
  close: (v: string) => void;
}) {
  // Starts with the device's own name, so the user can accept it unchanged. useState reads this
  // value on the first render only; a later change of the prop would not replace the typed text.
  const [text, setText] = useState(name);
  return (
    <>
      <DialogTitle>Quick Map Printer</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 0.5 }}>
          <Typography>Device: {name}</Typography>
          <Typography>MAC: {address}</Typography>
          <TextField
            label="Custom Printer Name"
            placeholder="e.g., Kitchen Printer, Main Counter"
            value={text}
            onChange={(e) => setText(e.target.value)}
            autoFocus
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('')}>Cancel</Button>
        <Button
          variant="contained"
          color="success"
          startIcon={<LinkIcon />}
          onClick={() => {
            // With an empty field the click does nothing and the dialog stays open, because
            // closing with '' would read as Cancel.
            if (text !== '') close(text);
          }}
        >
          Connect &amp; Map
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The result of Add Mapping: the name as typed and the address of the device picked from the list.
 */
type Chosen = { name: string; address: string };

/**
 * Unlike Quick Map, this starts without a device, so both the name and the address have to be
 * filled in before Save closes it.
 */
function AddMappingDialog({
  devices,
  close,
}: {
  /**
   * Addresses serve as React keys and as the select's values, so they must be unique; names may
   * repeat. With an empty list nothing can be picked, and Cancel is the button that closes the
   * dialog.
   */
  devices: readonly BluetoothPrinterDevice[];
  /**
   * Called without a value on Cancel, which the port turns into null.
   */
  close: (v?: Chosen) => void;
}) {
  const [name, setName] = useState('');
  // An empty string is the select's "nothing chosen yet" value, and Save tests for it.
  const [address, setAddress] = useState('');
  return (
    <>
      <DialogTitle>Add Printer Mapping</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1, minWidth: { sm: 400 } }}>
          <TextField
            label="Custom Printer Name"
            placeholder="e.g., South Indian Kitchen"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <TextField
            select
            label="Select Bluetooth Device"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
          >
            {devices.map((d) => (
              <MenuItem key={d.address} value={d.address}>
                {d.name} ({d.address})
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          onClick={() => {
            // If either field is missing, the dialog stays open and keeps what was entered.
            if (name !== '' && address !== '') close({ name, address });
          }}
        >
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows a titled list in the diagnosis. Without a color, the title and items keep the normal text
 * colour, as the paired devices do.
 */
function Bullets({ title, items, color }: { title: string; items: readonly string[]; color?: string }) {
  // An empty list drops the title too, so a diagnosis without errors shows no bare "Errors:"
  // heading.
  if (items.length === 0) return null;
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography sx={{ fontWeight: 'bold', color }}>{title}</Typography>
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two lines may read alike
        <Typography key={i} sx={{ color }}>
          • {item}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Pairing Help does not open the help from here: it closes this dialog with 'pairing' and leaves
 * the next step to the caller. The button is offered only when the paired count is 0. Just the
 * status 'healthy' gets the green tick; every other status gets the orange warning.
 */
function DiagnosticDialog({ d, close }: { d: BluetoothDiagnostic; close: (v: 'close' | 'pairing') => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {d.status === 'healthy' ? (
          <CheckCircle sx={{ color: 'green' }} />
        ) : (
          <Warning sx={{ color: 'orange' }} />
        )}
        Bluetooth Diagnostics
      </DialogTitle>
      <DialogContent dividers>
        <Typography>Status: {d.status}</Typography>
        <Typography>Bluetooth Available: {String(d.bluetoothAvailable)}</Typography>
        <Typography>Currently Connected: {String(d.currentlyConnected)}</Typography>
        <Typography>Paired Devices: {d.bondedDevicesCount}</Typography>
        <Bullets title="Errors:" items={d.errors} color="#d32f2f" />
        <Bullets title="Recommendations:" items={d.recommendations} color="#1976d2" />
        <Bullets title="Paired Devices:" items={d.bondedDevices.map((b) => `${b.name} (${b.address})`)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('close')}>Close</Button>
        {d.bondedDevicesCount === 0 && <Button onClick={() => close('pairing')}>Pairing Help</Button>}
      </DialogActions>
    </>
  );
}

function PairingDialog({ close }: { close: () => void }) {
  // The texts double as React keys and so must differ from each other. The numbers are part of the
  // text and carry on at 3 in the markup below, so adding a step here means renumbering those
  // lines.
  const steps = [
    '1. Turn on your Bluetooth printer',
    '2. Make sure the printer is in pairing mode (check printer manual)',
  ];
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Android sx={{ color: 'green' }} />
        How to Pair Bluetooth Printer
      </DialogTitle>
      <DialogContent dividers>
        <Typography variant="subtitle1" sx={{ fontWeight: 'bold', mb: 1 }}>
          For Android:
        </Typography>
        {steps.map((s) => (
          <Typography key={s}>{s}</Typography>
        ))}
        <Typography>3. On your Android device, go to:</Typography>
        <Typography sx={{ fontWeight: 'bold', whiteSpace: 'pre' }}>{'   Settings → Bluetooth'}</Typography>
        <Typography>4. Look for your printer in "Available devices"</Typography>
        <Typography>5. Tap on the printer name to pair</Typography>
        <Typography>6. Enter the printer's PIN if asked (usually 0000 or 1234)</Typography>
        <Typography>7. Return to this app and the printer will appear automatically</Typography>
        <Box sx={{ mt: 2, p: 1.5, bgcolor: '#e8f5e9', border: '1px solid green', borderRadius: 1 }}>
          <Typography sx={{ color: 'green', fontWeight: 'bold' }}>💡 Android Note:</Typography>
          <Typography>Paired devices appear instantly - no scanning needed!</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Got it</Button>
      </DialogActions>
    </>
  );
}

/**
 * Connects the state class to the app's real dialogs. The state receives this object through its
 * constructor, so it can be run with another implementation of the same port. The object holds no
 * data.
 */
export function appPrinterManagerUi(): PrinterManagerUi {
  return {
    // Whatever showSnackBar returns is discarded, so the caller goes on without waiting for the
    // message.
    snackBar: (text, options) => void showSnackBar(text, options),
    // Only the Test Print button yields true. Skip gives false, and a result of undefined counts
    // as no as well.
    showTestPrintDialog: async (deviceName) =>
      (await showDialog<boolean>((close) => (
        <>
          <DialogTitle>Test Print</DialogTitle>
          <DialogContent>
            <Typography>Would you like to print a test receipt to {deviceName}?</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Skip</Button>
            <Button onClick={() => close(true)}>Test Print</Button>
          </DialogActions>
        </>
      ))) === true,
    // Cancel closes with '', so this needs || and not ??: the latter would pass '' on as if it
    // were a chosen name. 'Kitchen' comes back as 'Kitchen', while '' and undefined both become
    // null.
    showQuickMappingDialog: async (address, name) =>
      (await showDialog<string>((close) => <QuickMapDialog address={address} name={name} close={close} />)) ||
      null,
    // Here ?? is enough, because Cancel closes with undefined and a choice is an object.
    showAddMappingDialog: async (devices) =>
      (await showDialog<Chosen>((close) => <AddMappingDialog devices={devices} close={close} />)) ?? null,
    // The comparison with true makes deletion depend on the Delete button alone; an undefined
    // result must not count as consent.
    confirmDelete: async (printerName) =>
      (await showDialog<boolean>((close) => (
        <>
          <DialogTitle>Delete Printer Mapping</DialogTitle>
          <DialogContent>
            <Typography>Are you sure you want to delete the mapping for "{printerName}"?</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button color="error" onClick={() => close(true)}>
              Delete
            </Button>
          </DialogActions>
        </>
      ))) === true,
    // A missing result is treated as 'close', so pairing help follows only from its own button.
    showDiagnosticResults: async (d) =>
      (await showDialog<'close' | 'pairing'>((close) => <DiagnosticDialog d={d} close={close} />)) ?? 'close',
    showPairingInstructions: async () => {
      // PairingDialog hands its close prop straight to onClick, so the wrapper is there to drop
      // the click event, which would otherwise be passed on as the dialog's result. The await
      // makes the promise settle only after the dialog has closed.
      await showDialog<void>((close) => <PairingDialog close={() => close()} />);
    },
  };
}
