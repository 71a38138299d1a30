// The outlet's setup configuration as the server sends it: eleven sections of switches and options.
// Each record reads its section of the server's JSON strictly: a missing or null key takes the default,
// a value of another JSON type rejects the whole configuration.

import { JsonDecimal } from '../utils/field_readers';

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

export class PrinterConfig {
  printerType = 'wired';
  selectedBluetoothPrinter = '';
  paperSize = '3-inch';
  enabledByAdmin = true;

  static defaultConfig(): PrinterConfig {
    return new PrinterConfig();
  }

  static fromJson(json: JsonObject): PrinterConfig {
    const c = new PrinterConfig();
    c.printerType = textAt(json, 'printer_type', c.printerType);
    c.selectedBluetoothPrinter = textAt(json, 'selected_bluetooth_printer', c.selectedBluetoothPrinter);
    c.paperSize = textAt(json, 'paper_size', c.paperSize);
    c.enabledByAdmin = boolAt(json, 'enabled_by_admin', c.enabledByAdmin);
    return c;
  }

  toJson(): JsonObject {
    return {
      printer_type: this.printerType,
      selected_bluetooth_printer: this.selectedBluetoothPrinter,
      paper_size: this.paperSize,
      enabled_by_admin: this.enabledByAdmin,
    };
  }
}

export class ReceiptConfig {
  receiptType = 'retail';
  showQrCode = true;
  showLogo = true;
  showScanToPay = false;
  showFeedbackQr = true;
  enabledByAdmin = true;

  static defaultConfig(): ReceiptConfig {
    return new ReceiptConfig();
  }

  static fromJson(json: JsonObject): ReceiptConfig {
    const c = new ReceiptConfig();
    c.receiptType = textAt(json, 'receipt_type', c.receiptType);
    c.showQrCode = boolAt(json, 'show_qr_code', c.showQrCode);
    c.showLogo = boolAt(json, 'show_logo', c.showLogo);
    c.showScanToPay = boolAt(json, 'show_scan_to_pay', c.showScanToPay);
    c.showFeedbackQr = boolAt(json, 'show_feedback_qr', c.showFeedbackQr);
    c.enabledByAdmin = boolAt(json, 'enabled_by_admin', c.enabledByAdmin);
    return c;
  }

  toJson(): JsonObject {
    return {
      receipt_type: this.receiptType,
      show_qr_code: this.showQrCode,
      show_logo: this.showLogo,
      show_scan_to_pay: this.showScanToPay,
      show_feedback_qr: this.showFeedbackQr,
      enabled_by_admin: this.enabledByAdmin,
    };
  }
}

export class DisplayOptions {
  showPriceRange = false;
  showTopSellersOption = false;
  showTopSellersBadge = true;
  compactMode = false;
  enabledByAdmin = true;

  static defaultConfig(): DisplayOptions {
    return new DisplayOptions();
  }

  static fromJson(json: JsonObject): DisplayOptions {
    const c = new DisplayOptions();
    c.showPriceRange = boolAt(json, 'show_price_range', c.showPriceRange);
    c.showTopSellersOption = boolAt(json, 'show_top_sellers_option', c.showTopSellersOption);
    c.showTopSellersBadge = boolAt(json, 'show_top_sellers_badge', c.showTopSellersBadge);
    c.compactMode = boolAt(json, 'compact_mode', c.compactMode);
    c.enabledByAdmin = boolAt(json, 'enabled_by_admin', c.enabledByAdmin);
    return c;
  }

  toJson(): JsonObject {
    return {
      show_price_range: this.showPriceRange,
      show_top_sellers_option: this.showTopSellersOption,
      show_top_sellers_badge: this.showTopSellersBadge,
      compact_mode: this.compactMode,
      enabled_by_admin: this.enabledByAdmin,
    };
  }
}

export class TableBillingConfig {
  enableTableBilling = false;
  tableCount = 12;
  enabledByAdmin = true;

  static defaultConfig(): TableBillingConfig {
    return new TableBillingConfig();
  }

  static fromJson(json: JsonObject): TableBillingConfig {
    const c = new TableBillingConfig();
    c.enableTableBilling = boolAt(json, 'enable_table_billing', c.enableTableBilling);
    c.tableCount = intAt(json, 'table_count', c.tableCount);
    c.enabledByAdmin = boolAt(json, 'enabled_by_admin', c.enabledByAdmin);
    return c;
  }

