// The bazaar receipt as data: its shop details (with the customer-care number), the lines with the
// per-item discount column and the tax summary by GST rate (48 columns, 32 on 2-inch paper), the
// "Scan to Pay" and feedback blocks and the UPI payment link. Nothing here sends anything.

import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite';
import { cartLineFields } from '../models/cart_item';
import { LocalDB } from '../services/local_db';
import { readSettingGroup } from '../services/settings_store';
import { grossPaise, paiseText, type ReceiptMoney, receiptMoneyOfGross } from '../utils/bill_money';
import { errorText } from '../utils/failure_text';
import { asSent, type LooseMap, numOf, textForm } from '../utils/field_readers';
import { sharePaise, toPaise } from '../utils/split_money';
import { type ItemRow, itemRowLines } from './receipt_helper';
import { splitModeName } from './receipt_payment';
import type { BazaarReceipt } from './receipt_request';
import {
  feedbackUrlOf,
  getMaxLineWidth,
  getPaperSize,
  isGSTEnabled,
  quantityText,
  receiptDateText,
  roundHalfAway,
  type ShopDetails,
  shopDetailsOf,
  splitAmount,
  splitModeText,
} from './receipt_text';
import { amountLines, fitLine, labelledLines, rowLines, wrapWords } from './word_wrap';

/** The standard shop details and the outlet's customer-care number. */
export type BazaarShopDetails = ShopDetails & { PrintMobNo: string };

/** JSON text of rows or maps; a bigint as its digits (JSON.stringify refuses them). */
function jsonText(rows: readonly unknown[]): string {
  return JSON.stringify(rows, (_key, value) => (typeof value === 'bigint' ? value.toString() : value));
}

/** The shop details of the first profile row, with `PrintMobNo`. A failing query raises. */
export async function getShopDetails(): Promise<BazaarShopDetails> {
  const db = await LocalDB.database;
  const rows = await db.query('SELECT * FROM tbl_users_bill LIMIT 1');
  log.info(`🧾 [BAZAAR] getShopDetails(): tbl_users_bill -> ${jsonText(rows)}`);
  const row = rows[0];
  return { ...shopDetailsOf(row), PrintMobNo: (row ? textForm(row['PrintMobNo']) : null) ?? '' };
}

/** Centred on 32 columns whatever the paper: half the free width (rounded down) of spaces in front. */
export function centerAlign(text: string): string {
  return text.length >= 32 ? text : ' '.repeat(Math.floor((32 - text.length) / 2)) + text;
}

