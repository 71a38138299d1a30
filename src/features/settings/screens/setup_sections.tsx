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
import type { LogoFile, SetupPageState } from './setup_page_state';
import {
  PrinterSelectionField,
  SectionTitle,
  SettingSwitch,
  SettingsSection,
  SubSection,
  TableBillingSwitch,
} from './setup_widgets';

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

function Choice({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      {text}
    </Box>
  );
}

export function PrinterConfigurationSection({ state }: Props) {
  // usb and system are not offered here: the drop-down shows no choice until one is picked.
  const shown = state._printerType === PrinterType.wired || state._printerType === PrinterType.bluetooth;
  return (
    <SettingsSection icon={<Print />} title="Printer Configuration">
      <InfoBox
        title="Printer Type Selection"
        line="Choose the type of printer you want to use for receipts and KOT printing"
      >
        <FormControl fullWidth size="small" sx={{ bgcolor: 'white' }}>
          <InputLabel id="printer-type-label">Select Printer Type</InputLabel>
          <Select
            labelId="printer-type-label"
            label="Select Printer Type"
            value={shown ? state._printerType : ''}
            onChange={(e) => void state.onPrinterTypeChanged(e.target.value as PrinterType)}
          >
            <MenuItem value={PrinterType.wired}>
              <Choice icon={<Print fontSize="small" />} text="Wired Printer" />
            </MenuItem>
            <MenuItem value={PrinterType.bluetooth}>
              <Choice icon={<Bluetooth fontSize="small" />} text="Bluetooth Printer" />
            </MenuItem>
          </Select>
        </FormControl>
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
  return (
    <SettingsSection icon={<Receipt />} title="Receipt Configuration">
      <InfoBox title="Receipt Type Selection" line="Choose the type of receipt format for your business">
        <FormControl fullWidth size="small" sx={{ bgcolor: 'white' }}>
          <InputLabel id="receipt-type-label">Select Receipt Type</InputLabel>
          <Select
            labelId="receipt-type-label"
            label="Select Receipt Type"
            value={state._receiptType}
            onChange={(e) => void state.onReceiptTypeChanged(e.target.value as ReceiptType)}
          >
            <MenuItem value={ReceiptType.retail}>
              <Choice icon={<Store fontSize="small" />} text="Retail Receipt" />
            </MenuItem>
            <MenuItem value={ReceiptType.bazaar}>
              <Choice icon={<LocalGroceryStore fontSize="small" />} text="Bazaar Receipt" />
            </MenuItem>
          </Select>
        </FormControl>
      </InfoBox>
      <SettingSwitch state={state} settingKey="show_scan_to_pay" label="Show Scan to Pay Section" />
      <SettingSwitch state={state} settingKey="show_export_data_button" label="Show Export Data Button" />
      <SettingSwitch state={state} settingKey="show_diagnostic_button" label="Show Diagnostic Button" />
      <SettingSwitch state={state} settingKey="show_feedback_qr" label="Print Feedback QR Code" />
    </SettingsSection>
  );
}

/** An address for the logo's bytes while it is shown. */
function useImageUrl(logo: LogoFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!logo) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([logo.bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [logo]);
  return url;
}

export function LogoConfigurationSection({ state }: Props) {
  const url = useImageUrl(state._logoFile);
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
            Choose Logo
          </Button>
        </Box>
      </Box>
      <SettingSwitch state={state} settingKey="show_logo" label="Print Logo on Receipt" />
    </SettingsSection>
  );
}

