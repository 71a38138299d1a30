// Every setting of the app, once: its preference key, type and default, where the settings screen shows
// it (the section path) and the screen's label. The rows stand in the order of the settings screen;
// the server configuration's sections list their members in setup_config.ts.

/** The preference type a setting is stored with. */
export type SettingType = 'bool' | 'text' | 'int';

/**
 * The readers whose rule for an absent key differs from the default on some keys: the settings screen,
 * the billing screen, printing (receipts, kitchen tickets, the test print) and the bazaar receipt.
 */
export type SettingsReader = 'screen' | 'billing' | 'printing' | 'bazaar';

type Value = boolean | string | number;

export interface SettingRow {
  /** The preference key. */
  readonly key: string;
  readonly type: SettingType;
  /** The configuration's default; for a settings-only key the one default. Null: absent means none. */
  readonly default: Value | null;
  /** What an absent key means to the readers named, where that is not the default. */
  readonly absentFor?: Partial<Record<SettingsReader, Value>>;
  /** The key of the server configuration's value, where it is not the preference key. */
  readonly json?: string;
  /** Where the settings screen shows the control: the section title, then the sub-section's. */
  readonly path?: readonly string[];
  /** The control's text on the settings screen. */
  readonly label?: string;
}

export const PRINTER_CONFIGURATION = ['Printer Configuration'] as const;
export const RECEIPT_CONFIGURATION = ['Receipt Configuration'] as const;
export const LOGO_CONFIGURATION = ['Logo Configuration'] as const;
export const RECEIPT_PAPER_SIZE = ['Receipt Paper Size'] as const;
const BILLING = 'Billing Options';
export const TABLE_MANAGEMENT = [BILLING, 'Table Management'] as const;
export const PRODUCT_DISPLAY = [BILLING, 'Product Display'] as const;
export const KOT_SETTINGS = [BILLING, 'KOT Settings'] as const;
export const CUSTOMER_INFORMATION = [BILLING, 'Customer Information'] as const;
export const PAYMENT_SETTINGS = [BILLING, 'Payment Settings'] as const;
export const OTP_VERIFICATION_SETTINGS = [BILLING, 'OTP Verification Settings'] as const;
export const ADDITIONAL_FEATURES = [BILLING, 'Additional Features'] as const;
const MULTI_KITCHEN = 'Multi-Kitchen Printer Configuration';
export const MULTI_KITCHEN_PRINTING = [MULTI_KITCHEN] as const;
export const PRINTER_SELECTION = [MULTI_KITCHEN, 'Printer Selection'] as const;
export const KOT_HEADER_NAMES = [MULTI_KITCHEN, 'KOT Header Names'] as const;

/**
 * The settings, by the name of their member in the configuration (or, for a settings-only key, in the
 * app). `printer_type` and `receipt_type` hold type names; the two auto-detect keys are written, never
 * read; the `section_` keys are written by the configuration and read by nobody.
 */
