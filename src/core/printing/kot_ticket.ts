// The kitchen order ticket as data: the value readers and the ticket's ESC/POS bytes at 32 or 48
// columns, titled "KOT" or, for a kitchen printer, with the kitchen's heading. The date and totals are
// worked out once and shared with its PDF page (kot_ticket_pdf.ts).

import { JsonDecimal, type LooseMap, textForm } from '../utils/field_readers';
import { escpos, PrintMode } from './escpos_builder';
import { type CartLine, kotUnitPrice } from './kot_line';
import { receiptDateText } from './receipt_text';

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

/** One ticket, worked out once for the printer bytes and the PDF page. */
export interface KotTicketContent {
  width: 32 | 48;
  dateText: string;
  invoiceNo: string;
  /** The header texts of the date, invoice, table, customer and phone, in order. */
  header: string[];
  /** The instructions line, or null when there are none. */
  instructions: string | null;
  rows: KotTicketRow[];
  totalQty: number;
  totalAmount: number;
  showTotalAmount: boolean;
  bytes: Uint8Array;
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

/** The row of one line as printed: nothing but the name is cut. */
export function kotRowText(row: KotTicketRow, width: 32 | 48): string {
  const f = LAYOUT[width];
  const name = (row.name.length > f.name ? row.name.slice(0, f.name) : row.name).padEnd(f.nameField);
  return `${String(row.no).padStart(2)}. ${name} ${String(row.qty).padStart(f.qty)} ${_fmtCurrency(row.price).padStart(f.price)}`;
}

/** What a kitchen's own ticket changes: its header name as the title, and the ticket type line. */
export interface KitchenTicketHeading {
  title: string;
  /** "DELTA" or "REPRINT"; none or empty prints no type line. */
  kotType?: string | null;
}

/**
 * The ticket for the paper size ("2-inch" is 32 columns, anything else 48), dated `now`; a kitchen
 * printer's ticket carries the kitchen's heading.
 */
export function buildKotTicket(
  cart: readonly LooseMap[],
  invoiceNo: string,
  options: KotOnlyOptions,
  paperSize: string,
  now: Date,
  kitchen: KitchenTicketHeading | null = null,
): KotTicketContent {
  const width: 32 | 48 = paperSize === '2-inch' ? 32 : 48;
  const f = LAYOUT[width];
  const rule = '-'.repeat(width);
  const showTotalAmount = options.showTotalAmount ?? true;
  const dateText = receiptDateText(now);
  const header = [
    `Date      : ${dateText}`,
    `Invoice No: ${invoiceNo}`,
    `Table No. : ${_nz(options.tableNumber)}`,
    `Customer  : ${_nz(options.customerName)}`,
    `Phone     : ${_nz(options.customerPhone)}`,
  ];
  const instructionsText = options.orderInstructions ?? '';
  const instructions = instructionsText !== '' ? `Instructions: ${instructionsText.trim()}` : null;

  const rows = cart.map((line, i) => ({
    no: i + 1,
    name: _upper(line['ProductName'] ?? line['name']),
    qty: _detectQty(line['qty']),
    price: _detectPrice(line),
  }));
  const totalQty = rows.reduce((s, r) => s + r.qty, 0);
  const totalAmount = rows.reduce((s, r) => s + r.price * r.qty, 0);

  const b = escpos()
    .align('center')
    .printMode(PrintMode.double)
    .line(kitchen?.title ?? 'KOT')
    .align('left')
    .printMode(PrintMode.normal);
  for (const text of header) b.line(text);
  if (instructions !== null) b.line(instructions);
  const kotType = kitchen?.kotType ?? '';
  if (kotType !== '') b.line(`KOT Type  : ${kotType}`);
  b.line(rule).line(f.header).line(rule);
  for (const row of rows) b.line(kotRowText(row, width));
  b.line(rule).line(centred(`TOTAL QTY: ${totalQty}`, width));
  if (showTotalAmount) b.line(centred(`TOTAL AMT: Rs ${_fmtCurrency(totalAmount)}`, width));
  b.text(`${' '.repeat(f.endPad)}END OF KOT`).newline(2);

  return {
    width,
    dateText,
    invoiceNo,
    header,
    instructions,
    rows,
    totalQty,
    totalAmount,
    showTotalAmount,
    bytes: b.encode(),
  };
}
