// The standard customer receipt as data: the content stage that turns an order into receipt lines,
// feedback lines, the feedback address, the kitchen section's bytes and the payment summary. The text
// helpers it uses live in receipt_text.ts. Nothing here talks to a printer.

import { platform } from '../../platform/platform';
import { cartLineFields } from '../models/cart_item';
import { LocalDB } from '../services/local_db';
import { OrderService } from '../services/order_service';
import { readSettingGroup } from '../services/settings_store';
import { grossPaise, paiseText, type ReceiptMoney, receiptMoneyOfGross, rupees } from '../utils/bill_money';
import { asSent, type LooseMap, numOf, textForm } from '../utils/field_readers';
import { toPaise } from '../utils/split_money';
import { escpos, PrintMode } from './escpos_builder';
import { type ModeLookups, paymentLines, paymentModeDisplayOf } from './receipt_payment';
import type { StandardReceipt } from './receipt_request';
import {
  adjustItemNameForPaperSize,
  BOLD_MARKER,
  centerAlign,
  centredLines,
  feedbackUrlOf,
  footerLines,
  getMaxLineWidth,
  getPaperSize,
  getShopDetails,
  isGSTEnabled,
  quantityText,
  type ReceiptLines,
  receiptDateText,
  roundHalfAway,
  type ShopDetails,
  splitAmount,
} from './receipt_text';
import { amountLines, fitLine, labelledLines, rowLines } from './word_wrap';

/** What the printers are told to print besides the lines. */
export interface ReceiptSwitches {
  paperSize: string;
  showLogo: boolean;
  showFeedbackQr: boolean;
  /** The kitchen section under the receipt (a copy leaves its section empty but keeps this). */
  showKot: boolean;
}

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
  switches: ReceiptSwitches;
}

/**
 * One standard receipt as data, gathered once from the order, the outlet's profile and the settings:
 * the layout reads nothing else.
 */
export interface ReceiptRecord {
  shop: ShopDetails;
  invoiceNo: string;
  orderNo: number;
  dateText: string;
  customerName: string;
  customerPhone: string | null;
  items: ItemRow[];
  /** The lines the kitchen has not had yet: its section holds these (all the lines unless told). */
  kitchenItems: ItemRow[];
  /** The bill's totals, in paise. */
  money: ReceiptMoney;
  /** The payable before the exchange credit, rupees (the kitchen section's total). */
  totalPayable: number;
  payment: { splits: readonly LooseMap[] | undefined; modeDisplay: string; lines: string[] };
  exchange: {
    invoiceNo: string | null | undefined;
    /** Rupees. */
    credit: number;
    items: readonly LooseMap[] | null | undefined;
  } | null;
  feedbackUrl: string;
  /** A copy, or a share of every line: no kitchen section. */
  skipKitchen: boolean;
  switches: ReceiptSwitches;
}

export interface ItemRow {
  name: string;
  qty: number;
  price: number;
  discount: number;
}

/** The order's number of the day: none on a test print, else the one passed, else the stored `SrNo`. */
async function receiptOrderNo(r: StandardReceipt<LooseMap>): Promise<number> {
  if (r.isTestPrint) return 0;
  if (r.orderNo !== undefined && r.orderNo !== null) return r.orderNo;
  return (await OrderService.getOrderNoByInvoiceNo(r.invoiceNo)) ?? 0;
}

/** The product id of a line that carries no price of its own; null when it carries one or has no id. */
function lookupId(line: LooseMap): unknown {
  if (line['ProdPrice'] !== undefined && line['ProdPrice'] !== null) return null;
  return line['product_id'] ?? line['ProdId'] ?? null;
}

/** Lines per products query: two parameters each, far below the database's limit on parameters. */
const LOOKUP_CHUNK = 400;

/**
 * The first `products` row of each product id, by line index, in one query for the whole cart. Each id
 * is compared as `ProdId = ?` would compare it, and the first matching row is the one `LIMIT 1` gives.
 */
async function productRows(wanted: readonly { line: number; id: unknown }[]): Promise<Map<number, LooseMap>> {
  const rows = new Map<number, LooseMap>();
  const db = await LocalDB.database;
  for (let at = 0; at < wanted.length; at += LOOKUP_CHUNK) {
    const chunk = wanted.slice(at, at + LOOKUP_CHUNK);
    const found = await db.query(
      `WITH wanted(line, id) AS (VALUES ${chunk.map(() => '(?, ?)').join(', ')})
       SELECT wanted.line AS line, products.ProdPrice AS ProdPrice, products.Discount AS Discount
       FROM wanted JOIN products
         ON products.rowid = (SELECT rowid FROM products WHERE ProdId = wanted.id LIMIT 1)`,
      chunk.flatMap((w) => [w.line, asSent(w.id)]),
    );
    for (const row of found) rows.set(Number(row['line']), row);
  }
  return rows;
}

