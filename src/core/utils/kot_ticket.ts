// The single kitchen order ticket as data: the value readers, the ticket's ESC/POS bytes at 32 or 48
// columns, and its PDF page. The date and totals are worked out once and shared by both forms.

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { escpos, PrintMode } from './escpos_builder';
import { JsonDecimal, type LooseMap, textForm } from './field_readers';
import { type CartLine, kotUnitPrice } from './kot_line';
import { receiptDateText } from './receipt_helper';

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

/** The ticket for the paper size ("2-inch" is 32 columns, anything else 48), dated `now`. */
export function buildKotTicket(
  cart: readonly LooseMap[],
  invoiceNo: string,
  options: KotOnlyOptions,
  paperSize: string,
  now: Date,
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
    .line('KOT')
    .align('left')
    .printMode(PrintMode.normal);
  for (const text of header) b.line(text);
  if (instructions !== null) b.line(instructions);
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

// ---- The PDF page -------------------------------------------------------------------------------

/** A4 with 2 cm margins: what is left for the item column beside #, QTY and PRICE. */
const A4_WIDTH = 595.28;
const MARGIN = 56.69;
const FONT_SIZE = 10;
/** Noto Sans Mono's advance is 0.6 em. */
const CHAR_WIDTH = 0.6 * FONT_SIZE;
const ITEM_WIDTH = A4_WIDTH - 2 * MARGIN - 18 - 40 - 60;

function divider(): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: A4_WIDTH - 2 * MARGIN, y2: 0, lineWidth: 0.5 }],
    margin: [0, 4, 0, 4],
  };
}

/** One item on one line: what does not fit is left out. */
function oneLine(name: string): string {
  const max = Math.floor(ITEM_WIDTH / CHAR_WIDTH);
  return name.length > max ? name.slice(0, max) : name;
}

function tableRow(cells: [string, string, string, string], bold = false): Content {
  return {
    columns: [
      { width: 18, text: cells[0], bold, preserveLeadingSpaces: true },
      { width: '*', text: cells[1], bold, noWrap: true },
      { width: 40, text: cells[2], alignment: 'right', bold },
      { width: 60, text: cells[3], alignment: 'right', bold },
    ],
    columnGap: 0,
  };
}

/** The ticket's page (more rows go on to further pages). `font` is the monospace face's name. */
export function kotPdfDefinition(t: KotTicketContent, font: string): TDocumentDefinitions {
  const content: Content[] = [
    { text: 'KOT', alignment: 'center', bold: true, fontSize: 14 },
    ...t.header.map((text): Content => ({ text, preserveLeadingSpaces: true })),
  ];
  if (t.instructions !== null) content.push({ text: t.instructions, preserveLeadingSpaces: true });
  content.push(divider(), tableRow(['#', 'ITEM', 'QTY', 'PRICE'], true), divider());
  for (const row of t.rows) {
    content.push(
      tableRow([String(row.no).padStart(2), oneLine(row.name), String(row.qty), _fmtCurrency(row.price)]),
    );
  }
  content.push(divider(), { text: `TOTAL QTY: ${t.totalQty}`, alignment: 'center' });
  if (t.showTotalAmount)
    content.push({ text: `TOTAL AMT: Rs ${_fmtCurrency(t.totalAmount)}`, alignment: 'center' });
  content.push({ text: 'END OF KOT', alignment: 'center', margin: [0, 6, 0, 0] });
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    defaultStyle: { font, fontSize: FONT_SIZE },
    content,
    info: { title: `KOT ${t.invoiceNo}` },
  };
}
