// The standard customer receipt as data: the paper-width and text-fitting helpers, the outlet's shop
// details, and the content stage that turns an order into receipt lines, feedback lines, the feedback
// address, the kitchen section's bytes and the payment summary. Nothing here talks to a printer.

import { format } from 'date-fns';
import { settings } from '../../config';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite';
import { LocalDB } from '../services/local_db';
import { OrderService } from '../services/order_service';
import { escpos, PrintMode } from './escpos_builder';
import { asSent, type LooseMap, numOf, textForm } from './field_readers';
import type { UnifiedReceiptOptions } from './receipt_printer';

/** One receipt as printed lines; no line holds a line feed. */
export type ReceiptLines = string[];

/** A line that begins with this is printed set apart (centred on Bluetooth, emphasised on USB). */
export const BOLD_MARKER = '**BOLD**';

export const SHOP_DETAIL_KEYS = [
  'ShopName',
  'PrintCompName',
  'terms_condition',
  'bottom_title',
  'GstNo',
  'upi_id',
] as const;

/** The outlet's details for the receipt header and footer; every key always present. */
export type ShopDetails = Record<(typeof SHOP_DETAIL_KEYS)[number], string>;

const DEFAULT_TERMS = 'Thanks for your visit!';

// ---- Paper and text -----------------------------------------------------------------------------

/** Preference `paper_size`, "3-inch" when absent. */
export async function getPaperSize(): Promise<string> {
  return (await platform().prefs.getString('paper_size')) ?? '3-inch';
}

/** 32 columns on "2-inch" paper, 48 on any other. */
export function getMaxLineWidth(paperSize: string): number {
  return paperSize === '2-inch' ? 32 : 48;
}

/** The text with half the free width (rounded down) of spaces in front; a text too wide stays as it is. */
export function centerAlign(text: string, paperSize: string): string {
  const pad = Math.trunc((getMaxLineWidth(paperSize) - text.length) / 2);
  return pad > 0 ? ' '.repeat(pad) + text : text;
}

/** The name cut to 12 characters on "2-inch" paper, 20 on any other; a shorter name unchanged. */
export function adjustItemNameForPaperSize(name: string, paperSize: string): string {
  const max = paperSize === '2-inch' ? 12 : 20;
  return name.length > max ? name.slice(0, max) : name;
}

/** A footer text fitted to the line: the credit lines replaced by their paper's form, others cut with "...". */
export function adjustFooterTextForPaperSize(text: string, paperSize: string): string {
  const width = getMaxLineWidth(paperSize);
  if (text.length <= width) return text;
  if (paperSize === '3-inch') {
    if (text.includes('ZANVO BILL')) return settings.productCreditLine;
    if (text.includes('Oberdal')) return settings.makerCreditLine;
  } else if (paperSize === '2-inch') {
    if (text.includes('ZANVO BILL')) return 'ZANVO BILL';
    if (text.includes('Oberdal')) return settings.makerShortName;
  }
  return `${text.slice(0, width - 3)}...`;
}

/** Preference `enable_gst`, true when absent. */
export async function isGSTEnabled(): Promise<boolean> {
  return (await platform().prefs.getBool('enable_gst')) ?? true;
}

/** The shop details from the first outlet-profile row. A failing query raises. */
export async function getShopDetails(): Promise<ShopDetails> {
  const db = await LocalDB.database;
  const row: Row | undefined = (await db.query('SELECT * FROM tbl_users_bill LIMIT 1'))[0];
  return shopDetailsOf(row);
}

/** The shop-details map of one profile row (none: the defaults). */
export function shopDetailsOf(row: Row | undefined): ShopDetails {
  const col = (name: string) => (row ? textForm(row[name]) : null);
  return {
    ShopName: col('PrintCompName') ?? '',
    PrintCompName: col('Address') ?? '',
    terms_condition: col('terms_condition') ?? DEFAULT_TERMS,
    bottom_title: col('bottom_title') ?? settings.defaultBottomTitle,
    GstNo: col('GstNo') ?? '',
    upi_id: col('Mname') ?? '',
  };
}

// ---- Numbers ------------------------------------------------------------------------------------