/**
 * Price and discount per unit of each line of each cart: its own, else its product row's, else 0. The
 * product rows of all the carts come from one query. A failing query raises.
 */
async function itemRows(...carts: (readonly LooseMap[])[]): Promise<ItemRow[][]> {
  const lines = carts.flat();
  const wanted = lines.flatMap((line, i) => {
    const id = lookupId(line);
    return id === null ? [] : [{ line: i, id }];
  });
  const products = wanted.length > 0 ? await productRows(wanted) : new Map<number, LooseMap>();
  let start = 0;
  return carts.map((cart) => {
    const rows = cart.map((line, i) => itemRow(line, products.get(start + i)));
    start += cart.length;
    return rows;
  });
}

/** The item row of one line: its own price, else its product row's (`row`), else 0. */
function itemRow(line: LooseMap, row: LooseMap | undefined): ItemRow {
  const fields = cartLineFields(line);
  const name = fields.name ?? '';
  const qty = fields.qty ?? 1;
  if (line['ProdPrice'] !== undefined && line['ProdPrice'] !== null) {
    return {
      name,
      qty,
      price: numOf(line['ProdPrice']) ?? 0,
      discount: numOf(line['Discount'] ?? '0') ?? 0,
    };
  }
  if (!row) return { name, qty, price: 0, discount: 0 };
  return { name, qty, price: numOf(row['ProdPrice']) ?? 0, discount: numOf(row['Discount']) ?? 0 };
}

/** One row of the item table. */
export function itemLine(item: ItemRow, paperSize: string): string {
  return itemName(item, paperSize) + itemNumbers(item, paperSize);
}

/**
 * One row of the item table as printed lines: the row when it fits the paper; else the name on a line
 * of its own and the numbers under it, ending at the paper's edge.
 */
export function itemRowLines(item: ItemRow, paperSize: string): string[] {
  return rowLines(itemName(item, paperSize), itemNumbers(item, paperSize), getMaxLineWidth(paperSize));
}

/** The row's name column: 12 characters on 2-inch paper, 20 on any other. */
function itemName(item: ItemRow, paperSize: string): string {
  if (paperSize === '2-inch') return adjustItemNameForPaperSize(item.name, paperSize).padEnd(12);
  return item.name.length > 20 ? item.name.slice(0, 20) : item.name.padEnd(20);
}

/** The row's quantity, rate, discount and amount columns, each with the blank before it. */
function itemNumbers(item: ItemRow, paperSize: string): string {
  const { qty, price, discount } = item;
  const disc = (discount * qty).toFixed(1);
  const amount = (price * qty).toFixed(1);
  if (paperSize === '2-inch') {
    return ` ${quantityText(qty).padStart(2)} ${price.toFixed(1).padStart(4)} ${disc.padStart(3)} ${amount.padStart(4)}`;
  }
  return `${quantityText(qty).padStart(4)} ${price.toFixed(1).padStart(6)} ${disc.padStart(6)} ${amount.padStart(6)}`;
}

export interface TotalsInput {
  /** The bill's totals, in paise. */
  money: ReceiptMoney;
  splits: readonly LooseMap[] | null | undefined;
  isExchangeOrder: boolean;
}

/**
 * The totals block, from the dash line to the payable line; each line adds up to the next. A total too
 * wide for the paper prints its label and its amount on two lines (both bold for the payable).
 */
export function totalsLines(t: TotalsInput, dash: string): string[] {
  return totalsText(t, dash).flatMap((line) =>
    line.startsWith(BOLD_MARKER)
      ? amountLines(line.slice(BOLD_MARKER.length), dash.length).map((part) => BOLD_MARKER + part)
      : amountLines(line, dash.length),
  );
}

