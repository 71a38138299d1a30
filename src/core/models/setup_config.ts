// The outlet's setup configuration as the server sends it: eleven sections of switches and options,
// each value a setting of the settings table (its key, type and default) or one of the two values kept
// but never flattened. Each section is read strictly: a missing or null key takes the default, a value
// of another JSON type rejects the whole configuration.

import { JsonDecimal } from '../utils/field_readers';
import { SETTING_ROWS, type SettingName, type Settings, type SettingType } from './settings_table';

export type JsonObject = Record<string, unknown>;

/** A section or value of the wrong JSON type. */
export class SetupConfigFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SetupConfigFormatError';
  }
}

/** A JSON object (not a list, not null, not a decimal number read by `decodeJson`). */
export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal)
  );
}

function jsonTypeOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  if (value instanceof JsonDecimal || typeof value === 'bigint') return `the number ${value}`;
  return typeof value;
}

/** The value under `key`, or undefined; never one inherited from Object.prototype. */
function valueAt(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function sectionAt(json: JsonObject, key: string): JsonObject {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return {};
  if (isJsonObject(value)) return value;
  throw new SetupConfigFormatError(`${key} must be a JSON object, not ${jsonTypeOf(value)}`);
}

/** Builds a section from its object, naming the section in a type error. */
function sectionFrom<T>(json: JsonObject, key: string, fromJson: (section: JsonObject) => T): T {
  const section = sectionAt(json, key);
  try {
    return fromJson(section);
  } catch (error) {
    if (error instanceof SetupConfigFormatError) throw new SetupConfigFormatError(`${key}.${error.message}`);
    throw error;
  }
}

function boolAt(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw new SetupConfigFormatError(`${key} must be a JSON boolean, not ${jsonTypeOf(value)}`);
}

function textAt(json: JsonObject, key: string, fallback: string): string {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw new SetupConfigFormatError(`${key} must be a JSON string, not ${jsonTypeOf(value)}`);
}

function intAt(json: JsonObject, key: string, fallback: number): number {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const what = typeof value === 'number' ? `the number ${value}` : jsonTypeOf(value);
  throw new SetupConfigFormatError(`${key} must be a JSON integer, not ${what}`);
}

/** The values a section carries that are kept in the cached copy but not flattened into a preference. */
const KEPT = {
  logoUrl: { json: 'logo_url', type: 'text', default: '' },
  enabledByAdmin: { json: 'enabled_by_admin', type: 'bool', default: true },
} as const;
type KeptName = keyof typeof KEPT;

/** The eleven sections by member, each with its JSON key and its values in order. */
const SECTIONS = {
  printerConfig: {
    json: 'printer_config',
    values: ['printerType', 'selectedBluetoothPrinter', 'paperSize', 'enabledByAdmin'],
  },
  receiptConfig: {
    json: 'receipt_config',
    values: ['receiptType', 'showQrCode', 'showLogo', 'showScanToPay', 'showFeedbackQr', 'enabledByAdmin'],
  },
  displayOptions: {
    json: 'display_options',
    values: [
      'showPriceRange',
      'showTopSellersOption',
      'showTopSellersBadge',
      'compactMode',
      'enabledByAdmin',
    ],
  },
  tableBillingConfig: {
    json: 'table_billing_config',
    values: ['enableTableBilling', 'tableCount', 'enabledByAdmin'],
  },
  paymentOptions: {
    json: 'payment_options',
    values: [
      'showCashCalculator',
      'showOpenCalculator',
      'showRedeemPoints',
      'enableSplitPayment',
      'enabledByAdmin',
    ],
  },
  productSettings: {
    json: 'product_settings',
    values: [
      'showProductPhotos',
      'showProductStock',
      'showBarcodeScannerIcon',
      'restrictDiscountOnMrp',
      'enabledByAdmin',
    ],
  },
  multiKitchenConfig: {
    json: 'multi_kitchen_config',
    values: [
      'enableMultiKitchenPrinting',
      'southIndianPrinterName',
      'chinesePrinterName',
      'receiptPrinterName',
      'southIndianKitchenHeaderName',
      'chineseKitchenHeaderName',
      'enabledByAdmin',
    ],
  },
  advancedFeatures: {
    json: 'advanced_features',
    values: [
      'showKot',
      'showKotButtons',
      'showKotSummary',
      'showEmailField',
      'showOrderInstruction',
      'showAcCharge',
      'showCouponCode',
      'showExportDataButton',
      'showDiagnosticButton',
      'showExchangeButton',
      'showOnlineOrdersButton',
      'enableCrosssellDialog',
      'enabledByAdmin',
    ],
  },
  taxConfig: { json: 'tax_config', values: ['enableGst', 'enabledByAdmin'] },
  logoConfig: { json: 'logo_config', values: ['logoUrl', 'enabledByAdmin'] },
  sectionVisibility: {
    json: 'section_visibility',
    values: [
      'showPrinterConfiguration',
      'showReceiptConfiguration',
      'showLogoConfiguration',
      'showBillingOptions',
      'showMultiKitchenPrinting',
      'showTaxConfiguration',
    ],
  },
} as const satisfies Record<string, { json: string; values: readonly (SettingName | KeptName)[] }>;

export type SectionName = keyof typeof SECTIONS;
type ValueName<S extends SectionName> = (typeof SECTIONS)[S]['values'][number];
type KeptValues = { logoUrl: string; enabledByAdmin: boolean };

/** One section's values by member name: `showKot`, `enabledByAdmin`. */
export type ConfigSection<S extends SectionName> = {
  [N in ValueName<S>]: N extends SettingName ? Settings[N] : N extends KeptName ? KeptValues[N] : never;
};

export type PrinterConfig = ConfigSection<'printerConfig'>;
export type ReceiptConfig = ConfigSection<'receiptConfig'>;
export type DisplayOptions = ConfigSection<'displayOptions'>;
export type TableBillingConfig = ConfigSection<'tableBillingConfig'>;
export type PaymentOptions = ConfigSection<'paymentOptions'>;
export type ProductSettings = ConfigSection<'productSettings'>;
export type MultiKitchenConfig = ConfigSection<'multiKitchenConfig'>;
export type AdvancedFeatures = ConfigSection<'advancedFeatures'>;
export type TaxConfig = ConfigSection<'taxConfig'>;
export type LogoConfig = ConfigSection<'logoConfig'>;
export type SectionVisibility = ConfigSection<'sectionVisibility'>;

interface ValueRow {
  readonly json: string;
  readonly type: SettingType;
  readonly default: boolean | string | number | null;
}

function valueRow(name: SettingName | KeptName): ValueRow {
  if (name === 'logoUrl' || name === 'enabledByAdmin') return KEPT[name];
  const row = SETTING_ROWS[name];
  return { json: row.json ?? row.key, type: row.type, default: row.default };
}

function valueAtRow(json: JsonObject, row: ValueRow): unknown {
  if (row.type === 'bool') return boolAt(json, row.json, row.default as boolean);
  if (row.type === 'int') return intAt(json, row.json, row.default as number);
  return textAt(json, row.json, row.default as string);
}

function sectionFromJson<S extends SectionName>(section: S, json: JsonObject): ConfigSection<S> {
  const values: Record<string, unknown> = {};
  for (const name of SECTIONS[section].values) values[name] = valueAtRow(json, valueRow(name));
  return values as ConfigSection<S>;
}

function sectionToJson(section: SectionName, values: Record<string, unknown>): JsonObject {
  const json: JsonObject = {};
  for (const name of SECTIONS[section].values) json[valueRow(name).json] = values[name];
  return json;
}

const SECTION_NAMES = Object.keys(SECTIONS) as SectionName[];

/** The flattened settings in the order they are written: every section's values but the kept ones. */
export const FLAT_SETTINGS: readonly SettingName[] = SECTION_NAMES.flatMap((section) =>
  (SECTIONS[section].values as readonly (SettingName | KeptName)[]).filter(
    (name): name is SettingName => !Object.hasOwn(KEPT, name),
  ),
);

export class SetupConfig {
  printerConfig: PrinterConfig;
  receiptConfig: ReceiptConfig;
  displayOptions: DisplayOptions;
  tableBillingConfig: TableBillingConfig;
  paymentOptions: PaymentOptions;
  productSettings: ProductSettings;
  multiKitchenConfig: MultiKitchenConfig;
  advancedFeatures: AdvancedFeatures;
  taxConfig: TaxConfig;
  logoConfig: LogoConfig;
  sectionVisibility: SectionVisibility;

  /** Reads the sections in their order, so the first section of a wrong type is the one named. */
  private constructor(read: <S extends SectionName>(section: S) => ConfigSection<S>) {
    this.printerConfig = read('printerConfig');
    this.receiptConfig = read('receiptConfig');
    this.displayOptions = read('displayOptions');
    this.tableBillingConfig = read('tableBillingConfig');
    this.paymentOptions = read('paymentOptions');
    this.productSettings = read('productSettings');
    this.multiKitchenConfig = read('multiKitchenConfig');
    this.advancedFeatures = read('advancedFeatures');
    this.taxConfig = read('taxConfig');
    this.logoConfig = read('logoConfig');
    this.sectionVisibility = read('sectionVisibility');
  }

  static defaultConfig(): SetupConfig {
    return new SetupConfig((section) => sectionFromJson(section, {}));
  }

  /** Raises SetupConfigFormatError when `json` or one of its sections or values has the wrong JSON type. */
  static fromJson(json: unknown): SetupConfig {
    if (!isJsonObject(json)) {
      throw new SetupConfigFormatError(`the configuration must be a JSON object, not ${jsonTypeOf(json)}`);
    }
    return new SetupConfig((section) =>
      sectionFrom(json, SECTIONS[section].json, (object) => sectionFromJson(section, object)),
    );
  }

  /** The value of one flattened setting. */
  valueOf<N extends SettingName>(name: N): Settings[N] {
    for (const section of SECTION_NAMES) {
      const values: Record<string, unknown> = this[section];
      if (Object.hasOwn(values, name)) return values[name] as Settings[N];
    }
    throw new Error(`${name} is no value of the configuration`);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const section of SECTION_NAMES) json[SECTIONS[section].json] = sectionToJson(section, this[section]);
    return json;
  }
}
