// The preference keys of the settings screen with the defaults that screen assumes for an absent key,
// and the keys that only the settings screen writes (the configuration service never touches them).

/** Settings-only: when true, an order with a discount needs the customer's one-time code. */
export const ENABLE_OTP_FOR_DISCOUNT_KEY = 'enable_otp_for_discount';
/** Settings-only: when true, an order paid on credit or borrowing needs the customer's one-time code. */
export const ENABLE_OTP_FOR_CREDIT_ORDERS_KEY = 'enable_otp_for_credit_orders';
/** Settings-only: the path of the logo copy "user_logo.png" in the app's own storage. */
export const LOGO_PATH_KEY = 'logo_path';
/** Where the logo copy lies: "user_logo.png" in the app's documents folder of its own storage. */
export const USER_LOGO_PATH = '/documents/user_logo.png';
/** Settings-only: name ("Unknown" when none) of the first paired Bluetooth device, when "Bluetooth Printer" was picked. */
export const AUTO_BLUETOOTH_PRINTER_NAME_KEY = 'auto_bluetooth_printer_name';
/** Settings-only: that device's address (empty when none). No part of the app reads either key. */
export const AUTO_BLUETOOTH_PRINTER_MAC_KEY = 'auto_bluetooth_printer_mac';

/** The keys only the settings screen writes; they persist across starts and refreshes. */
export const SETTINGS_ONLY_KEYS = [
  ENABLE_OTP_FOR_DISCOUNT_KEY,
  ENABLE_OTP_FOR_CREDIT_ORDERS_KEY,
  LOGO_PATH_KEY,
  AUTO_BLUETOOTH_PRINTER_NAME_KEY,
  AUTO_BLUETOOTH_PRINTER_MAC_KEY,
] as const;

/**
 * One key the settings screen reads, with its default for an absent key. `configDefaultDiffers` marks
 * the keys whose configuration default (see setup_api_service.ts) is another value: a fresh store
 * shows them off on the screen, while every app start writes the configuration's value.
 */
export type SettingsKey =
  | {
      readonly key: string;
      readonly type: 'bool';
      readonly screenDefault: boolean;
      readonly configDefaultDiffers?: true;
    }
  | { readonly key: string; readonly type: 'text'; readonly screenDefault: string }
  | { readonly key: string; readonly type: 'int'; readonly screenDefault: number };

const bool = (key: string, screenDefault: boolean): SettingsKey => ({ key, type: 'bool', screenDefault });
const boolDiffering = (key: string, screenDefault: boolean): SettingsKey => ({
  key,
  type: 'bool',
  screenDefault,
  configDefaultDiffers: true,
});
const text = (key: string, screenDefault: string): SettingsKey => ({ key, type: 'text', screenDefault });
const int = (key: string, screenDefault: number): SettingsKey => ({ key, type: 'int', screenDefault });

export const DEFAULT_TABLE_COUNT = 12;
/** The most tables an outlet bills at: the settings screen stores 1 to this, the billing screen shows no more. */
export const MAX_TABLE_COUNT = 50;
export const DEFAULT_PAPER_SIZE = '3-inch';
export const SOUTH_INDIAN_HEADER_DEFAULT = 'SOUTH INDIAN KITCHEN';
export const CHINESE_HEADER_DEFAULT = 'CHINESE KITCHEN';

/**
 * Every key the screen loads, in the order of its three tables: printer, receipt and logo controls
 * with the paper size; the billing options; the multi-kitchen printers. `printer_type` and
 * `receipt_type` hold type names; `logo_path` has no default (absent: no logo); the two auto-detect
 * keys are written, never read.
 */
export const settingsKeys: readonly SettingsKey[] = [
  text('printer_type', 'wired'),
  text('selected_bluetooth_printer', ''),
  text('receipt_type', 'retail'),
  bool('show_scan_to_pay', false),
  bool('show_export_data_button', false),
  bool('show_diagnostic_button', false),
  boolDiffering('show_feedback_qr', false),
  bool('show_logo', true),
  text('paper_size', DEFAULT_PAPER_SIZE),

  bool('enable_table_billing', false),
  int('table_count', DEFAULT_TABLE_COUNT),
  bool('show_price_range', false),
  bool('show_top_sellers_option', false),
  bool('show_top_sellers_badge', true),
  bool('show_product_photos', false),
  bool('show_product_stock', false),
  bool('show_barcode_scanner_icon', false),
  bool('show_kot_buttons', false),
  bool('show_kot_summary', false),
  boolDiffering('show_kot', false),
  bool('show_email_field', true),
  bool('show_order_instruction', true),
  bool('enable_split_payment', false),
  bool('show_cash_calculator', true),
  bool('show_open_calculator', false),
  bool(ENABLE_OTP_FOR_CREDIT_ORDERS_KEY, true),
  bool(ENABLE_OTP_FOR_DISCOUNT_KEY, true),
  bool('show_redeem_points', false),
  bool('show_ac_charge', false),
  bool('show_coupon_code', false),
  bool('show_exchange_button', false),
  bool('show_online_orders_button', false),
  boolDiffering('enable_crosssell_dialog', false),
  bool('restrict_discount_on_mrp', true),

  bool('enable_multi_kitchen_printing', false),
  text('south_indian_printer_name', ''),
  text('chinese_printer_name', ''),
  text('receipt_printer_name', ''),
  text('south_indian_kitchen_header_name', SOUTH_INDIAN_HEADER_DEFAULT),
  text('chinese_kitchen_header_name', CHINESE_HEADER_DEFAULT),
];

/** The boolean keys of the table: one switch each. */
export const switchKeys: readonly string[] = settingsKeys.filter((k) => k.type === 'bool').map((k) => k.key);

/** The default of a boolean key of the table; false for any other key. */
export function switchDefault(key: string): boolean {
  const entry = settingsKeys.find((k) => k.key === key);
  return entry?.type === 'bool' ? entry.screenDefault : false;
}

/** The default of a text key of the table; empty for any other key. */
export function textDefault(key: string): string {
  const entry = settingsKeys.find((k) => k.key === key);
  return entry?.type === 'text' ? entry.screenDefault : '';
}