/** Nearest whole number, halves away from zero (99.5 → 100, −0.5 → −1). */
export function roundHalfAway(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** A quantity as printed: 1 decimal when it has a fraction (1.5), the whole number otherwise (2). */
export function quantityText(qty: number): string {
  return Number.isInteger(qty) ? String(qty) : qty.toFixed(1);
}

/** An amount of a payment split: a number as it is, a text parsed (0 when it is none), anything else 0. */
export function splitAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return numOf(value) ?? 0;
  return 0;
}

/** The mode text of a split: its `mode` as text, "Cash" when absent. */
export function splitModeText(split: LooseMap): string {
  return textForm(split['mode']) ?? 'Cash';
}

/** Day-month-year hour:minute:second, two digits each but the year (07-03-2025 18:05:09). */
export function receiptDateText(date: Date): string {
  return format(date, 'dd-MM-yyyy HH:mm:ss');
}

// ---- Content stage ------------------------------------------------------------------------------

/** Everything the output stage needs, worked out before anything is sent. */
export interface ReceiptContent {
  lines: ReceiptLines;
  /** Empty when the feedback code is switched off. */
  feedbackLines: string[];
  feedbackUrl: string;
  /** The kitchen section's bytes; empty when kitchen tickets are switched off. */
  kotSection: Uint8Array;
  paymentModeDisplay: string;
  orderNo: number;
  paperSize: string;
}

interface ItemRow {
  name: string;
  qty: number;
  price: number;
  discount: number;
}

/** The order's number of the day: none on a test print, else the one passed, else the stored `SrNo`. */
async function receiptOrderNo(invoiceNo: string, options: UnifiedReceiptOptions): Promise<number> {
  if (options.isTestPrint) return 0;
  if (options.orderNo !== undefined && options.orderNo !== null) return options.orderNo;
  return (await OrderService.getOrderNoByInvoiceNo(invoiceNo)) ?? 0;
}

async function discountPercentage(): Promise<number> {
  const id = await platform().prefs.getString('selectedDiscountId');
  if (id === null) return 0;
  const db = await LocalDB.database;
  const row = (await db.query('SELECT * FROM discounts WHERE id = ? LIMIT 1', [id]))[0];
  return row ? (numOf(textForm(row['Percentage'])) ?? 0) : 0;
}

