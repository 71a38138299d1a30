/*
 * Checks how `SetupConfig` reads the server configuration from JSON and writes it back. Every
 * accepted input is compared with one full default tree, changed only where the input sets a
 * value. Missing and null parts fall back to their defaults, whereas a value of the wrong JSON
 * type rejects the whole configuration. Names and counts of the right type are kept even when the
 * app has no such type or allows fewer tables.
 */
import { describe, expect, it } from 'vitest';
import { SetupConfig, SetupConfigFormatError } from './setup_config';

/**
 * Spelled out by hand rather than built from the settings table, so a changed default shows up as
 * a failure. `enabled_by_admin` and `logo_url` have no row in that table. The `section_visibility`
 * names are the rows' `json` names: `show_tax_configuration` here is stored in the preferences as
 * `section_tax_configuration`.
 */
const defaultTree = {
  printer_config: {
    printer_type: 'wired',
    selected_bluetooth_printer: '',
    paper_size: '3-inch',
    enabled_by_admin: true,
  },
  receipt_config: {
    receipt_type: 'retail',
    show_qr_code: true,
    show_logo: true,
    show_scan_to_pay: false,
    show_feedback_qr: true,
    enabled_by_admin: true,
  },
  display_options: {
    show_price_range: false,
    show_top_sellers_option: false,
    show_top_sellers_badge: true,
    compact_mode: false,
    enabled_by_admin: true,
  },
  table_billing_config: { enable_table_billing: false, table_count: 12, enabled_by_admin: true },
  payment_options: {
    show_cash_calculator: true,
    show_open_calculator: false,
    show_redeem_points: false,
    enable_split_payment: false,
    enabled_by_admin: true,
  },
  product_settings: {
    show_product_photos: false,
    show_product_stock: false,
    show_barcode_scanner_icon: false,
    restrict_discount_on_mrp: true,
    enabled_by_admin: true,
  },
  multi_kitchen_config: {
    enable_multi_kitchen_printing: false,
    south_indian_printer_name: '',
    chinese_printer_name: '',
    receipt_printer_name: '',
    south_indian_kitchen_header_name: 'SOUTH INDIAN KITCHEN',
    chinese_kitchen_header_name: 'CHINESE KITCHEN',
    enabled_by_admin: true,
  },
  advanced_features: {
    show_kot: true,
    show_kot_buttons: false,
    show_kot_summary: false,
    show_email_field: true,
    show_order_instruction: true,
    show_ac_charge: false,
    show_coupon_code: false,
    show_export_data_button: false,
    show_diagnostic_button: false,
    show_exchange_button: false,
    show_online_orders_button: false,
    enable_crosssell_dialog: true,
    enabled_by_admin: true,
  },
  tax_config: { enable_gst: true, enabled_by_admin: true },
  logo_config: { logo_url: '', enabled_by_admin: true },
  section_visibility: {
    show_printer_configuration: true,
    show_receipt_configuration: true,
    show_logo_configuration: true,
    show_billing_options: true,
    show_multi_kitchen_printing: true,
    show_tax_configuration: true,
  },
};

type Tree = typeof defaultTree;

/** The default tree with some sections' keys replaced. */
function treeWith(changes: { [S in keyof Tree]?: Partial<Tree[S]> }): Tree {
  // The copy must be deep because the next line writes into the section objects. A shallow copy
  // would share them with `defaultTree`, and one case's changes would leak into the expectations
  // of the others.
  const tree = structuredClone(defaultTree) as Record<string, Record<string, unknown>>;
  // Assigning to a key that already exists keeps its position, so a changed tree still has the
  // default key order that the text comparison needs: `table_count: 20` stays between
  // `enable_table_billing` and `enabled_by_admin`.
  for (const [section, values] of Object.entries(changes)) Object.assign(tree[section]!, values);
  return tree as Tree;
}

