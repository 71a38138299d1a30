// The settings that show or hide the billing screen's features: each key of the settings table with
// the value its field holds before the first read; an absent key reads by the billing screen's rule.

import { absentValue, SETTINGS, type SettingNameOf } from '../core/models/settings_table';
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

/** The setting `name` of the settings table in `field`, holding `before` until it is read. */
function setting(
  name: SettingNameOf<'bool' | 'int'>,
  before: boolean | number,
  field: keyof BillingSettingFields = name as keyof BillingSettingFields,
): Setting {
  return { key: SETTINGS[name].key, field, before, absent: absentValue(name, 'billing') as boolean | number };
}

/** Every setting, in the order of the settings table. */
export const BILLING_SETTINGS: readonly Setting[] = [
  setting('showOrderInstruction', true),
  setting('showCashCalculator', true),
  setting('showOpenCalculator', true),
  setting('showRedeemPoints', true),
  setting('showProductPhotos', true),
  setting('showProductStock', false),
  setting('showAcCharge', true),
  setting('showCouponCode', true),
  setting('showKotButtons', true),
  setting('showKotSummary', true),
  setting('showExchangeButton', true),
  setting('showExportDataButton', true),
  setting('showDiagnosticButton', false),
  setting('enableSplitPayment', true),
  setting('restrictDiscountOnMrp', true),
  setting('enableTableBilling', true),
  setting('tableCount', SETTINGS.tableCount.default),
  setting('enableGst', true),
  setting('enableOtpForCreditOrders', true, '_enableOTPForCreditOrders'),
  setting('enableOtpForDiscount', true, '_enableOTPForDiscount'),
  setting('showTopSellersOption', true),
  setting('showTopSellersBadge', true),
  setting('showBarcodeScannerIcon', true),
  setting('enableCrosssellDialog', true, '_enableCrossSellDialog'),
  setting('showOnlineOrdersButton', false),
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