export const SETTINGS = {
  printerType: {
    key: 'printer_type',
    type: 'text',
    default: 'wired',
    absentFor: { printing: 'bluetooth' },
    path: PRINTER_CONFIGURATION,
    label: 'Select Printer Type',
  },
  selectedBluetoothPrinter: { key: 'selected_bluetooth_printer', type: 'text', default: '' },
  autoBluetoothPrinterName: { key: 'auto_bluetooth_printer_name', type: 'text', default: null },
  autoBluetoothPrinterMac: { key: 'auto_bluetooth_printer_mac', type: 'text', default: null },
  receiptType: {
    key: 'receipt_type',
    type: 'text',
    default: 'retail',
    path: RECEIPT_CONFIGURATION,
    label: 'Select Receipt Type',
  },
  showScanToPay: {
    key: 'show_scan_to_pay',
    type: 'bool',
    default: false,
    path: RECEIPT_CONFIGURATION,
    label: 'Show Scan to Pay Section',
  },
  showExportDataButton: {
    key: 'show_export_data_button',
    type: 'bool',
    default: false,
    absentFor: { billing: true },
    path: RECEIPT_CONFIGURATION,
    label: 'Show Export Data Button',
  },
  showDiagnosticButton: {
    key: 'show_diagnostic_button',
    type: 'bool',
    default: false,
    path: RECEIPT_CONFIGURATION,
    label: 'Show Diagnostic Button',
  },
  showFeedbackQr: {
    key: 'show_feedback_qr',
    type: 'bool',
    default: true,
    absentFor: { screen: false, bazaar: false },
    path: RECEIPT_CONFIGURATION,
    label: 'Print Feedback QR Code',
  },
  logoPath: { key: 'logo_path', type: 'text', default: null, path: LOGO_CONFIGURATION, label: 'Choose Logo' },
  showLogo: {
    key: 'show_logo',
    type: 'bool',
    default: true,
    path: LOGO_CONFIGURATION,
    label: 'Print Logo on Receipt',
  },
  paperSize: {
    key: 'paper_size',
    type: 'text',
    default: '3-inch',
    path: RECEIPT_PAPER_SIZE,
    label: 'Receipt Paper Size',
  },

  enableTableBilling: {
    key: 'enable_table_billing',
    type: 'bool',
    default: false,
    path: TABLE_MANAGEMENT,
    label: 'Enable Table-wise Billing',
  },
  tableCount: {
    key: 'table_count',
    type: 'int',
    default: 12,
    path: TABLE_MANAGEMENT,
    label: 'Number of Tables:',
  },
  showPriceRange: {
    key: 'show_price_range',
    type: 'bool',
    default: false,
    path: PRODUCT_DISPLAY,
    label: 'Show Price Range Filter',
  },
  showTopSellersOption: {
    key: 'show_top_sellers_option',
    type: 'bool',
    default: false,
    path: PRODUCT_DISPLAY,
    label: 'Show Top Sellers Toggle',
  },
  showTopSellersBadge: {
    key: 'show_top_sellers_badge',
    type: 'bool',
    default: true,
    path: PRODUCT_DISPLAY,
    label: 'Show Top Seller Badge',
  },
  showProductPhotos: {
    key: 'show_product_photos',
    type: 'bool',
    default: false,
    path: PRODUCT_DISPLAY,
    label: 'Show Product Photos',
  },
  showProductStock: {
    key: 'show_product_stock',
    type: 'bool',
    default: false,
    path: PRODUCT_DISPLAY,
    label: 'Show Product Stock',
  },
  showBarcodeScannerIcon: {
    key: 'show_barcode_scanner_icon',
    type: 'bool',
    default: false,
    path: PRODUCT_DISPLAY,
    label: 'Show Barcode Scanner Icon',
  },
  showKotButtons: {
    key: 'show_kot_buttons',
    type: 'bool',
    default: false,
    path: KOT_SETTINGS,
    label: 'Show KOT Buttons on Billing Page',
  },
  showKotSummary: {
    key: 'show_kot_summary',
    type: 'bool',
    default: false,
    path: KOT_SETTINGS,
    label: 'Show KOT Summary on Billing Page',
  },
  showKot: {
    key: 'show_kot',
    type: 'bool',
    default: true,
    absentFor: { screen: false },
    path: KOT_SETTINGS,
    label: 'Print KOT in Receipt',
  },
  showEmailField: {
    key: 'show_email_field',
    type: 'bool',
    default: true,
    path: CUSTOMER_INFORMATION,
    label: 'Show Email Field on Billing Page',
  },
  showOrderInstruction: {
    key: 'show_order_instruction',
    type: 'bool',
    default: true,
    path: CUSTOMER_INFORMATION,
    label: 'Show Order Instructions on Billing Page',
  },
  enableSplitPayment: {
    key: 'enable_split_payment',
    type: 'bool',
    default: false,
    absentFor: { billing: true },
    path: PAYMENT_SETTINGS,
    label: 'Enable Split Payment',
  },
  showCashCalculator: {
    key: 'show_cash_calculator',
    type: 'bool',
    default: true,
    path: PAYMENT_SETTINGS,
    label: 'Show Cash Calculator on Billing Page',
  },
  showOpenCalculator: {
    key: 'show_open_calculator',
    type: 'bool',
    default: false,
    path: PAYMENT_SETTINGS,
    label: 'Show Open Calculator Button',
  },
  enableOtpForCreditOrders: {
    key: 'enable_otp_for_credit_orders',
    type: 'bool',
    default: true,
    path: OTP_VERIFICATION_SETTINGS,
    label: 'Enable OTP for Credit/Borrowing Orders',
  },
  enableOtpForDiscount: {
    key: 'enable_otp_for_discount',
    type: 'bool',
    default: true,
    path: OTP_VERIFICATION_SETTINGS,
    label: 'Enable OTP for Discount',
  },
  showRedeemPoints: {
    key: 'show_redeem_points',
    type: 'bool',
    default: false,
    path: ADDITIONAL_FEATURES,
    label: 'Show Redeem Points Section',
  },
  showAcCharge: {
    key: 'show_ac_charge',
    type: 'bool',
    default: false,
    path: ADDITIONAL_FEATURES,
    label: 'Show AC Charge Section',
  },
  showCouponCode: {
    key: 'show_coupon_code',
    type: 'bool',
    default: false,
    path: ADDITIONAL_FEATURES,
    label: 'Show Coupon Code Section',
  },
  showExchangeButton: {
    key: 'show_exchange_button',
    type: 'bool',
    default: false,
    path: ADDITIONAL_FEATURES,
    label: 'Show Exchange Mode Button',
  },
  showOnlineOrdersButton: {
    key: 'show_online_orders_button',
    type: 'bool',
    default: false,
    path: ADDITIONAL_FEATURES,
    label: 'Show Online Orders Button',
  },
  enableCrosssellDialog: {
    key: 'enable_crosssell_dialog',
    type: 'bool',
    default: true,
    absentFor: { screen: false },
    path: ADDITIONAL_FEATURES,
    label: 'Enable CrossSell Dialog on Save & Print',
  },
  restrictDiscountOnMrp: {
    key: 'restrict_discount_on_mrp',
    type: 'bool',
    default: true,
    path: ADDITIONAL_FEATURES,
    label: 'Restrict Discount on MRP Products',
  },

  enableMultiKitchenPrinting: {
    key: 'enable_multi_kitchen_printing',
    type: 'bool',
    default: false,
    path: MULTI_KITCHEN_PRINTING,
    label: 'Enable Multi-Kitchen KOT Printing',
  },
  southIndianPrinterName: {
    key: 'south_indian_printer_name',
    type: 'text',
    default: '',
    path: PRINTER_SELECTION,
    label: 'South Indian Kitchen Printer',
  },
  chinesePrinterName: {
    key: 'chinese_printer_name',
    type: 'text',
    default: '',
    path: PRINTER_SELECTION,
    label: 'Chinese Kitchen Printer',
  },
  receiptPrinterName: {
    key: 'receipt_printer_name',
    type: 'text',
    default: '',
    path: PRINTER_SELECTION,
    label: 'Receipt Printer',
  },
  southIndianKitchenHeaderName: {
    key: 'south_indian_kitchen_header_name',
    type: 'text',
    default: 'SOUTH INDIAN KITCHEN',
    path: KOT_HEADER_NAMES,
    label: 'South Indian Kitchen Header Name',
  },
  chineseKitchenHeaderName: {
    key: 'chinese_kitchen_header_name',
    type: 'text',
    default: 'CHINESE KITCHEN',
    path: KOT_HEADER_NAMES,
    label: 'Chinese Kitchen Header Name',
  },

  showQrCode: { key: 'show_qr_code', type: 'bool', default: true, absentFor: { bazaar: false } },
  compactMode: { key: 'compact_mode', type: 'bool', default: false },
  enableGst: { key: 'enable_gst', type: 'bool', default: true },
  showPrinterConfiguration: {
    key: 'section_printer_configuration',
    json: 'show_printer_configuration',
    type: 'bool',
    default: true,
  },
  showReceiptConfiguration: {
    key: 'section_receipt_configuration',
    json: 'show_receipt_configuration',
    type: 'bool',
    default: true,
  },
  showLogoConfiguration: {
    key: 'section_logo_configuration',
    json: 'show_logo_configuration',
    type: 'bool',
    default: true,
  },
  showBillingOptions: {
    key: 'section_billing_options',
    json: 'show_billing_options',
    type: 'bool',
    default: true,
  },
  showMultiKitchenPrinting: {
    key: 'section_multi_kitchen_printing',
    json: 'show_multi_kitchen_printing',
    type: 'bool',
    default: true,
  },
  showTaxConfiguration: {
    key: 'section_tax_configuration',
    json: 'show_tax_configuration',
    type: 'bool',
    default: true,
  },
} as const satisfies Record<string, SettingRow>;