export function BillingOptionsSection({ state }: Props) {
  const s = (settingKey: string, label: string) => (
    <SettingSwitch key={settingKey} state={state} settingKey={settingKey} label={label} />
  );
  return (
    <SettingsSection icon={<Tune />} title="Billing Options">
      <SubSection icon={<TableRestaurant />} title="Table Management">
        <TableBillingSwitch state={state} />
      </SubSection>
      <SubSection icon={<Inventory />} title="Product Display">
        {s('show_price_range', 'Show Price Range Filter')}
        {s('show_top_sellers_option', 'Show Top Sellers Toggle')}
        {s('show_top_sellers_badge', 'Show Top Seller Badge')}
        {s('show_product_photos', 'Show Product Photos')}
        {s('show_product_stock', 'Show Product Stock')}
        {s('show_barcode_scanner_icon', 'Show Barcode Scanner Icon')}
      </SubSection>
      <SubSection icon={<RestaurantMenu />} title="KOT Settings">
        {s('show_kot_buttons', 'Show KOT Buttons on Billing Page')}
        {s('show_kot_summary', 'Show KOT Summary on Billing Page')}
        {s('show_kot', 'Print KOT in Receipt')}
      </SubSection>
      <SubSection icon={<Person />} title="Customer Information">
        {s('show_email_field', 'Show Email Field on Billing Page')}
        {s('show_order_instruction', 'Show Order Instructions on Billing Page')}
      </SubSection>
      <SubSection icon={<Payment />} title="Payment Settings">
        {s('enable_split_payment', 'Enable Split Payment')}
        {s('show_cash_calculator', 'Show Cash Calculator on Billing Page')}
        {s('show_open_calculator', 'Show Open Calculator Button')}
      </SubSection>
      <SubSection icon={<Security />} title="OTP Verification Settings">
        <Box sx={{ bgcolor: '#FFF3E0', border: '1px solid #FFCC80', borderRadius: 2, p: 1.5, mb: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            OTP Verification
          </Typography>
          <Typography variant="body2">
            When OTP is disabled, orders will be placed directly without customer verification. Enable OTP for
            secure transactions.
          </Typography>
        </Box>
        {s('enable_otp_for_credit_orders', 'Enable OTP for Credit/Borrowing Orders')}
        {s('enable_otp_for_discount', 'Enable OTP for Discount')}
      </SubSection>
      <SubSection icon={<Extension />} title="Additional Features">
        {s('show_redeem_points', 'Show Redeem Points Section')}
        {s('show_ac_charge', 'Show AC Charge Section')}
        {s('show_coupon_code', 'Show Coupon Code Section')}
        {s('show_exchange_button', 'Show Exchange Mode Button')}
        {s('show_online_orders_button', 'Show Online Orders Button')}
        {s('enable_crosssell_dialog', 'Enable CrossSell Dialog on Save & Print')}
        {s('restrict_discount_on_mrp', 'Restrict Discount on MRP Products')}
      </SubSection>
    </SettingsSection>
  );
}

export function MultiKitchenSection({ state }: Props) {
  return (
    <SettingsSection icon={<Kitchen />} title="Multi-Kitchen Printer Configuration">
      <SettingSwitch
        state={state}
        settingKey="enable_multi_kitchen_printing"
        label="Enable Multi-Kitchen KOT Printing"
      />
      {state._switches['enable_multi_kitchen_printing'] && (
        <>
          <SubSection icon={<Print />} title="Printer Selection">
            <PrinterSelectionField
              state={state}
              settingKey="south_indian_printer_name"
              label="South Indian Kitchen Printer"
            />
            <PrinterSelectionField
              state={state}
              settingKey="chinese_printer_name"
              label="Chinese Kitchen Printer"
            />
            <PrinterSelectionField state={state} settingKey="receipt_printer_name" label="Receipt Printer" />
          </SubSection>
          <SubSection icon={<TextFields />} title="KOT Header Names">
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
              Customize the header names that appear on kitchen KOT printouts
            </Typography>
            <PrinterSelectionField
              state={state}
              settingKey="south_indian_kitchen_header_name"
              label="South Indian Kitchen Header Name"
            />
            <PrinterSelectionField
              state={state}
              settingKey="chinese_kitchen_header_name"
              label="Chinese Kitchen Header Name"
            />
          </SubSection>
        </>
      )}
    </SettingsSection>
  );
}

/** The tax section: its title alone. */
export function TaxConfigurationTitle() {
  return (
    <Box component="section" aria-label="Tax Configuration" sx={{ px: 1, mb: 2 }}>
      <SectionTitle icon={<AccountBalance />} title="Tax Configuration" />
    </Box>
  );
}