  toJson(): JsonObject {
    return {
      enable_table_billing: this.enableTableBilling,
      table_count: this.tableCount,
      enabled_by_admin: this.enabledByAdmin,
    };
  }
}

export class PaymentOptions {
  showCashCalculator = true;
  showOpenCalculator = false;
  showRedeemPoints = false;
  enableSplitPayment = false;
  enabledByAdmin = true;

  static defaultConfig(): PaymentOptions {
    return new PaymentOptions();
  }

  static fromJson(json: JsonObject): PaymentOptions {
    const c = new PaymentOptions();
    c.showCashCalculator = boolAt(json, 'show_cash_calculator', c.showCashCalculator);
    c.showOpenCalculator = boolAt(json, 'show_open_calculator', c.showOpenCalculator);
    c.showRedeemPoints = boolAt(json, 'show_redeem_points', c.showRedeemPoints);
    c.enableSplitPayment = boolAt(json, 'enable_split_payment', c.enableSplitPayment);
    c.enabledByAdmin = boolAt(json, 'enabled_by_admin', c.enabledByAdmin);
    return c;
  }

  toJson(): JsonObject {
    return {
      show_cash_calculator: this.showCashCalculator,
      show_open_calculator: this.showOpenCalculator,
      show_redeem_points: this.showRedeemPoints,
      enable_split_payment: this.enableSplitPayment,
      enabled_by_admin: this.enabledByAdmin,
    };
  }
}

export class ProductSettings {
  showProductPhotos = false;
  showProductStock = false;
  showBarcodeScannerIcon = false;
  restrictDiscountOnMrp = true;
  enabledByAdmin = true;

  static defaultConfig(): ProductSettings {
    return new ProductSettings();
  }

  static fromJson(json: JsonObject): ProductSettings {
    const c = new ProductSettings();
    c.showProductPhotos = boolAt(json, 'show_product_photos', c.showProductPhotos);
    c.showProductStock = boolAt(json, 'show_product_stock', c.showProductStock);
    c.showBarcodeScannerIcon = boolAt(json, 'show_barcode_scanner_icon', c.showBarcodeScannerIcon);
    c.restrictDiscountOnMrp = boolAt(json, 'restrict_discount_on_mrp', c.restrictDiscountOnMrp);
    c.enabledByAdmin = boolAt(json, 'enabled_by_admin', c.enabledByAdmin);
    return c;
  }

  toJson(): JsonObject {
    return {
      show_product_photos: this.showProductPhotos,
      show_product_stock: this.showProductStock,
      show_barcode_scanner_icon: this.showBarcodeScannerIcon,
      restrict_discount_on_mrp: this.restrictDiscountOnMrp,
      enabled_by_admin: this.enabledByAdmin,
    };
  }
}

export class MultiKitchenConfig {
  enableMultiKitchenPrinting = false;
  southIndianPrinterName = '';
  chinesePrinterName = '';
  receiptPrinterName = '';
  southIndianKitchenHeaderName = 'SOUTH INDIAN KITCHEN';
  chineseKitchenHeaderName = 'CHINESE KITCHEN';
  enabledByAdmin = true;

  static defaultConfig(): MultiKitchenConfig {
    return new MultiKitchenConfig();
  }

  static fromJson(json: JsonObject): MultiKitchenConfig {
    const c = new MultiKitchenConfig();
    c.enableMultiKitchenPrinting = boolAt(
      json,
      'enable_multi_kitchen_printing',
      c.enableMultiKitchenPrinting,
    );
    c.southIndianPrinterName = textAt(json, 'south_indian_printer_name', c.southIndianPrinterName);
    c.chinesePrinterName = textAt(json, 'chinese_printer_name', c.chinesePrinterName);
    c.receiptPrinterName = textAt(json, 'receipt_printer_name', c.receiptPrinterName);
    c.southIndianKitchenHeaderName = textAt(
      json,
      'south_indian_kitchen_header_name',
      c.southIndianKitchenHeaderName,
    );
    c.chineseKitchenHeaderName = textAt(json, 'chinese_kitchen_header_name', c.chineseKitchenHeaderName);
    c.enabledByAdmin = boolAt(json, 'enabled_by_admin', c.enabledByAdmin);
    return c;
  }

