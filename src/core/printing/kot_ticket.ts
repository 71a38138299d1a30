// The kitchen order ticket: the value readers, the ticket's record gathered once from the order, and its
// layout at 32 or 48 columns as ESC/POS commands, titled "KOT" or, for a kitchen printer, with the
// kitchen's heading. The record also serves its PDF page (kot_ticket_pdf.ts) and the plain-text ticket.

import { JsonDecimal, type LooseMap, textForm } from '../utils/field_readers';
import { type EscPosBuilder, escpos, PrintMode } from './escpos_builder';
import { type CartLine, kotUnitPrice } from './kot_line';
import { receiptDateText } from './receipt_text';
import { doubleWidthLines, fitLine, rowLines, wrapWords } from './word_wrap';

const INTEGER_TEXT = /^[+-]?\d+$/;

/** A quantity: a number's integer part; any other value's text read as a decimal integer; else 1. */
export function _detectQty(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 1;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonDecimal) return _detectQty(value.value);
  const text = textForm(value)?.trim();
  return text !== undefined && INTEGER_TEXT.test(text) ? Number.parseInt(text, 10) : 1;
}

/** The first price key that yields a number (a number as it is, 0 included; a text trimmed and parsed); else 0. */
export function _detectPrice(line: CartLine): number {
  return kotUnitPrice(line);
}

/** The value's text in capitals; the empty text for none. */
export function _upper(value: unknown): string {
  return (textForm(value) ?? '').toUpperCase();
}

/** The trimmed text, or "-" when it is none or blank. */
export function _nz(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  return t === '' ? '-' : t;
}

/** Two decimals, no thousands separator. */
export function _fmtCurrency(value: number): string {
  return value.toFixed(2);
}

export interface KotOnlyOptions {
  customerName?: string | null;
  customerPhone?: string | null;
  orderInstructions?: string;
  showTotalAmount?: boolean;
  tableNumber?: string | null;
}

export interface KotTicketRow {
  no: number;
  /** In capitals, not cut. */
  name: string;
  qty: number;
  price: number;
}

/** One ticket, gathered once from the order for its printer bytes, its plain text and its PDF page. */
export interface KotTicketRecord {
  width: 32 | 48;
  dateText: string;
  invoiceNo: string;
  /** "KOT", or the kitchen's header name on a kitchen printer's ticket. */
  title: string;
  /** "DELTA" or "REPRINT"; empty prints no type line. */
  kotType: string;
  /** The header texts of the date, invoice, table, customer and phone, in order. */
  header: string[];
  /** The instructions line, or null when there are none. */
  instructions: string | null;
  rows: KotTicketRow[];
  totalQty: number;
  totalAmount: number;
  showTotalAmount: boolean;
  /** The order's own table, customer, phone and instructions (the plain-text ticket prints only those given). */
  tableNumber: string | null;
  customerName: string | null;
  customerPhone: string | null;
  orderInstructions: string;
}

/** Field widths of the ticket per line width. */
const LAYOUT = {
  32: { name: 12, nameField: 12, qty: 2, price: 4, endPad: 11, header: ' #  ITEM        QTY PRICE' },
  48: {
    name: 20,
    nameField: 30,
    qty: 4,
    price: 8,
    endPad: 19,
    header: ' #  ITEM                           QTY     PRICE',
  },
} as const;

function centred(text: string, width: number): string {
  const pad = Math.trunc((width - text.length) / 2);
  return pad > 0 ? ' '.repeat(pad) + text : text;
}

/**
 * The row of one line as printed, nothing but the name cut: one line when it fits, else the name and
 * under it the numbers.
 */
export function kotRowLines(row: KotTicketRow, width: 32 | 48): string[] {
  const f = LAYOUT[width];
  const name = (row.name.length > f.name ? row.name.slice(0, f.name) : row.name).padEnd(f.nameField);
  return rowLines(
    `${String(row.no).padStart(2)}. ${name}`,
    ` ${String(row.qty).padStart(f.qty)} ${_fmtCurrency(row.price).padStart(f.price)}`,
    width,
  );
}

/** What a kitchen's own ticket changes: its header name as the title, and the ticket type line. */
export interface KitchenTicketHeading {
  title: string;
  /** "DELTA" or "REPRINT"; none or empty prints no type line. */
  kotType?: string | null;
}

/** What a ticket is gathered from. */
export interface KotTicketOrder extends KotOnlyOptions {
  cart: readonly LooseMap[];
  invoiceNo: string;
  /** "2-inch" is 32 columns, anything else 48. */
  paperSize: string;
  now: Date;
  /** A kitchen printer's ticket carries the kitchen's heading. */
  kitchen?: KitchenTicketHeading | null;
}

