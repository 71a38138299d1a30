// The settings screen's six sections with their controls, in screen order.

import AccountBalance from '@mui/icons-material/AccountBalance';
import Bluetooth from '@mui/icons-material/Bluetooth';
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import Extension from '@mui/icons-material/Extension';
import Image from '@mui/icons-material/Image';
import Inventory from '@mui/icons-material/Inventory';
import Kitchen from '@mui/icons-material/Kitchen';
import LocalGroceryStore from '@mui/icons-material/LocalGroceryStore';
import Payment from '@mui/icons-material/Payment';
import Person from '@mui/icons-material/Person';
import Print from '@mui/icons-material/Print';
import Receipt from '@mui/icons-material/Receipt';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import Security from '@mui/icons-material/Security';
import Store from '@mui/icons-material/Store';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import TextFields from '@mui/icons-material/TextFields';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { PrinterType } from '../../../core/models/printer_type';
import { ReceiptType } from '../../../core/models/receipt_type';
import {
  ADDITIONAL_FEATURES,
  CUSTOMER_INFORMATION,
  KOT_HEADER_NAMES,
  KOT_SETTINGS,
  LOGO_CONFIGURATION,
  MULTI_KITCHEN_PRINTING,
  OTP_VERIFICATION_SETTINGS,
  PAYMENT_SETTINGS,
  PRINTER_SELECTION,
  PRODUCT_DISPLAY,
  RECEIPT_CONFIGURATION,
  SETTINGS,
  TABLE_MANAGEMENT,
} from '../../../core/models/settings_table';
import type { LogoFile, SetupPageState } from './setup_page_state';
import {
  PrinterSelectionFields,
  SectionTitle,
  SettingSwitches,
  SettingsSection,
  SubSection,
  SwitchSubSection,
  TableBillingSwitch,
} from './setup_widgets';

/**
 * Each section receives the whole screen state, one object that is changed in place and keeps its
 * identity. The sections subscribe to nothing themselves, so they show a new value only when
 * whatever renders them renders again after the state's `notify()`. Wrapping one in `React.memo`
 * on this prop alone would leave it showing old values.
 */
type Props = { state: SetupPageState };

/** A box with a heading and a line under it, for the type drop-downs and the Bluetooth panel. */
function InfoBox({ title, line, children }: { title: string; line: string; children?: ReactNode }) {
  return (
    <Box sx={{ bgcolor: '#F3E5F5', borderRadius: 2, p: 1.5, mb: 1.5, border: '1px solid #E1BEE7' }}>
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        {line}
      </Typography>
      {children}
    </Box>
  );
}