export type SettingName = keyof typeof SETTINGS;

type ValueOf<R extends SettingRow> = R['type'] extends 'bool'
  ? boolean
  : R['type'] extends 'int'
    ? number
    : R['default'] extends null
      ? string | null
      : string;

/** The typed value of each setting. */
export type Settings = { -readonly [N in SettingName]: ValueOf<(typeof SETTINGS)[N]> };

/** The names of the settings of one type. */
export type SettingNameOf<T extends SettingType> = {
  [N in SettingName]: (typeof SETTINGS)[N]['type'] extends T ? N : never;
}[SettingName];

/** The table read row by row, each row as a plain `SettingRow`. */
export const SETTING_ROWS: Readonly<Record<SettingName, SettingRow>> = SETTINGS;

export const SETTING_NAMES = Object.keys(SETTINGS) as SettingName[];

/** The value `reader` takes for an absent key of `name`: its own rule, else the default. */
export function absentValue<N extends SettingName>(name: N, reader?: SettingsReader): Settings[N] {
  const row = SETTING_ROWS[name];
  const own = reader === undefined ? undefined : row.absentFor?.[reader];
  return (own ?? row.default) as Settings[N];
}

/** The settings whose control stands at `path` on the settings screen, in screen order. */
export function settingsAt(path: readonly string[]): SettingName[] {
  return SETTING_NAMES.filter((name) => {
    const at = SETTING_ROWS[name].path;
    return at !== undefined && at.length === path.length && at.every((title, i) => title === path[i]);
  });
}

/** The most tables an outlet bills at: the settings screen stores 1 to this, the billing screen shows no more. */
export const MAX_TABLE_COUNT = 50;
/** Where the logo copy lies: "user_logo.png" in the app's documents folder of its own storage. */
export const USER_LOGO_PATH = '/documents/user_logo.png';