/** The ticket's record: its header texts, rows and totals, dated `now`. */
export function gatherKotTicket(order: KotTicketOrder): KotTicketRecord {
  const { cart, invoiceNo, kitchen = null } = order;
  const width: 32 | 48 = order.paperSize === '2-inch' ? 32 : 48;
  const dateText = receiptDateText(order.now);
  const header = [
    `Date      : ${dateText}`,
    `Invoice No: ${invoiceNo}`,
    `Table No. : ${_nz(order.tableNumber)}`,
    `Customer  : ${_nz(order.customerName)}`,
    `Phone     : ${_nz(order.customerPhone)}`,
  ];
  const orderInstructions = order.orderInstructions ?? '';
  const rows = cart.map((line, i) => ({
    no: i + 1,
    name: _upper(line['ProductName'] ?? line['name']),
    qty: _detectQty(line['qty']),
    price: _detectPrice(line),
  }));
  return {
    width,
    dateText,
    invoiceNo,
    title: kitchen?.title ?? 'KOT',
    kotType: kitchen?.kotType ?? '',
    header,
    instructions: orderInstructions !== '' ? `Instructions: ${orderInstructions.trim()}` : null,
    rows,
    totalQty: rows.reduce((s, r) => s + r.qty, 0),
    totalAmount: rows.reduce((s, r) => s + r.price * r.qty, 0),
    showTotalAmount: order.showTotalAmount ?? true,
    tableNumber: order.tableNumber ?? null,
    customerName: order.customerName ?? null,
    customerPhone: order.customerPhone ?? null,
    orderInstructions,
  };
}

/**
 * The ticket's ESC/POS commands: the title in double size (broken at spaces to half the columns), the
 * header, the rows, the totals.
 */
export function kotTicketContent(t: KotTicketRecord): EscPosBuilder {
  const f = LAYOUT[t.width];
  const rule = '-'.repeat(t.width);
  const b = escpos().align('center').printMode(PrintMode.double);
  for (const line of doubleWidthLines(t.title, t.width)) b.line(line);
  b.align('left').printMode(PrintMode.normal);
  for (const text of t.header) for (const line of fitLine(text, t.width)) b.line(line);
  if (t.instructions !== null) for (const line of fitLine(t.instructions, t.width)) b.line(line);
  if (t.kotType !== '') b.line(`KOT Type  : ${t.kotType}`);
  b.line(rule).line(f.header).line(rule);
  for (const row of t.rows) for (const line of kotRowLines(row, t.width)) b.line(line);
  b.line(rule).line(centred(`TOTAL QTY: ${t.totalQty}`, t.width));
  if (t.showTotalAmount) b.line(centred(`TOTAL AMT: Rs ${_fmtCurrency(t.totalAmount)}`, t.width));
  return b.text(`${' '.repeat(f.endPad)}END OF KOT`).newline(2);
}

/** The ticket's printer bytes. */
export function kotTicketBytes(t: KotTicketRecord): Uint8Array {
  return kotTicketContent(t).encode();
}

/** The text broken to fit `width` columns, each line centred. */
function centredLines(text: string, width: number): string[] {
  return (text.length <= width ? [text] : wrapWords(text, width)).map((line) => centred(line, width));
}

/**
 * The plain-text ticket (for a kitchen printer known only by its record): "KOT", the kitchen's title,
 * the date and invoice, the table, customer, phone and instructions that were given, the rows and the
 * totals, each line with a line feed, then two more.
 */
export function kitchenPlainText(t: KotTicketRecord): EscPosBuilder {
  const rule = '-'.repeat(t.width);
  const out = [
    ...centredLines('KOT', t.width),
    ...centredLines(t.title, t.width),
    rule,
    `Date: ${t.dateText}`,
  ];
  out.push(`Invoice No: ${t.invoiceNo}`);
  // Callers write the empty text for a bill without a table.
  if (t.tableNumber !== null && t.tableNumber !== '') out.push(`Table No: ${t.tableNumber}`);
  if (t.customerName !== null && t.customerName !== '') out.push(`Customer: ${t.customerName}`);
  if (t.customerPhone !== null && t.customerPhone !== '') out.push(`Phone: ${t.customerPhone}`);
  if (t.orderInstructions !== '') out.push(`Instructions: ${t.orderInstructions}`);
  out.push(rule);
  for (const row of t.rows) out.push(...kotRowLines(row, t.width));
  out.push(rule, `Total Qty: ${t.totalQty}`, `Total Amount: ${_fmtCurrency(t.totalAmount)}`, rule);
  const b = escpos();
  for (const text of out) for (const line of fitLine(text, t.width)) b.line(line);
  return b.newline(2);
}
