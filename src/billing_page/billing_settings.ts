// The settings that show or hide the billing screen's features: each key with the value its field
// holds before the first read and the value used when the key is absent.

import { platform } from '../platform/platform';

export interface BillingSettingFields {
  showOrderInstruction: boolean;
  showCashCalculator: boolean;
  showOpenCalculator: boolean;
  showRedeemPoints: boolean;
  showProductPhotos: boolean;
  showProductStock: boolean;
  showAcCharge: boolean;
  showCouponCode: boolean;
  showKotButtons: boolean;
  showKotSummary: boolean;
  showExchangeButton: boolean;
  showExportDataButton: boolean;
  showDiagnosticButton: boolean;
  enableSplitPayment: boolean;
  restrictDiscountOnMrp: boolean;
  enableTableBilling: boolean;
  tableCount: number;
  enableGst: boolean;
  _enableOTPForCreditOrders: boolean;
  _enableOTPForDiscount: boolean;
  showTopSellersOption: boolean;
  showTopSellersBadge: boolean;
  showBarcodeScannerIcon: boolean;
  _enableCrossSellDialog: boolean;
  showOnlineOrdersButton: boolean;
}

type Setting<F extends keyof BillingSettingFields = keyof BillingSettingFields> = {
  key: string;
  field: F;
  before: BillingSettingFields[F];
  absent: BillingSettingFields[F];
};

function bool(key: string, field: keyof BillingSettingFields, before: boolean, absent: boolean): Setting {
  return { key, field, before, absent };
}

/** Every setting, in the order of the settings table. */
export const BILLING_SETTINGS: readonly Setting[] = [
  bool('show_order_instruction', 'showOrderInstruction', true, true),
  bool('show_cash_calculator', 'showCashCalculator', true, true),
  bool('show_open_calculator', 'showOpenCalculator', true, false),
  bool('show_redeem_points', 'showRedeemPoints', true, false),
  bool('show_product_photos', 'showProductPhotos', true, false),
  bool('show_product_stock', 'showProductStock', false, false),
  bool('show_ac_charge', 'showAcCharge', true, false),
  bool('show_coupon_code', 'showCouponCode', true, false),
  bool('show_kot_buttons', 'showKotButtons', true, false),
  bool('show_kot_summary', 'showKotSummary', true, false),
  bool('show_exchange_button', 'showExchangeButton', true, false),
  bool('show_export_data_button', 'showExportDataButton', true, true),
  bool('show_diagnostic_button', 'showDiagnosticButton', false, false),
  bool('enable_split_payment', 'enableSplitPayment', true, true),
  bool('restrict_discount_on_mrp', 'restrictDiscountOnMrp', true, true),
  bool('enable_table_billing', 'enableTableBilling', true, false),
  { key: 'table_count', field: 'tableCount', before: 12, absent: 12 },
  bool('enable_gst', 'enableGst', true, true),
  bool('enable_otp_for_credit_orders', '_enableOTPForCreditOrders', true, true),
  bool('enable_otp_for_discount', '_enableOTPForDiscount', true, true),
  bool('show_top_sellers_option', 'showTopSellersOption', true, false),
  bool('show_top_sellers_badge', 'showTopSellersBadge', true, true),
  bool('show_barcode_scanner_icon', 'showBarcodeScannerIcon', true, false),
  bool('enable_crosssell_dialog', '_enableCrossSellDialog', true, true),
  bool('show_online_orders_button', 'showOnlineOrdersButton', false, false),
];

/** The twenty settings read together at start-up and at every return to the foreground. */
export const GROUP_SETTINGS = BILLING_SETTINGS.slice(0, 20);

/** The values each field holds before the first read. */
export function settingsBeforeRead(): BillingSettingFields {
  return Object.fromEntries(
    BILLING_SETTINGS.map((s) => [s.field, s.before]),
  ) as unknown as BillingSettingFields;
}

/** Reads the given settings from the store, the fallback in place of an absent key. */
export async function readSettings(settings: readonly Setting[]): Promise<Partial<BillingSettingFields>> {
  const prefs = platform().prefs;
  const values: Record<string, boolean | number> = {};
  for (const s of settings) {
    const stored = typeof s.absent === 'number' ? await prefs.getInt(s.key) : await prefs.getBool(s.key);
    values[s.field] = stored ?? s.absent;
  }
  return values as Partial<BillingSettingFields>;
}

/** The setting of `field`. */
export function settingOf(field: keyof BillingSettingFields): Setting {
  const setting = BILLING_SETTINGS.find((s) => s.field === field);
  if (!setting) throw new Error(`No setting for ${field}`);
  return setting;
}
