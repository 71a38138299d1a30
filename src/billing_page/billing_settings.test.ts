// The billing screen's settings in their reading order, each with its field, its value before the
// first read and its value for an absent key.

import { expect, it } from 'vitest';
import { BILLING_SETTINGS, GROUP_SETTINGS } from './billing_settings';

/**
 * Row order matters, because the comparison below is by position: a setting added, dropped or
 * moved in BILLING_SETTINGS needs the same change here. The last two columns can differ:
 * show_open_calculator starts true, so its feature shows until the first read, then turns false if
 * the store has no such key.
 */
const EXPECTED: [string, string, boolean | number, boolean | number][] = [
  ['show_order_instruction', 'showOrderInstruction', true, true],
  ['show_cash_calculator', 'showCashCalculator', true, true],
  ['show_open_calculator', 'showOpenCalculator', true, false],
  ['show_redeem_points', 'showRedeemPoints', true, false],
  ['show_product_photos', 'showProductPhotos', true, false],
  ['show_product_stock', 'showProductStock', false, false],
  ['show_ac_charge', 'showAcCharge', true, false],
  ['show_coupon_code', 'showCouponCode', true, false],
  ['show_kot_buttons', 'showKotButtons', true, false],
  ['show_kot_summary', 'showKotSummary', true, false],
  ['show_exchange_button', 'showExchangeButton', true, false],
  ['show_export_data_button', 'showExportDataButton', true, true],
  ['show_diagnostic_button', 'showDiagnosticButton', false, false],
  ['enable_split_payment', 'enableSplitPayment', true, true],
  ['restrict_discount_on_mrp', 'restrictDiscountOnMrp', true, true],
  ['enable_table_billing', 'enableTableBilling', true, false],
  ['table_count', 'tableCount', 12, 12],
  ['enable_gst', 'enableGst', true, true],
  ['enable_otp_for_credit_orders', '_enableOTPForCreditOrders', true, true],
  ['enable_otp_for_discount', '_enableOTPForDiscount', true, true],
  ['show_top_sellers_option', 'showTopSellersOption', true, false],
  ['show_top_sellers_badge', 'showTopSellersBadge', true, true],
  ['show_barcode_scanner_icon', 'showBarcodeScannerIcon', true, false],
  ['enable_crosssell_dialog', '_enableCrossSellDialog', true, true],
  ['show_online_orders_button', 'showOnlineOrdersButton', false, false],
];

// Only the table is checked; nothing is read from the store. The second expectation pins where
// slice(0, 20) ends: enable_otp_for_discount sits at index 19, so a setting inserted before it
// would push it to index 20, out of the group that _loadSettings reads together, and
// enable_otp_for_credit_orders would become the last one.
it('reads each key into its field with the values before the read and for an absent key', () => {
  expect(BILLING_SETTINGS.map((s) => [s.key, s.field, s.before, s.absent])).toEqual(EXPECTED);
  expect(GROUP_SETTINGS.at(-1)?.key).toBe('enable_otp_for_discount');
});