/** The display name of a split's mode; a failed look-up logs `failure` and keeps the mode text. */
async function splitModeName(mode: string, failure: string): Promise<string> {
  try {
    const db = await LocalDB.database;
    const row = (
      await db.query('SELECT Name FROM payment_modes WHERE Value = ? OR Name = ? LIMIT 1', [mode, mode])
    )[0];
    return (row ? textForm(row['Name']) : null) ?? mode;
  } catch (error) {
    log(`${failure}${errorText(error)}`);
    return mode;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The one-line payment summary. A failing look-up of the selected mode (no splits) raises. */
export async function paymentModeDisplayOf(
  splits: readonly LooseMap[] | null | undefined,
  totalPayable: number,
): Promise<string> {
  const payable = totalPayable.toFixed(2);
  if (!splits || splits.length === 0) {
    const selected = await platform().prefs.getString('selectedPaymentModeId');
    if (selected !== null) {
      const db = await LocalDB.database;
      const row = (
        await db.query('SELECT Name FROM payment_modes WHERE Name = ? OR Value = ? LIMIT 1', [
          selected,
          selected,
        ])
      )[0];
      if (row) return `${textForm(row['Name']) ?? ''}: ₹${payable}`;
    }
    return `Cash: ₹${payable}`;
  }
  const entries: string[] = [];
  let sum = 0;
  for (const split of splits) {
    const amount = splitAmount(split['amount']);
    const name = await splitModeName(splitModeText(split), '🧾 Error looking up payment mode: ');
    if (splits.length === 1 && !(amount > 0)) continue;
    entries.push(`${name}: ${amount.toFixed(2)}`);
    sum += amount;
  }
  if (entries.length === 1) return entries[0]!;
  if (entries.length >= 2) {
    const joined = entries.join(' + ');
    if (joined.length <= 40) return joined;
    const names = entries.map((e) => e.split(':')[0]);
    return `Split: ${names.join(', ')} (₹${sum.toFixed(2)})`;
  }
  return `Cash: ₹${payable}`;
}

async function paymentLines(
  splits: readonly LooseMap[] | null | undefined,
  paymentModeDisplay: string,
): Promise<string[]> {
  if (!splits || splits.length === 0) return [`Pay Mode   : ${paymentModeDisplay}`];
  const failure = '🧾 Error looking up payment mode for lines: ';
  if (splits.length === 1) {
    const split = splits[0]!;
    const name = await splitModeName(splitModeText(split), failure);
    const amount = splitAmount(split['amount']);
    return [amount > 0 ? `Pay Mode   : ${name} (${amount.toFixed(2)})` : `Pay Mode   : ${name}`];
  }
  const lines = ['Pay Mode   : Split Payment'];
  for (const split of splits) {
    const name = await splitModeName(splitModeText(split), failure);
    lines.push(`  ${name.padEnd(10)}: ${splitAmount(split['amount']).toFixed(2)}`);
  }
  return lines;
}

/** Price and discount per unit: the line's own, else the product row's, else 0. A failing query raises. */
async function itemRow(line: LooseMap): Promise<ItemRow> {
  const name = textForm(line['ProductName']) ?? '';
  const qty = numOf(line['qty']) ?? 1;
  if (line['ProdPrice'] !== undefined && line['ProdPrice'] !== null) {
    return { name, qty, price: numOf(line['ProdPrice']) ?? 0, discount: numOf(line['Discount'] ?? '0') ?? 0 };
  }
  const id = line['product_id'] ?? line['ProdId'];
  if (id === undefined || id === null) return { name, qty, price: 0, discount: 0 };
  const db = await LocalDB.database;
  const row = (await db.query('SELECT * FROM products WHERE ProdId = ? LIMIT 1', [asSent(id)]))[0];
  if (!row) return { name, qty, price: 0, discount: 0 };
  return { name, qty, price: numOf(row['ProdPrice']) ?? 0, discount: numOf(row['Discount']) ?? 0 };
}

/** One row of the item table. */
export function itemLine(item: ItemRow, paperSize: string): string {
  const { qty, price, discount } = item;
  const disc = (discount * qty).toFixed(1);
  const amount = (price * qty).toFixed(1);
  if (paperSize === '2-inch') {
    const name = adjustItemNameForPaperSize(item.name, paperSize).padEnd(12);
    return `${name} ${quantityText(qty).padStart(2)} ${price.toFixed(1).padStart(4)} ${disc.padStart(3)} ${amount.padStart(4)}`;
  }
  const name = item.name.length > 20 ? item.name.slice(0, 20) : item.name.padEnd(20);
  return `${name}${quantityText(qty).padStart(4)} ${price.toFixed(1).padStart(6)} ${disc.padStart(6)} ${amount.padStart(6)}`;
}

export interface TotalsInput {
  subTotal: number;
  gst: boolean;
  /** The selected discount row's percentage, 0 without one. */
  percentage: number;
  totalPayable: number;
  splits: readonly LooseMap[] | null | undefined;
  isExchangeOrder: boolean;
  exchangeCredit: number;
}

/** The totals block, from the dash line to the payable line. */
export function totalsLines(t: TotalsInput, dash: string): string[] {
  const cgst = t.gst ? 0.025 * t.subTotal : 0;
  const sgst = cgst;
  const totalBeforeDiscount = t.subTotal + cgst + sgst;
  const actualDiscount = totalBeforeDiscount - t.totalPayable;
  const actualPercent = totalBeforeDiscount > 0 ? (actualDiscount / totalBeforeDiscount) * 100 : 0;
  const regularDiscountAmt =
    t.percentage > 0 ? (totalBeforeDiscount * t.percentage) / 100 : Math.max(actualDiscount, 0);
  const printedPercent = t.percentage === 0 && actualDiscount > 0 ? actualPercent : t.percentage;

  const lines = [dash, `Sub Total        : ${t.subTotal.toFixed(2)}`];
  if (t.gst) lines.push(`CGST @ 2.5%      : ${cgst.toFixed(2)}`, `SGST @ 2.5%      : ${sgst.toFixed(2)}`);
  if (regularDiscountAmt > 0.01) {
    lines.push(
      `Total Amount     : ${totalBeforeDiscount.toFixed(2)}`,
      `Discount (${printedPercent.toFixed(0)}%)   : - ${regularDiscountAmt.toFixed(2)}`,
    );
  }
  if (t.isExchangeOrder && t.exchangeCredit > 0) {
    lines.push(
      `Exchange Credit  : - ${t.exchangeCredit.toFixed(2)}`,
      `Final Payable    : Rs. ${roundHalfAway(t.totalPayable - t.exchangeCredit)}`,
    );
  } else if (t.splits && t.splits.length >= 2) {
    const sum = t.splits.reduce((s, split) => s + splitAmount(split['amount']), 0);
    lines.push(`${BOLD_MARKER}Payable Amt      : Rs. ${sum.toFixed(2)}`);
  } else {
    lines.push(`${BOLD_MARKER}Payable Amt (Roundup): Rs. ${roundHalfAway(t.totalPayable)}`);
  }
  return lines;
}

function exchangeDetailLines(
  invoiceNo: string | null | undefined,
  items: readonly LooseMap[],
  credit: number,
  dash: string,
  paperSize: string,
): string[] {
  const lines = [dash, centerAlign('EXCHANGE DETAILS', paperSize), dash];
  if (invoiceNo !== undefined && invoiceNo !== null) lines.push(`Returned Invoice: ${invoiceNo}`);
  lines.push('Returned Items:');
  for (const item of items) {
    const name = textForm(item['name']) ?? 'Unknown';
    const qtyValue = item['qty'] ?? 0;
    const qty = numOf(qtyValue) ?? 0;
    const unitPrice = numOf(item['unitPrice']) ?? 0;
    lines.push(
      `  ${name.length > 25 ? name.slice(0, 25) : name}`,
      `    Qty: ${textForm(qtyValue)} x ₹${unitPrice.toFixed(2)} = ₹${(qty * unitPrice).toFixed(2)}`,
    );
  }
  lines.push(dash, `Total Credit     : ₹${credit.toFixed(2)}`, dash, '');
  return lines;
}

/** The feedback page's address for an invoice: invoice number and user id inserted as they are. */
export async function feedbackUrlOf(invoiceNo: string): Promise<string> {
  const userId = await platform().prefs.getString('user_id');
  return `${settings.feedbackPageUrl}?InvNo=${invoiceNo}${userId !== null ? `&user_id=${userId}` : ''}`;
}

export interface KotSectionInput {
  items: readonly ItemRow[];
  dateText: string;
  invoiceNo: string;
  orderNo: number;
  paymentModeDisplay: string;
  totalQty: number;
  totalPayable: number;
  paperSize: string;
}

/** The short kitchen section printed under the receipt. */
export function kotSectionBytes(k: KotSectionInput): Uint8Array {
  const dash = '-'.repeat(getMaxLineWidth(k.paperSize));
  const nameWidth = k.paperSize === '2-inch' ? 24 : 40;
  const b = escpos()
    .align('center')
    .printMode(PrintMode.double)
    .line('KOT')
    .align('left')
    .printMode(PrintMode.normal)
    .line(`Date : ${k.dateText}`)
    .line(`Invoice No : ${k.invoiceNo}`)
    .line(`Order No  : ${k.orderNo}`)
    .line(`Pay Mode  : ${k.paymentModeDisplay.replaceAll('₹', 'Rs')}`)
    .line(dash);
  k.items.forEach((item, i) => {
    const no = String(i + 1).padStart(2);
    const name = item.name.toUpperCase();
    const qty = `x${quantityText(item.qty)}`.padStart(4);
    if (name.length > nameWidth) b.line(`${no}. ${name}`).line(`    ${'QTY:'.padEnd(nameWidth)}${qty}`);
    else b.line(`${no}. ${name.padEnd(nameWidth)}${qty}`);
  });
  return b
    .line(dash)
    .line(centerAlign(`TOTAL QTY: ${quantityText(k.totalQty)}`, k.paperSize))
    .line(centerAlign(`TOTAL AMT: Rs${k.totalPayable.toFixed(2)}`, k.paperSize))
    .text(centerAlign('END OF KOT', k.paperSize))
    .newline(2)
    .encode();
}

/**
 * The content stage of the standard receipt: every line, the feedback block and address, the kitchen
 * section and the payment summary. Raises when a query of the profile, discounts or products (or a
 * preference read) fails; nothing has been printed then.
 */
export async function buildReceiptContent(
  cart: readonly LooseMap[],
  customerName: string,
  customerPhone: string | null,
  invoiceNo: string,
  totalPayable: number,
  options: UnifiedReceiptOptions = {},
): Promise<ReceiptContent> {
  const prefs = platform().prefs;
  const splits = options.paymentSplits as readonly LooseMap[] | undefined;
  const paperSize = await getPaperSize();
  const dash = '-'.repeat(getMaxLineWidth(paperSize));

  const orderNo = await receiptOrderNo(invoiceNo, options);
  const dateText = receiptDateText(platform().clock.now());
  const percentage = await discountPercentage();
  const paymentModeDisplay = await paymentModeDisplayOf(splits, totalPayable);
  const payLines = await paymentLines(splits, paymentModeDisplay);

  const shop = await getShopDetails();
  const lines: ReceiptLines = [
    centerAlign(shop.ShopName, paperSize),
    centerAlign(shop.PrintCompName, paperSize),
  ];
  if (shop.GstNo !== '') lines.push(centerAlign(`GSTIN: ${shop.GstNo}`, paperSize));
  lines.push(
    dash,
    `Invoice No : ${invoiceNo}`,
    `Order No   : ${orderNo}`,
    `Date/Time  : ${dateText}`,
    `Customer   : ${customerName}`,
  );
  if (customerPhone) lines.push(`Phone      : ${customerPhone}`);
  const exchangeCredit = options.exchangeCredit ?? 0;
  if (options.isExchangeOrder) {
    lines.push(dash, centerAlign('** EXCHANGE ORDER **', paperSize));
    if (options.exchangeInvoiceNo !== undefined && options.exchangeInvoiceNo !== null) {
      lines.push(`Original   : ${options.exchangeInvoiceNo}`);
    }
    lines.push(`Credit     : ₹${exchangeCredit.toFixed(2)}`, dash);
  }
  lines.push(...payLines, '');

  lines.push(
    paperSize === '2-inch'
      ? 'ITEM        QTY RATE DISC AMT'
      : 'ITEM                   QTY   RATE   DISC   AMT',
    dash,
  );
  const items: ItemRow[] = [];
  for (const line of cart) {
    const item = await itemRow(line);
    items.push(item);
    lines.push(itemLine(item, paperSize));
  }
  const subTotal = items.reduce((s, i) => s + i.price * i.qty, 0);
  const totalQty = items.reduce((s, i) => s + i.qty, 0);

  const gst = await isGSTEnabled();
  lines.push(
    ...totalsLines(
      {
        subTotal,
        gst,
        percentage,
        totalPayable,
        splits,
        isExchangeOrder: options.isExchangeOrder ?? false,
        exchangeCredit,
      },
      dash,
    ),
  );

  lines.push(
    '',
    centerAlign(adjustFooterTextForPaperSize(shop.terms_condition, paperSize), paperSize),
    centerAlign(adjustFooterTextForPaperSize(shop.bottom_title, paperSize), paperSize),
    '',
  );
  if (options.isExchangeOrder && options.exchangeItems && options.exchangeItems.length > 0) {
    lines.push(
      ...exchangeDetailLines(
        options.exchangeInvoiceNo,
        options.exchangeItems,
        exchangeCredit,
        dash,
        paperSize,
      ),
    );
  }

  const feedbackUrl = await feedbackUrlOf(invoiceNo);
  const feedbackLines =
    ((await prefs.getBool('show_feedback_qr')) ?? true)
      ? [
          dash,
          centerAlign('We value your feedback! Scan QR code below.', paperSize),
          centerAlign(`Invoice: ${invoiceNo}`, paperSize),
          '',
        ]
      : [];

  const kotSection =
    ((await prefs.getBool('show_kot')) ?? true)
      ? kotSectionBytes({
          items,
          dateText,
          invoiceNo,
          orderNo,
          paymentModeDisplay,
          totalQty,
          totalPayable,
          paperSize,
        })
      : new Uint8Array(0);

  return { lines, feedbackLines, feedbackUrl, kotSection, paymentModeDisplay, orderNo, paperSize };
}
