// The settings table against what each reader took for an absent key before the readers shared it,
// and the keys the configuration writes against those only the settings screen writes.

import { describe, expect, it } from 'vitest';
import {
  absentValue,
  SETTING_NAMES,
  SETTING_ROWS,
  type SettingName,
  type SettingsReader,
} from './settings_table';
import { FLAT_SETTINGS } from './setup_config';

/**
 * Leads from a preference key back to the setting's member name, such as `printer_type` to
 * `printerType`: the expectations below are spelled with stored keys, while `absentValue` takes
 * member names. A Map keeps only the last entry for a repeated key, so this relies on the keys
 * being unique, which the last test checks.
 */
const byKey = new Map(SETTING_NAMES.map((name) => [SETTING_ROWS[name].key, name]));

/**
 * Throws instead of returning undefined, so a key that is renamed or dropped in the table is named
 * in the failure rather than surfacing as a property read on undefined inside `absentValue`.
 */
function nameOf(key: string): SettingName {
  const name = byKey.get(key);
  if (name === undefined) throw new Error(`no setting with the key ${key}`);
  return name;
}

/** Each reader's fallback for an absent key, as each reader spelled it. */
const READ_BEFORE: readonly [SettingsReader | 'any', Record<string, boolean | string | number | null>][] = [
  [
    'screen',
    {
      printer_type: 'wired',
      selected_bluetooth_printer: '',
      receipt_type: 'retail',
      show_scan_to_pay: false,
      show_export_data_button: false,
      show_diagnostic_button: false,
      show_feedback_qr: false,
      logo_path: null,
      show_logo: true,
      paper_size: '3-inch',
      enable_table_billing: false,
      table_count: 12,
      show_price_range: false,
      show_top_sellers_option: false,
      show_top_sellers_badge: true,
      show_product_photos: false,
      show_product_stock: false,
      show_barcode_scanner_icon: false,
      show_kot_buttons: false,
      show_kot_summary: false,
      show_kot: false,
      show_email_field: true,
      show_order_instruction: true,
      enable_split_payment: false,
      show_cash_calculator: true,
      show_open_calculator: false,
      enable_otp_for_credit_orders: true,
      enable_otp_for_discount: true,
      show_redeem_points: false,
      show_ac_charge: false,
      show_coupon_code: false,
      show_exchange_button: false,
      show_online_orders_button: false,
      enable_crosssell_dialog: false,
      restrict_discount_on_mrp: true,
      enable_multi_kitchen_printing: false,
      south_indian_printer_name: '',
      chinese_printer_name: '',
      receipt_printer_name: '',
      south_indian_kitchen_header_name: 'SOUTH INDIAN KITCHEN',
      chinese_kitchen_header_name: 'CHINESE KITCHEN',
    },
  ],
  [
    'billing',
    {
      show_order_instruction: true,
      show_cash_calculator: true,
      show_open_calculator: false,
      show_redeem_points: false,
      show_product_photos: false,
      show_product_stock: false,
      show_ac_charge: false,
      show_coupon_code: false,
      show_kot_buttons: false,
      show_kot_summary: false,
      show_exchange_button: false,
      show_export_data_button: true,
      show_diagnostic_button: false,
      enable_split_payment: true,
      restrict_discount_on_mrp: true,
      enable_table_billing: false,
      table_count: 12,
      enable_gst: true,
      enable_otp_for_credit_orders: true,
      enable_otp_for_discount: true,
      show_top_sellers_option: false,
      show_top_sellers_badge: true,
      show_barcode_scanner_icon: false,
      enable_crosssell_dialog: true,
      show_online_orders_button: false,
    },
  ],
  [
    'printing',
    {
      printer_type: 'bluetooth',
      selected_bluetooth_printer: '',
      paper_size: '3-inch',
      enable_gst: true,
      show_kot: true,
      show_feedback_qr: true,
      show_logo: true,
      logo_path: null,
      enable_multi_kitchen_printing: false,
      receipt_printer_name: '',
      south_indian_printer_name: '',
      chinese_printer_name: '',
      south_indian_kitchen_header_name: 'SOUTH INDIAN KITCHEN',
      chinese_kitchen_header_name: 'CHINESE KITCHEN',
    },
  ],
  // The bazaar receipt takes its transport from printing's rule.
  [
    'bazaar',
    {
      show_qr_code: false,
      show_logo: true,
      show_feedback_qr: false,
      receipt_printer_name: '',
      logo_path: null,
      enable_gst: true,
    },
  ],
  // The order placement, the split payment dialog and the product lists.
  ['any', { receipt_type: 'retail', compact_mode: false }],
];

describe('the settings table', () => {
  // Runs one test per reader. A key that several readers share is listed under each of them,
  // because the same absent key may mean different things: `show_kot` is false for the settings
  // screen by its own rule, but true for printing, which has no rule and gets the default.
  it.each(READ_BEFORE)('gives the %s readers the value they took for an absent key', (reader, values) => {
    for (const [key, value] of Object.entries(values)) {
      // 'any' is not a real reader; it becomes undefined, which makes `absentValue` skip the
      // readers' own rules and return the default. `toBe` keeps null and the empty text apart, so
      // `logo_path` must give null and the printer names ''. The second argument puts reader and
      // key into the failure message, since one test walks through many keys.
      expect(absentValue(nameOf(key), reader === 'any' ? undefined : reader), `${reader} ${key}`).toBe(value);
    }
  });

  it('departs from the configuration default only where a reader has its own rule', () => {
    // Pairs each overriding row's key with its whole `absentFor` object, in table order. Adding,
    // removing or changing an override, or moving such a row past another, therefore has to be
    // repeated in the list below.
    const own = SETTING_NAMES.filter((name) => SETTING_ROWS[name].absentFor !== undefined).map((name) => [
      SETTING_ROWS[name].key,
      SETTING_ROWS[name].absentFor,
    ]);
    // With `show_feedback_qr` the default is true and two readers turn it to false, which leaves
    // printing on the default. With `show_export_data_button` it is the other way round: the
    // default is false and billing alone takes true.
    expect(own).toEqual([
      ['printer_type', { printing: 'bluetooth' }],
      ['show_export_data_button', { billing: true }],
      ['show_feedback_qr', { screen: false, bazaar: false }],
      ['show_kot', { screen: false }],
      ['enable_split_payment', { billing: true }],
      ['enable_crosssell_dialog', { screen: false }],
      ['show_qr_code', { bazaar: false }],
    ]);
  });

  it('writes through the configuration every key but the settings-only ones', () => {
    const notFlat = SETTING_NAMES.filter((name) => !FLAT_SETTINGS.includes(name)).map(
      (name) => SETTING_ROWS[name].key,
    );
    // Both sides are sorted, so only membership counts here, not the order of the rows in the
    // table.
    expect(notFlat.sort()).toEqual(
      [
        'auto_bluetooth_printer_mac',
        'auto_bluetooth_printer_name',
        'enable_otp_for_credit_orders',
        'enable_otp_for_discount',
        'logo_path',
      ].sort(),
    );
    // The table holds 52 settings and five are left out above, which leaves 47. The filter alone
    // would not notice a name listed twice in `FLAT_SETTINGS`; the length does.
    expect(FLAT_SETTINGS).toHaveLength(47);
  });

  it('spells each preference key once', () => {
    // Two settings under one key would overwrite each other's stored value. The Set folds repeats
    // together, so its size falls below the list's length as soon as one key occurs twice.
    const keys = SETTING_NAMES.map((name) => SETTING_ROWS[name].key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