/** A free text (the shop's name or address, a note) as centred lines of the layout's width, wrapped at spaces. */
function centredLines(text: string, width: number): string[] {
  return wrapWords(text, width).map(centerAlign);
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** A URL query component: letters, digits and "-._~" kept, a space as "+", every other UTF-8 byte as %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else for (const b of utf8.encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** "upi://pay?" and the entries pa, pn, am, cu, tn; an empty value drops its entry. */
export function _buildUpiDeepLink(
  upiId: string,
  payeeName: string,
  amount: number,
  invoiceNo: string,
): string {
  const entries: [string, string][] = [
    ['pa', upiId.trim()],
    ['pn', payeeName.trim()],
    ['am', amount.toFixed(2)],
    ['cu', 'INR'],
    ['tn', `Invoice ${invoiceNo}`],
  ];
  return `upi://pay?${entries
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${encodeQueryComponent(value)}`)
    .join('&')}`;
}

export interface BazaarSwitches {
  showQrCode: boolean;
  showLogo: boolean;
  showFeedbackQr: boolean;
}

export interface BazaarContent {
  lines: string[];
  /** Printed beside the payment QR code on Bluetooth. */
  payBlock: string[];
  /** Printed beside the feedback QR code on Bluetooth. */
  feedbackBlock: string[];
  upiLink: string;
  feedbackUrl: string;
  switches: BazaarSwitches;
  invoiceNo: string;
  totalPayable: number;
}

/** A stopwatch for the "[BAZAAR TIMING]" lines. */
export function bazaarTimer(): (step: string) => void {
  const clock = platform().clock;
  const start = clock.nowMs();
  return (step) => log.debug(`⏱️ [BAZAAR TIMING] ${step}: ${clock.nowMs() - start} ms`);
}

async function paymentLines(splits: readonly LooseMap[]): Promise<string[]> {
  if (splits.length === 0) return ['Pay Mode   : '];
  if (splits.length === 1) {
    return [
      `Pay Mode   : ${await splitModeName(splitModeText(splits[0]!), '🧾 Error looking up payment mode (bazaar): ')}`,
    ];
  }
  const lines: string[] = [];
  for (const split of splits) {
    const name = await splitModeName(splitModeText(split), '🧾 Error looking up payment mode for lines: ');
    lines.push(`${name}${' '.repeat(11)}: ${splitAmount(split['amount']).toFixed(2)}`);
  }
  return lines;
}

function productKey(line: LooseMap): unknown {
  const id = line['product_id'];
  return id !== undefined && id !== null ? id : line['ProdId'];
}

async function productRow(key: unknown): Promise<Row | undefined> {
  const db = await LocalDB.database;
  return (await db.query('SELECT * FROM products WHERE ProdId = ? LIMIT 1', [asSent(key)]))[0];
}

/** A column of the product row as a number (absent or unparsable 0). */
function num(row: Row | undefined, column: string): number {
  return row ? (numOf(textForm(row[column])) ?? 0) : 0;
}

/** The item rows; rate and unit discount from each line's product row. */
async function itemRows(cart: readonly LooseMap[]): Promise<ItemRow[]> {
  const rows: ItemRow[] = [];
  for (const line of cart) {
    const fields = cartLineFields(line);
    const name = fields.name ?? '';
    const qty = fields.qty ?? 1;
    const key = productKey(line);
    let rate = 0;
    let discount = 0;
    if (key !== undefined && key !== null) {
      try {
        const row = await productRow(key);
        rate = num(row, 'ProdPrice');
        discount = num(row, 'Discount');
      } catch (error) {
        log.error(`🧾 Error looking up product: ${errorText(error)}`);
      }
    }
    rows.push({ name, qty, price: rate, discount });
  }
  return rows;
}

/** One row of the item table: on 2-inch paper as the standard receipt prints it, else the bazaar's own 46 columns. */
function bazaarItemLines(item: ItemRow, paperSize: string): string[] {
  if (paperSize === '2-inch') return itemRowLines(item, paperSize);
  const { name, qty, price, discount } = item;
  const cut = name.length > 20 ? name.slice(0, 20) : name.padEnd(20);
  return rowLines(
    cut,
    ` ${quantityText(qty).padStart(4)} ${price.toFixed(1).padStart(6)} ${(discount * qty).toFixed(1).padStart(6)} ${(price * qty).toFixed(1).padStart(6)}`,
    getMaxLineWidth(paperSize),
  );
}

/**
 * The tax rows, one per line with tax: the bill's total and its GST shared over the lines by their
 * amounts (largest remainder), the taxable part the rest; the rows add up to the sub total, the total
 * tax and the total amount.
 */
function taxRows(cart: readonly LooseMap[], money: ReceiptMoney, narrow: boolean, width: number): string[] {
  const weights = cart.map((line) => Math.max(grossPaise([line]), 0));
  const totals = sharePaise(money.totalAmount, weights);
  const taxes = sharePaise(money.cgst + money.sgst, weights);
  const rows: string[] = [];
  cart.forEach((_line, i) => {
    const total = totals[i] ?? 0;
    const tax = taxes[i] ?? 0;
    if (tax <= 0) return;
    const amounts = [paiseText(total - tax), paiseText(tax), paiseText(total)];
    // On 2-inch paper the three amounts take 8 columns each.
    const widths = narrow ? [8, 8, 8] : [11, 11, 8];
    rows.push(
      ...rowLines('5.0%'.padStart(5), amounts.map((a, k) => ` ${a.padStart(widths[k]!)}`).join(''), width),
    );
  });
  return rows;
}

/** One bazaar receipt as data, gathered once from the order, the outlet's profile and the settings. */
export interface BazaarRecord {
  shop: BazaarShopDetails;
  /** The lines as given: the tax rows share the totals by their amounts. */
  cart: readonly LooseMap[];
  invoiceNo: string;
  /** The day's date as "D-M-YYYY". */
  orderNo: string;
  dateText: string;
  customerName: string;
  customerPhone: string | null;
  payLines: string[];
  items: ItemRow[];
  /** The bill's totals, in paise. */
  money: ReceiptMoney;
  splits: readonly LooseMap[];
  /** What the customer pays, rupees. */
  totalPayable: number;
  feedbackUrl: string;
  /** The preference `paper_size`: 2-inch paper takes the 32-column layout. */
  paperSize: string;
  switches: BazaarSwitches;
}

/**
 * Gathers the bazaar receipt's record. Raises when reading the preferences, the shop details or the
 * GST switch fails; failed look-ups of modes and products are logged and passed over.
 */
export async function gatherBazaar(
  receipt: BazaarReceipt<LooseMap>,
  timing: (step: string) => void,
): Promise<BazaarRecord> {
  const { cart, totalPayable } = receipt;
  const paymentSplits = receipt.paymentSplits as readonly LooseMap[];
  const prefs = platform().prefs;
  const discountPercent = numOf(await prefs.getString('discount_percent')) ?? 0;
  const switches: BazaarSwitches = await readSettingGroup(
    ['showQrCode', 'showLogo', 'showFeedbackQr'],
    'bazaar',
  );
  timing('Settings read');

  const shop = await getShopDetails();
  timing('Shop details read');

  log.debug(`🧾 [BAZAAR RECEIPT DEBUG] paymentSplits: ${jsonText(paymentSplits)}`);
  log.debug(`🧾 [BAZAAR RECEIPT DEBUG] paymentSplits.isEmpty: ${paymentSplits.length === 0}`);
  log.debug(`🧾 [BAZAAR RECEIPT DEBUG] paymentSplits.length: ${paymentSplits.length}`);
  const payLines = await paymentLines(paymentSplits);
  timing('Payment lines built');

  const now = platform().clock.now();
  const orderNo = `${now.getDate()}-${now.getMonth() + 1}-${now.getFullYear()}`;
  log.info(`🧾 [BAZAAR] Order No: ${orderNo}`);

  const gst = await isGSTEnabled();
  const paperSize = await getPaperSize();
  const items = await itemRows(cart);
  timing('Item rows built');

  // A caller without the bill's own totals gets them from its lines and its payable, by the same
  // computation: the discount is what the payable is below the lines' total.
  const money =
    receipt.money ??
    receiptMoneyOfGross(grossPaise(cart), {
      gst,
      acCharge: 0,
      payable: toPaise(totalPayable),
      exchangeCredit: 0,
      discountPercent,
    });
  log.debug(
    `🧾 [BAZAAR RECEIPT DEBUG] subTotal: ${paiseText(money.subTotal)}, totalBeforeDiscount: ${paiseText(money.totalAmount)}, ` +
      `totalPayable: ${totalPayable}, discountAmount: ${paiseText(money.discount)}, shownPercent: ${money.discountPercent}`,
  );
  return {
    shop,
    cart,
    invoiceNo: receipt.invoiceNo,
    orderNo,
    dateText: receiptDateText(now),
    customerName: receipt.customerName,
    customerPhone: receipt.customerPhone,
    payLines,
    items,
    money,
    splits: paymentSplits,
    totalPayable,
    feedbackUrl: await feedbackUrlOf(receipt.invoiceNo),
    paperSize,
    switches,
  };
}

/** The bazaar receipt's layout: its lines, blocks and payment link, from the record alone. */
export function bazaarContent(record: BazaarRecord): BazaarContent {
  const { shop, invoiceNo, money, totalPayable, paperSize } = record;
  const width = getMaxLineWidth(paperSize);
  const narrow = paperSize === '2-inch';
  const dashes = '-'.repeat(width);
  const equals = '='.repeat(width);
  const lines = [
    ...centredLines(shop.ShopName, width),
    ...centredLines(shop.PrintCompName, width),
    ...centredLines(`Cust Care: ${shop.PrintMobNo}`, width),
    ...centredLines(`GSTIN: ${shop.GstNo}`, width),
    dashes,
    ...labelledLines('Invoice No : ', invoiceNo, width),
    `Order No   : ${record.orderNo}`,
    `Date/Time  : ${record.dateText}`,
    ...labelledLines('Customer   : ', record.customerName, width),
  ];
  if (record.customerPhone) lines.push(...labelledLines('Phone      : ', record.customerPhone, width));
  lines.push(
    ...record.payLines.flatMap((line) => fitLine(line, width)),
    '',
    narrow ? 'ITEM        QTY RATE DISC AMT' : 'ITEM                    QTY  RATE DISC   AMT',
    dashes,
  );
  lines.push(...record.items.flatMap((item) => bazaarItemLines(item, paperSize)));
  lines.push(dashes, ...amountLines(`Sub Total        : ${paiseText(money.subTotal)}`, width));

  if (money.gst) {
    lines.push(
      equals,
      narrow ? centerAlign('TAX SUMMARY') : '               TAX SUMMARY',
      equals,
      narrow ? 'GST%   Taxable  GST Amt    Total' : 'GST%   Taxable       GST Amt      Total',
      dashes,
      ...taxRows(record.cart, money, narrow, width),
      dashes,
      ...amountLines(`Total Tax            : ${paiseText(money.cgst + money.sgst)}`, width),
      equals,
    );
  }
  if (money.discount > 0) {
    lines.push(
      ...amountLines(`Total Amount     : ${paiseText(money.totalAmount)}`, width),
      ...amountLines(
        `Discount (${money.discountPercent.toFixed(0)}%)   : - ${paiseText(money.discount)}`,
        width,
      ),
    );
  }
  if (money.acCharge > 0)
    lines.push(...amountLines(`AC Charges       : ${paiseText(money.acCharge)}`, width));

  const payable =
    record.splits.length >= 2
      ? record.splits.reduce((s, split) => s + splitAmount(split['amount']), 0)
      : totalPayable;
  lines.push(
    ...amountLines(`Payable Amt (Roundup): Rs. ${roundHalfAway(payable)}`, width),
    '',
    ...centredLines(shop.terms_condition, width),
    ...centredLines(shop.bottom_title, width),
    '',
  );

  return {
    lines,
    payBlock: [dashes, centerAlign('Scan to Pay'), centerAlign(`Amount: ${totalPayable.toFixed(2)}`), ''],
    feedbackBlock: [
      dashes,
      ...wrapWords('We value your feedback! Scan QR code below.', width),
      centerAlign(`Invoice: ${invoiceNo}`),
      '',
    ],
    upiLink: _buildUpiDeepLink(shop.upi_id, shop.ShopName, totalPayable, invoiceNo),
    feedbackUrl: record.feedbackUrl,
    switches: record.switches,
    invoiceNo,
    totalPayable,
  };
}

/** The bazaar receipt's lines, blocks and links: its record gathered, then laid out. Raises as `gatherBazaar`. */
export async function buildBazaarContent(
  receipt: BazaarReceipt<LooseMap>,
  timing: (step: string) => void = bazaarTimer(),
): Promise<BazaarContent> {
  const record = await gatherBazaar(receipt, timing);
  const content = bazaarContent(record);
  if (record.money.gst) timing('Tax summary built');
  timing('Receipt lines ready');
  return content;
}