function totalsText(t: TotalsInput, dash: string): string[] {
  const m = t.money;
  const lines = [dash, `Sub Total        : ${paiseText(m.subTotal)}`];
  if (m.gst) lines.push(`CGST @ 2.5%      : ${paiseText(m.cgst)}`, `SGST @ 2.5%      : ${paiseText(m.sgst)}`);
  if (m.discount > 0) {
    lines.push(
      `Total Amount     : ${paiseText(m.totalAmount)}`,
      `Discount (${m.discountPercent.toFixed(0)}%)   : - ${paiseText(m.discount)}`,
    );
  }
  if (m.acCharge > 0) lines.push(`AC Charges       : ${paiseText(m.acCharge)}`);
  if (t.isExchangeOrder && m.exchangeCredit > 0) {
    lines.push(
      `Exchange Credit  : - ${paiseText(m.exchangeCredit)}`,
      `Final Payable    : Rs. ${roundHalfAway(rupees(m.payable - m.exchangeCredit))}`,
    );
  } else if (t.splits && t.splits.length >= 2) {
    const sum = t.splits.reduce((s, split) => s + toPaise(splitAmount(split['amount'])), 0);
    lines.push(`${BOLD_MARKER}Payable Amt      : Rs. ${paiseText(sum)}`);
  } else {
    lines.push(`${BOLD_MARKER}Payable Amt (Roundup): Rs. ${roundHalfAway(rupees(m.payable))}`);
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
  const width = getMaxLineWidth(paperSize);
  const lines = [dash, centerAlign('EXCHANGE DETAILS', paperSize), dash];
  if (invoiceNo !== undefined && invoiceNo !== null) {
    lines.push(...labelledLines('Returned Invoice: ', invoiceNo, width));
  }
  lines.push('Returned Items:');
  for (const item of items) {
    const name = textForm(item['name']) ?? 'Unknown';
    const qtyValue = item['qty'] ?? 0;
    const qty = numOf(qtyValue) ?? 0;
    const unitPrice = numOf(item['unitPrice']) ?? 0;
    lines.push(
      `  ${name.length > 25 ? name.slice(0, 25) : name}`,
      ...fitLine(
        `    Qty: ${textForm(qtyValue)} x ₹${unitPrice.toFixed(2)} = ₹${(qty * unitPrice).toFixed(2)}`,
        width,
      ),
    );
  }
  lines.push(dash, `Total Credit     : ₹${credit.toFixed(2)}`, dash, '');
  return lines;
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
  const width = getMaxLineWidth(k.paperSize);
  const dash = '-'.repeat(width);
  const nameWidth = k.paperSize === '2-inch' ? 24 : 40;
  const b = escpos()
    .align('center')
    .printMode(PrintMode.double)
    .line('KOT')
    .align('left')
    .printMode(PrintMode.normal)
    .line(`Date : ${k.dateText}`);
  for (const line of labelledLines('Invoice No : ', k.invoiceNo, width)) b.line(line);
  b.line(`Order No  : ${k.orderNo}`);
  for (const line of labelledLines('Pay Mode  : ', k.paymentModeDisplay.replaceAll('₹', 'Rs'), width)) {
    b.line(line);
  }
  b.line(dash);
  k.items.forEach((item, i) => {
    const no = String(i + 1).padStart(2);
    const name = item.name.toUpperCase();
    const qty = `x${quantityText(item.qty)}`.padStart(4);
    // A quantity of four digits and more takes its room from the name, so the row still ends at the edge.
    const nameRoom = nameWidth - (qty.length - 4);
    if (name.length > nameRoom) {
      for (const line of labelledLines(`${no}. `, name, width)) b.line(line);
      b.line(`    ${'QTY:'.padEnd(nameRoom)}${qty}`);
    } else b.line(`${no}. ${name.padEnd(nameRoom)}${qty}`);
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
 * Gathers the standard receipt's record: the order number (read once), the date, the payment lines,
 * the shop, the priced lines, the totals and the switches. Raises when a query of the profile, the
 * payment modes or the products (or a preference read) fails; nothing has been printed then.
 */
export async function gatherReceipt(r: StandardReceipt<LooseMap>): Promise<ReceiptRecord> {
  const _prefs = platform().prefs;
  const splits = r.paymentSplits as readonly LooseMap[] | undefined;
  const paperSize = await getPaperSize();
  const orderNo = await receiptOrderNo(r);
  const dateText = receiptDateText(platform().clock.now());
  // The payment modes, the shop and the lines' products are read together (one round trip); the
  // header's payment lines then name the modes already looked up. The kitchen's lines are priced in
  // the same query as the receipt's.
  const modeLookups: ModeLookups = new Map();
  const [modeDisplay, shop, priced] = await Promise.all([
    paymentModeDisplayOf(splits, r.totalPayable, modeLookups),
    getShopDetails(),
    itemRows(r.cart, ...(r.kitchenCart ? [r.kitchenCart] : [])),
  ]);
  const payLines = await paymentLines(splits, modeDisplay, modeLookups);
  const exchangeCredit = r.money ? rupees(r.money.exchangeCredit) : (r.exchangeCredit ?? 0);
  const items = priced[0] ?? [];
  const kitchenItems = priced[1] ?? items;
  // A caller without the bill's own totals gets them from its lines and its payable, by the same
  // computation: the discount is what the payable is below the lines' total.
  const money =
    r.money ??
    receiptMoneyOfGross(grossPaise(r.cart), {
      gst: await isGSTEnabled(),
      acCharge: 0,
      payable: toPaise(r.totalPayable),
      exchangeCredit: toPaise(exchangeCredit),
      discountPercent: r.discountPercent ?? 0,
    });
  const feedbackUrl = await feedbackUrlOf(r.invoiceNo);
  const switches: ReceiptSwitches = {
    paperSize,
    ...(await readSettingGroup(['showFeedbackQr', 'showKot', 'showLogo'], 'printing')),
  };
  return {
    shop,
    invoiceNo: r.invoiceNo,
    orderNo,
    dateText,
    customerName: r.customerName,
    customerPhone: r.customerPhone,
    items,
    kitchenItems,
    money,
    totalPayable: r.totalPayable,
    payment: { splits, modeDisplay, lines: payLines },
    exchange: r.isExchangeOrder
      ? { invoiceNo: r.exchangeInvoiceNo, credit: exchangeCredit, items: r.exchangeItems }
      : null,
    feedbackUrl,
    skipKitchen: r.skipKitchen ?? false,
    switches,
  };
}

/** The standard receipt's layout: every line, the feedback block and the kitchen section, from the record alone. */
export function receiptContent(record: ReceiptRecord): ReceiptContent {
  const { shop, invoiceNo, orderNo, dateText, items, switches } = record;
  const paperSize = switches.paperSize;
  const width = getMaxLineWidth(paperSize);
  const dash = '-'.repeat(width);

  const lines: ReceiptLines = [
    ...centredLines(shop.ShopName, paperSize),
    ...centredLines(shop.PrintCompName, paperSize),
  ];
  if (shop.GstNo !== '') lines.push(centerAlign(`GSTIN: ${shop.GstNo}`, paperSize));
  lines.push(
    dash,
    ...labelledLines('Invoice No : ', invoiceNo, width),
    `Order No   : ${orderNo}`,
    `Date/Time  : ${dateText}`,
    ...labelledLines('Customer   : ', record.customerName, width),
  );
  if (record.customerPhone) lines.push(...labelledLines('Phone      : ', record.customerPhone, width));
  const exchange = record.exchange;
  if (exchange) {
    lines.push(dash, centerAlign('** EXCHANGE ORDER **', paperSize));
    if (exchange.invoiceNo !== undefined && exchange.invoiceNo !== null) {
      lines.push(...labelledLines('Original   : ', exchange.invoiceNo, width));
    }
    lines.push(`Credit     : ₹${exchange.credit.toFixed(2)}`, dash);
  }
  lines.push(...record.payment.lines.flatMap((line) => fitLine(line, width)), '');

  lines.push(
    paperSize === '2-inch'
      ? 'ITEM        QTY RATE DISC AMT'
      : 'ITEM                   QTY   RATE   DISC   AMT',
    dash,
  );
  for (const item of items) lines.push(...itemRowLines(item, paperSize));

  lines.push(
    ...totalsLines(
      { money: record.money, splits: record.payment.splits, isExchangeOrder: exchange !== null },
      dash,
    ),
  );

  lines.push(
    '',
    ...footerLines(shop.terms_condition, paperSize),
    ...footerLines(shop.bottom_title, paperSize),
    '',
  );
  if (exchange?.items && exchange.items.length > 0) {
    lines.push(...exchangeDetailLines(exchange.invoiceNo, exchange.items, exchange.credit, dash, paperSize));
  }

  const feedbackLines = switches.showFeedbackQr
    ? [
        dash,
        ...centredLines('We value your feedback! Scan QR code below.', paperSize),
        centerAlign(`Invoice: ${invoiceNo}`, paperSize),
        '',
      ]
    : [];

  const kitchenItems = record.kitchenItems;
  const kotSection =
    !record.skipKitchen && kitchenItems.length > 0 && switches.showKot
      ? kotSectionBytes({
          items: kitchenItems,
          dateText,
          invoiceNo,
          orderNo,
          paymentModeDisplay: record.payment.modeDisplay,
          totalQty: kitchenItems.reduce((s, i) => s + i.qty, 0),
          totalPayable: record.totalPayable,
          paperSize,
        })
      : new Uint8Array(0);

  return {
    lines,
    feedbackLines,
    feedbackUrl: record.feedbackUrl,
    kotSection,
    paymentModeDisplay: record.payment.modeDisplay,
    orderNo,
    paperSize,
    switches,
  };
}

/** The standard receipt's content: its record gathered, then laid out. Raises as `gatherReceipt`. */
export async function buildReceiptContent(r: StandardReceipt<LooseMap>): Promise<ReceiptContent> {
  return receiptContent(await gatherReceipt(r));
}