  toJson(): JsonObject {
    return {
      enable_multi_kitchen_printing: this.enableMultiKitchenPrinting,
      south_indian_printer_name: this.southIndianPrinterName,
      chinese_printer_name: this.chinesePrinterName,
      receipt_printer_name: this.receiptPrinterName,
      south_indian_kitchen_header_name: this.southIndianKitchenHeaderName,
      chinese_kitchen_header_name: this.chineseKitchenHeaderName,
      enabled_by_admin: this.enabledByAdmin,
    };
  }
}

export class AdvancedFeatures {
  showKot = true;
  showKotButtons = false;
  showKotSummary = false;
  showEmailField = true;
  showOrderInstruction = true;
  showAcCharge = false;
  showCouponCode = false;
  showExportDataButton = false;
  showDiagnosticButton = false;
  showExchangeButton = false;
  showOnlineOrdersButton = false;
  enableCrosssellDialog = true;
  enabledByAdmin = true;

  static defaultConfig(): AdvancedFeatures {
    return new AdvancedFeatures();
  }

  static fromJson(json: JsonObject): AdvancedFeatures {
    const c = new AdvancedFeatures();
    c.showKot = boolAt(json, 'show_kot', c.showKot);
    c.showKotButtons = boolAt(json, 'show_kot_buttons', c.showKotButtons);
    c.showKotSummary = boolAt(json, 'show_kot_summary', c.showKotSummary);
    c.showEmailField = boolAt(json, 'show_email_field', c.showEmailField);
    c.showOrderInstruction = boolAt(json, 'show_order_instruction', c.showOrderInstruction);
    c.showAcCharge = boolAt(json, 'show_ac_charge', c.showAcCharge);
    c.showCouponCode = boolAt(json, 'show_coupon_code', c.showCouponCode);
    c.showExportDataButton = boolAt(json, 'show_export_data_button', c.showExportDataButton);
    c.showDiagnosticButton = boolAt(json, 'show_diagnostic_button', c.showDiagnosticButton);
    c.showExchangeButton = boolAt(json, 'show_exchange_button', c.showExchangeButton);
    c.showOnlineOrdersButton = boolAt(json, 'show_online_orders_button', c.showOnlineOrdersButton);
    c.enableCrosssellDialog = boolAt(json, 'enable_crosssell_dialog', c.enableCrosssellDialog);
    c.enabledByAdmin = boolAt(json, 'enabled_by_admin', c.enabledByAdmin);
    return c;
  }

  toJson(): JsonObject {
    return {
      show_kot: this.showKot,
      show_kot_buttons: this.showKotButtons,
      show_kot_summary: this.showKotSummary,
      show_email_field: this.showEmailField,
      show_order_instruction: this.showOrderInstruction,
      show_ac_charge: this.showAcCharge,
      show_coupon_code: this.showCouponCode,
      show_export_data_button: this.showExportDataButton,
      show_diagnostic_button: this.showDiagnosticButton,
      show_exchange_button: this.showExchangeButton,
      show_online_orders_button: this.showOnlineOrdersButton,
      enable_crosssell_dialog: this.enableCrosssellDialog,
      enabled_by_admin: this.enabledByAdmin,
    };
  }
}

export class TaxConfig {
  enableGst = true;
  enabledByAdmin = true;

  static defaultConfig(): TaxConfig {
    return new TaxConfig();
  }

  static fromJson(json: JsonObject): TaxConfig {
    const c = new TaxConfig();
    c.enableGst = boolAt(json, 'enable_gst', c.enableGst);
    c.enabledByAdmin = boolAt(json, 'enabled_by_admin', c.enabledByAdmin);
    return c;
  }

  toJson(): JsonObject {
    return {
      enable_gst: this.enableGst,
      enabled_by_admin: this.enabledByAdmin,
    };
  }
}

export class LogoConfig {
  logoUrl = '';
  enabledByAdmin = true;

  static defaultConfig(): LogoConfig {
    return new LogoConfig();
  }

  static fromJson(json: JsonObject): LogoConfig {
    const c = new LogoConfig();
    c.logoUrl = textAt(json, 'logo_url', c.logoUrl);
    c.enabledByAdmin = boolAt(json, 'enabled_by_admin', c.enabledByAdmin);
    return c;
  }

  toJson(): JsonObject {
    return {
      logo_url: this.logoUrl,
      enabled_by_admin: this.enabledByAdmin,
    };
  }
}

export class SectionVisibility {
  showPrinterConfiguration = true;
  showReceiptConfiguration = true;
  showLogoConfiguration = true;
  showBillingOptions = true;
  showMultiKitchenPrinting = true;
  showTaxConfiguration = true;