/** A drop-down of type names, each choice an icon and its text; '' shows no choice. */
function TypeSelect<T extends string>({
  id,
  label,
  value,
  onChange,
  choices,
}: {
  /**
   * Links the label to the select through `labelId`, so it has to be unique in the document; the
   * two uses pass 'printer-type-label' and 'receipt-type-label'.
   */
  id: string;
  label: string;
  /**
   * Has to be '' or one of the values in `choices`: Material UI treats '' as "nothing chosen",
   * while a value without a matching item is out of range. Passing '' rather than undefined also
   * keeps the select controlled.
   */
  value: T | '';
  onChange: (value: T) => void;
  /**
   * Value, icon and text of each choice. The value doubles as the React key, so it may not occur
   * twice.
   */
  choices: readonly (readonly [T, ReactNode, string])[];
}) {
  // The cast to `T` holds because each item's value comes from `choices`, and no item carries ''.
  // Picking the choice already shown raises no change event, so it does not store the type again
  // or repeat the Bluetooth detection.
  return (
    <FormControl fullWidth size="small" sx={{ bgcolor: 'white' }}>
      <InputLabel id={id}>{label}</InputLabel>
      <Select labelId={id} label={label} value={value} onChange={(e) => onChange(e.target.value as T)}>
        {choices.map(([choice, icon, text]) => (
          <MenuItem key={choice} value={choice}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {icon}
              {text}
            </Box>
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * Choosing a type goes to `onPrinterTypeChanged`, which sets the state and notifies before it
 * waits for the store. The drop-down and the Bluetooth panel therefore follow the choice at once,
 * and keep it even when storing fails.
 */
export function PrinterConfigurationSection({ state }: Props) {
  // usb and system are not offered here: the drop-down shows no choice until one is picked.
  const shown = state._printerType === PrinterType.wired || state._printerType === PrinterType.bluetooth;
  // The panel tests the state's own type, not the value given to the drop-down. With wired the
  // choice is shown and the panel is absent; with bluetooth both appear; with usb the drop-down
  // gets '' and the panel is absent. "Detect Paired Printers" only lists the devices found in a
  // message, whereas choosing Bluetooth in the drop-down also stores the first device's name and
  // address.
  return (
    <SettingsSection icon={<Print />} title="Printer Configuration">
      <InfoBox
        title="Printer Type Selection"
        line="Choose the type of printer you want to use for receipts and KOT printing"
      >
        <TypeSelect
          id="printer-type-label"
          label={SETTINGS.printerType.label}
          value={shown ? state._printerType : ''}
          onChange={(type) => void state.onPrinterTypeChanged(type)}
          choices={[
            [PrinterType.wired, <Print key="icon" fontSize="small" />, 'Wired Printer'],
            [PrinterType.bluetooth, <Bluetooth key="icon" fontSize="small" />, 'Bluetooth Printer'],
          ]}
        />
      </InfoBox>
      {state._printerType === PrinterType.bluetooth && (
        <Box sx={{ bgcolor: '#E3F2FD', borderRadius: 2, p: 1.5, border: '1px solid #90CAF9' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <BluetoothSearching color="primary" />
            <Typography sx={{ fontWeight: 600 }}>Bluetooth Printer - Auto Mode</Typography>
          </Box>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
            Receipts will automatically print to your paired Bluetooth printer
          </Typography>
          <Box sx={{ bgcolor: 'white', borderRadius: 1, p: 1, mb: 1.5 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              How it works:
            </Typography>
            <Typography variant="body2">1. Pair your Bluetooth printer in device settings</Typography>
            <Typography variant="body2">2. Select "Bluetooth Printer" above</Typography>
            <Typography variant="body2">3. Print receipts - auto-connects to printer</Typography>
          </Box>
          <Button
            fullWidth
            variant="contained"
            startIcon={<BluetoothSearching />}
            onClick={() => void state.detectPairedPrinters()}
          >
            Detect Paired Printers
          </Button>
          <Button size="small" sx={{ mt: 1 }} onClick={() => void state.manageMultiplePrinters()}>
            Advanced: Manage Multiple Printers
          </Button>
        </Box>
      )}
    </SettingsSection>
  );
}

export function ReceiptConfigurationSection({ state }: Props) {
  // There is no '' case as for the printer type: the state starts at retail, so a choice shows
  // even before the settings have loaded. A further receipt type would need its own row in
  // `choices`, or the select would receive a value with no item.
  return (
    <SettingsSection icon={<Receipt />} title="Receipt Configuration">
      <InfoBox title="Receipt Type Selection" line="Choose the type of receipt format for your business">
        <TypeSelect
          id="receipt-type-label"
          label={SETTINGS.receiptType.label}
          value={state._receiptType}
          onChange={(type) => void state.onReceiptTypeChanged(type)}
          choices={[
            [ReceiptType.retail, <Store key="icon" fontSize="small" />, 'Retail Receipt'],
            [ReceiptType.bazaar, <LocalGroceryStore key="icon" fontSize="small" />, 'Bazaar Receipt'],
          ]}
        />
      </InfoBox>
      <SettingSwitches state={state} path={RECEIPT_CONFIGURATION} />
    </SettingsSection>
  );
}

/** An address for the logo's bytes while it is shown. */
function useImageUrl(logo: LogoFile | null): string | null {
  // Stays null until the effect has run, so the first render with a logo still returns null and
  // the address arrives with the render after it.
  const [url, setUrl] = useState<string | null>(null);
  // Keyed on the `LogoFile` object, not its path. Each pick writes to the same `USER_LOGO_PATH`,
  // so an effect keyed on the path would go on showing the earlier picture after a second pick. A
  // settings reload also builds a new object, and so a new address.
  useEffect(() => {
    // With no logo there is nothing to revoke in this run; an address made earlier was already
    // revoked by that run's own cleanup.
    if (!logo) {
      setUrl(null);
      return;
    }
    // The cast matters to the type checker alone, which wants `Blob` parts backed by a plain
    // `ArrayBuffer`; it does not change or copy the bytes.
    const made = URL.createObjectURL(new Blob([logo.bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    // React runs this before the effect for the next logo and on unmount. An object URL keeps its
    // blob in memory until it is revoked or the document goes away, so without this each pick or
    // refresh would hold on to another copy of the image.
    return () => URL.revokeObjectURL(made);
  }, [logo]);
  return url;
}

export function LogoConfigurationSection({ state }: Props) {
  // A hook has to run on every render, so a missing logo is passed as null instead of skipping the
  // call.
  const url = useImageUrl(state._logoFile);
  // The preview changes only once `_pickLogo` has written the file and stored its path. A
  // cancelled or failed pick leaves the earlier picture, or "No Logo", in place.
  return (
    <SettingsSection icon={<Image />} title="Logo Configuration">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1.5 }}>
        <Box
          sx={{
            width: 80,
            height: 80,
            flex: 'none',
            borderRadius: 1,
            overflow: 'hidden',
            border: '1px solid #E0E0E0',
            bgcolor: '#EEEEEE',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {url ? (
            <img src={url} alt="Logo" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <Typography variant="caption" color="text.secondary">
              No Logo
            </Typography>
          )}
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 600 }}>Upload Logo</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
            Upload a logo to be printed on receipts
          </Typography>
          <Button variant="contained" startIcon={<Image />} onClick={() => void state._pickLogo()}>
            {SETTINGS.logoPath.label}
          </Button>
        </Box>
      </Box>
      <SettingSwitches state={state} path={LOGO_CONFIGURATION} />
    </SettingsSection>
  );
}

export function BillingOptionsSection({ state }: Props) {
  // Table management has its own switch component because the state handles that setting apart:
  // `onTableBillingChanged` also removes three old keys when switched off, which the general
  // `onSwitchChanged` does not. The OTP notice is passed in whatever the OTP switch says. The
  // section title is spelled as in `SECTION_KEYWORDS`, where keywords are found by exact title, so
  // keep both in step; the query "otp" matches this section through a keyword, not its title.
  return (
    <SettingsSection icon={<Tune />} title="Billing Options">
      <SubSection icon={<TableRestaurant />} path={TABLE_MANAGEMENT}>
        <TableBillingSwitch state={state} />
      </SubSection>
      <SwitchSubSection state={state} icon={<Inventory />} path={PRODUCT_DISPLAY} />
      <SwitchSubSection state={state} icon={<RestaurantMenu />} path={KOT_SETTINGS} />
      <SwitchSubSection state={state} icon={<Person />} path={CUSTOMER_INFORMATION} />
      <SwitchSubSection state={state} icon={<Payment />} path={PAYMENT_SETTINGS} />
      <SwitchSubSection state={state} icon={<Security />} path={OTP_VERIFICATION_SETTINGS}>
        <Box sx={{ bgcolor: '#FFF3E0', border: '1px solid #FFCC80', borderRadius: 2, p: 1.5, mb: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            OTP Verification
          </Typography>
          <Typography variant="body2">
            When OTP is disabled, orders will be placed directly without customer verification. Enable OTP for
            secure transactions.
          </Typography>
        </Box>
      </SwitchSubSection>
      <SwitchSubSection state={state} icon={<Extension />} path={ADDITIONAL_FEATURES} />
    </SettingsSection>
  );
}

export function MultiKitchenSection({ state }: Props) {
  // Both sub-sections hang on one switch, whose value changes before it is stored, so they appear
  // or vanish at once. Hiding them loses nothing, since the typed texts live in the state. Both
  // use the same field component; the difference is in `onPrinterFieldChanged`, where an emptied
  // header stores its default while the field stays empty, and an emptied printer name is stored
  // as ''.
  return (
    <SettingsSection icon={<Kitchen />} title="Multi-Kitchen Printer Configuration">
      <SettingSwitches state={state} path={MULTI_KITCHEN_PRINTING} />
      {state._switches[SETTINGS.enableMultiKitchenPrinting.key] && (
        <>
          <SubSection icon={<Print />} path={PRINTER_SELECTION}>
            <PrinterSelectionFields state={state} path={PRINTER_SELECTION} />
          </SubSection>
          <SubSection icon={<TextFields />} path={KOT_HEADER_NAMES}>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
              Customize the header names that appear on kitchen KOT printouts
            </Typography>
            <PrinterSelectionFields state={state} path={KOT_HEADER_NAMES} />
          </SubSection>
        </>
      )}
    </SettingsSection>
  );
}

/** The tax section: its title alone. */
export function TaxConfigurationTitle() {
  // Takes no state, having no setting to show. The `aria-label` names the section, which makes it
  // a region that assistive technology can list.
  return (
    <Box component="section" aria-label="Tax Configuration" sx={{ px: 1, mb: 2 }}>
      <SectionTitle icon={<AccountBalance />} title="Tax Configuration" />
    </Box>
  );
}