describe('SetupConfig', () => {
  it('writes the full default tree, sections and keys in their order', () => {
    // Compared as text so that the order of keys counts.
    expect(JSON.stringify(SetupConfig.defaultConfig().toJson())).toBe(JSON.stringify(defaultTree));
  });

  // Null counts as absent, for a section as for a key: `paper_size: null` gives '3-inch' while the
  // `printer_type` beside it stays 'bluetooth'. An empty text is a value, so the kitchen header ''
  // does not turn back into its default. A `table_count` of 80 passes although `MAX_TABLE_COUNT`
  // is 50, and 'BAZAAR' passes although `receiptTypeByName` would answer it with the fallback;
  // limits and name matching are left to those who use the values.
  it.each<[string, unknown, Tree]>([
    ['an empty object', {}, defaultTree],
    [
      'only table_count',
      { table_billing_config: { table_count: 20 } },
      treeWith({ table_billing_config: { table_count: 20 } }),
    ],
    ['null sections', { printer_config: null, advanced_features: null }, defaultTree],
    [
      'null and missing keys beside set ones',
      {
        printer_config: { printer_type: 'bluetooth', paper_size: null },
        advanced_features: { show_kot: false },
      },
      treeWith({ printer_config: { printer_type: 'bluetooth' }, advanced_features: { show_kot: false } }),
    ],
    [
      'values taken as they come: unknown names, a count out of range, empty texts',
      {
        printer_config: { printer_type: 'Thermal-X', paper_size: '4-inch' },
        receipt_config: { receipt_type: 'BAZAAR' },
        table_billing_config: { table_count: 80 },
        multi_kitchen_config: { south_indian_kitchen_header_name: '' },
      },
      treeWith({
        printer_config: { printer_type: 'Thermal-X', paper_size: '4-inch' },
        receipt_config: { receipt_type: 'BAZAAR' },
        table_billing_config: { table_count: 80 },
        multi_kitchen_config: { south_indian_kitchen_header_name: '' },
      }),
    ],
    [
      'the keys that are kept but not flattened',
      {
        logo_config: { logo_url: 'https://x/logo.png', enabled_by_admin: false },
        tax_config: { enabled_by_admin: false },
      },
      treeWith({
        logo_config: { logo_url: 'https://x/logo.png', enabled_by_admin: false },
        tax_config: { enabled_by_admin: false },
      }),
    ],
    ['unknown sections and keys ignored', { extra: [1], receipt_config: { colour: 5 } }, defaultTree],
  ])('fromJson of %s', (_, json, expected) => {
    const config = SetupConfig.fromJson(json);
    // Comparing the whole text also proves that unknown input is dropped: neither `extra` nor
    // `colour` may reappear in the output.
    expect(JSON.stringify(config.toJson())).toBe(JSON.stringify(expected));
    // What toJson writes reads back to the same record (the cached copy).
    expect(SetupConfig.fromJson(JSON.parse(JSON.stringify(config.toJson())))).toEqual(config);
  });

  // Nothing is converted: 1, 0 and 'true' are no booleans, and '12' is no integer. 12.5 fails as a
  // fraction, while 1e300 is a whole number to JavaScript but lies beyond the safe integers. One
  // bad value is enough, even in a later section after good ones. The third element need only be a
  // part of the error message, so some rows give just the key or its path.
  it.each<[string, unknown, string]>([
    [
      'a section that is an empty array',
      { printer_config: [] },
      'printer_config must be a JSON object, not array',
    ],
    ['a section that is a text', { tax_config: 'on' }, 'tax_config must be a JSON object, not string'],
    [
      'a bool sent as the number 1',
      { advanced_features: { show_kot: 1 } },
      'advanced_features.show_kot must be a JSON boolean',
    ],
    ['a bool sent as the text "true"', { receipt_config: { show_logo: 'true' } }, 'receipt_config.show_logo'],
    ['enabled_by_admin sent as 0', { logo_config: { enabled_by_admin: 0 } }, 'logo_config.enabled_by_admin'],
    [
      'a text sent as a number',
      { printer_config: { printer_type: 3 } },
      'printer_config.printer_type must be a JSON string',
    ],
    [
      'a text sent as an object',
      { multi_kitchen_config: { chinese_printer_name: {} } },
      'chinese_printer_name',
    ],
    [
      'table_count as a text',
      { table_billing_config: { table_count: '12' } },
      'table_count must be a JSON integer',
    ],
    ['table_count as a fraction', { table_billing_config: { table_count: 12.5 } }, 'not the number 12.5'],
    ['table_count past the safe integers', { table_billing_config: { table_count: 1e300 } }, 'table_count'],
    [
      'a bool among good values of a later section',
      { tax_config: { enable_gst: true }, section_visibility: { show_billing_options: 'no' } },
      'show_billing_options',
    ],
    ['the configuration itself an array', [], 'the configuration must be a JSON object, not array'],
    ['the configuration itself a text', 'success', 'the configuration must be a JSON object, not string'],
  ])('fromJson rejects the whole configuration for %s', (_, json, message) => {
    // The class is checked apart from the message, so that a stray TypeError from reading a
    // malformed tree cannot pass for a deliberate rejection. Each `toThrow` needs a call of its
    // own.
    expect(() => SetupConfig.fromJson(json)).toThrow(SetupConfigFormatError);
    expect(() => SetupConfig.fromJson(json)).toThrow(message);
  });
});