  static defaultConfig(): SectionVisibility {
    return new SectionVisibility();
  }

  static fromJson(json: JsonObject): SectionVisibility {
    const c = new SectionVisibility();
    c.showPrinterConfiguration = boolAt(json, 'show_printer_configuration', c.showPrinterConfiguration);
    c.showReceiptConfiguration = boolAt(json, 'show_receipt_configuration', c.showReceiptConfiguration);
    c.showLogoConfiguration = boolAt(json, 'show_logo_configuration', c.showLogoConfiguration);
    c.showBillingOptions = boolAt(json, 'show_billing_options', c.showBillingOptions);
    c.showMultiKitchenPrinting = boolAt(json, 'show_multi_kitchen_printing', c.showMultiKitchenPrinting);
    c.showTaxConfiguration = boolAt(json, 'show_tax_configuration', c.showTaxConfiguration);
    return c;
  }

  toJson(): JsonObject {
    return {
      show_printer_configuration: this.showPrinterConfiguration,
      show_receipt_configuration: this.showReceiptConfiguration,
      show_logo_configuration: this.showLogoConfiguration,
      show_billing_options: this.showBillingOptions,
      show_multi_kitchen_printing: this.showMultiKitchenPrinting,
      show_tax_configuration: this.showTaxConfiguration,
    };
  }
}

export class SetupConfig {
  printerConfig = PrinterConfig.defaultConfig();
  receiptConfig = ReceiptConfig.defaultConfig();
  displayOptions = DisplayOptions.defaultConfig();
  tableBillingConfig = TableBillingConfig.defaultConfig();
  paymentOptions = PaymentOptions.defaultConfig();
  productSettings = ProductSettings.defaultConfig();
  multiKitchenConfig = MultiKitchenConfig.defaultConfig();
  advancedFeatures = AdvancedFeatures.defaultConfig();
  taxConfig = TaxConfig.defaultConfig();
  logoConfig = LogoConfig.defaultConfig();
  sectionVisibility = SectionVisibility.defaultConfig();

  static defaultConfig(): SetupConfig {
    return new SetupConfig();
  }

  /** Raises SetupConfigFormatError when `json` or one of its sections or values has the wrong JSON type. */
  static fromJson(json: unknown): SetupConfig {
    if (!isJsonObject(json)) {
      throw new SetupConfigFormatError(`the configuration must be a JSON object, not ${jsonTypeOf(json)}`);
    }
    const c = new SetupConfig();
    c.printerConfig = sectionFrom(json, 'printer_config', PrinterConfig.fromJson);
    c.receiptConfig = sectionFrom(json, 'receipt_config', ReceiptConfig.fromJson);
    c.displayOptions = sectionFrom(json, 'display_options', DisplayOptions.fromJson);
    c.tableBillingConfig = sectionFrom(json, 'table_billing_config', TableBillingConfig.fromJson);
    c.paymentOptions = sectionFrom(json, 'payment_options', PaymentOptions.fromJson);
    c.productSettings = sectionFrom(json, 'product_settings', ProductSettings.fromJson);
    c.multiKitchenConfig = sectionFrom(json, 'multi_kitchen_config', MultiKitchenConfig.fromJson);
    c.advancedFeatures = sectionFrom(json, 'advanced_features', AdvancedFeatures.fromJson);
    c.taxConfig = sectionFrom(json, 'tax_config', TaxConfig.fromJson);
    c.logoConfig = sectionFrom(json, 'logo_config', LogoConfig.fromJson);
    c.sectionVisibility = sectionFrom(json, 'section_visibility', SectionVisibility.fromJson);
    return c;
  }

  toJson(): JsonObject {
    return {
      printer_config: this.printerConfig.toJson(),
      receipt_config: this.receiptConfig.toJson(),
      display_options: this.displayOptions.toJson(),
      table_billing_config: this.tableBillingConfig.toJson(),
      payment_options: this.paymentOptions.toJson(),
      product_settings: this.productSettings.toJson(),
      multi_kitchen_config: this.multiKitchenConfig.toJson(),
      advanced_features: this.advancedFeatures.toJson(),
      tax_config: this.taxConfig.toJson(),
      logo_config: this.logoConfig.toJson(),
      section_visibility: this.sectionVisibility.toJson(),
    };
  }
}
