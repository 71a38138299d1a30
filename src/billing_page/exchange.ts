// Exchange against an earlier invoice of this device: the invoice and product-name look-ups, the
// dialog's working state (lines, return quantities, reasons, totals), and entering and leaving
// exchange mode. The credit is store credit only; nothing here writes to the database.

import { LocalDB } from '../core/services/local_db';
import { rupees } from '../core/utils/bill_money';
import { errorText } from '../core/utils/failure_text';
import { decodeJson, intOf, isLooseMap, numOf, textForm } from '../core/utils/field_readers';
import { toPaise } from '../core/utils/split_money';
import { log } from '../platform/log';
import type { Row } from '../platform/sqlite';
import { ChangeNotifier } from '../ui/change_notifier';
import type { SnackBarOptions } from '../ui/snack_bars';
import type { ExchangeContext as BillExchangeContext } from './cart_pricing';

export const RETURN_REASONS = ['Damaged', 'Size issue', 'Defect', 'Other'] as const;
export type ReturnReason = (typeof RETURN_REASONS)[number];

/** One returned line, as the order and the receipt carry it. Keys in this order. */
export interface ExchangeItem {
  name: string;
  qty: number;
  unitPrice: number;
  cgstPer: string;
  sgstPer: string;
  amount: number;
  [key: string]: unknown;
}

/** The confirmed exchange: the earlier invoice, its returned lines and the credit. Keys in this order. */
export interface ExchangeContext {
  invoiceNo: string;
  items: ExchangeItem[];
  subTotal: number;
  cgstAdj: number;
  sgstAdj: number;
  total: number;
  [key: string]: unknown;
}

/** One line of the fetched invoice in the dialog. */
export interface ReturnLine {
  name: string;
  soldQty: number;
  returnableQty: number;
  returnQty: number;
  unitPrice: number;
  cgstPer: string;
  sgstPer: string;
  reason: ReturnReason;
  amount: number;
}

export interface FetchedInvoice {
  order: Row;
  items: Row[];
}

function wholeNumber(value: unknown): number {
  const n = intOf(value);
  return typeof n === 'number' ? n : 0;
}

/** The `orders` row of `invoiceNo` and its `order_items` rows; null when there is none. */
export async function _fetchInvoiceByNo(invoiceNo: string): Promise<FetchedInvoice | null> {
  try {
    const db = await LocalDB.database;
    const order = (await db.query('SELECT * FROM orders WHERE InvoiceNo = ? LIMIT 1', [invoiceNo]))[0];
    if (!order) return null;
    const items = await db.query('SELECT * FROM order_items WHERE InvoiceNo = ?', [invoiceNo]);
    return { order, items };
  } catch (error) {
    log.error(`❌ Fetch invoice error: ${errorText(error)}`);
    return null;
  }
}

/** A product's name for a line: the name map, else its `products` row, else "Product #<id>". */
export async function _getProductName(cache: Map<string, string>, productId: number): Promise<string> {
  const key = String(productId);
  const known = cache.get(key);
  if (known !== undefined) return known;
  let name = `Product #${productId}`;
  try {
    const db = await LocalDB.database;
    const row =
      (await db.query('SELECT ProductName, code FROM products WHERE ProdId = ? LIMIT 1', [productId]))[0] ??
      (await db.query('SELECT ProductName, code FROM products WHERE id = ? LIMIT 1', [productId]))[0];
    const productName = (textForm(row?.ProductName) ?? '').trim();
    const code = (textForm(row?.code) ?? '').trim();
    if (productName !== '') name = productName;
    else if (code !== '') name = code;
  } catch (error) {
    log.error(`❌ _getProductName error for ${productId}: ${errorText(error)}`);
  }
  cache.set(key, name);
  return name;
}

/**
 * What earlier exchange orders stored here already returned against `invoiceNo`, taken off the
 * lines' returnable quantities: each returned item is matched by name and unit price, earliest
 * line first. So an invoice is never credited twice for the same goods.
 */
export async function _subtractEarlierReturns(invoiceNo: string, lines: ReturnLine[]): Promise<void> {
  const db = await LocalDB.database;
  const rows = await db.query(
    'SELECT exchange_details FROM orders WHERE is_exchange_order = 1 AND exchange_invoice_no = ? AND delete_flag = 0',
    [invoiceNo],
  );
  for (const row of rows) {
    let details: unknown;
    try {
      details = decodeJson(textForm(row.exchange_details) ?? '');
    } catch {
      continue;
    }
    const items = isLooseMap(details) && Array.isArray(details.items) ? details.items : [];
    for (const item of items) {
      if (!isLooseMap(item)) continue;
      const name = textForm(item.name) ?? '';
      const unitPrice = numOf(item.unitPrice) ?? 0;
      let left = Math.max(0, wholeNumber(item.qty));
      for (const line of lines) {
        if (left === 0) break;
        if (line.name !== name || line.unitPrice !== unitPrice) continue;
        const taken = Math.min(left, line.returnableQty);
        line.returnableQty -= taken;
        left -= taken;
      }
    }
  }
}

export interface ExchangePort {
  isExchangeMode: boolean;
  /** As the bill holds it: the confirmed exchange is written here. */
  exchangeContext: BillExchangeContext | null;
  readonly disposed: boolean;
  readonly ui: { showSnackBar(text: string, options?: SnackBarOptions): void };
  readonly customerUi: { showExchangeDialog(dialog: ExchangeDialogState): Promise<void> };
  redraw(): void;
}

/** The exchange dialog's working values; discarded when it closes. */
export class ExchangeDialogState extends ChangeNotifier {
  invoiceText = '';
  fetched: FetchedInvoice | null = null;
  /** The `InvoiceNo` of the fetched order, which a confirmation records. */
  fetchedInvoiceNo = '';
  lines: ReturnLine[] = [];
  applySameReason = false;
  commonReason: ReturnReason = 'Other';
  subTotal = 0.0;
  cgstAdj = 0.0;
  sgstAdj = 0.0;
  total = 0.0;
  onClose: (() => void) | null = null;
  private _closed = false;

  constructor(
    private readonly s: ExchangePort,
    private readonly productNameCache: Map<string, string>,
  ) {
    super();
  }

  get canConfirm(): boolean {
    return this.fetched !== null && this.lines.some((l) => l.returnQty !== 0);
  }

  changed(): void {
    this.notify();
  }

  setInvoiceText(text: string): void {
    this.invoiceText = text.trim();
    this.changed();
  }

  async fetch(): Promise<void> {
    const s = this.s;
    if (this.invoiceText === '') {
      s.ui.showSnackBar('Enter invoice number', { durationMs: 4000 });
      return;
    }
    const invoice = await _fetchInvoiceByNo(this.invoiceText);
    if (!invoice) {
      s.ui.showSnackBar('Invoice not found', { durationMs: 4000 });
      return;
    }
    const lines: ReturnLine[] = [];
    for (const item of invoice.items) {
      const id = wholeNumber(item.ProdId);
      const name = id < 1 ? (textForm(item.ProdId) ?? '') : await _getProductName(this.productNameCache, id);
      const sold = wholeNumber(item.Qty);
      lines.push({
        name,
        soldQty: sold,
        returnableQty: sold,
        returnQty: 0,
        unitPrice: numOf(item.ActPrice) ?? 0.0,
        cgstPer: textForm(item.CgstPer) ?? '0',
        sgstPer: textForm(item.SgstPer) ?? '0',
        reason: 'Other',
        amount: 0.0,
      });
    }
    const invoiceNo = textForm(invoice.order.InvoiceNo) ?? this.invoiceText;
    try {
      await _subtractEarlierReturns(invoiceNo, lines);
    } catch (error) {
      log.error(`❌ Fetch invoice error: ${errorText(error)}`);
      s.ui.showSnackBar('Invoice not found', { durationMs: 4000 });
      return;
    }
    this.fetched = invoice;
    this.fetchedInvoiceNo = invoiceNo;
    this.lines = lines;
    this.recomputeTotals();
    this.changed();
  }

  /** A "Return Qty" field's text: a whole number within 0..returnable, else 0. */
  setReturnQty(index: number, text: string): void {
    const line = this.lines[index];
    if (!line) return;
    const q = wholeNumber(text);
    line.returnQty = Math.min(Math.max(q, 0), line.returnableQty);
    this.recomputeTotals();
    this.changed();
  }

  setReason(index: number, reason: ReturnReason): void {
    const line = this.lines[index];
    if (!line) return;
    line.reason = reason;
    this.changed();
  }

  setApplySameReason(on: boolean): void {
    this.applySameReason = on;
    this.changed();
  }

  setCommonReason(reason: ReturnReason): void {
    this.commonReason = reason;
    for (const line of this.lines) line.reason = reason;
    this.changed();
  }

  recomputeTotals(): void {
    this.subTotal = 0;
    this.cgstAdj = 0;
    this.sgstAdj = 0;
    for (const line of this.lines) {
      const c = numOf(line.cgstPer) ?? 0;
      const sg = numOf(line.sgstPer) ?? 0;
      line.amount = (line.returnQty ?? 0) * (line.unitPrice ?? 0.0);
      this.subTotal += line.amount;
      this.cgstAdj += (line.amount * c) / 100;
      this.sgstAdj += (line.amount * sg) / 100;
    }
    // The credit is whole paise, as the dialog shows it and the order stores it.
    this.total = rupees(toPaise(this.subTotal + this.cgstAdj + this.sgstAdj));
  }

  /** "Confirm & Continue": the exchange goes on the screen and the dialog closes. */
  confirm(): void {
    if (!this.canConfirm || this._closed) return;
    const s = this.s;
    const items: ExchangeItem[] = this.lines
      .filter((l) => l.returnQty > 0)
      .map((l) => ({
        name: l.name,
        qty: l.returnQty,
        unitPrice: l.unitPrice,
        cgstPer: l.cgstPer,
        sgstPer: l.sgstPer,
        amount: l.amount,
      }));
    s.isExchangeMode = true;
    s.exchangeContext = {
      invoiceNo: this.fetchedInvoiceNo,
      items,
      subTotal: this.subTotal,
      cgstAdj: this.cgstAdj,
      sgstAdj: this.sgstAdj,
      total: this.total,
    };
    s.redraw();
    if (s.disposed) return;
    this.close();
    s.ui.showSnackBar(
      `Exchange Mode active! Credit: ₹${this.total.toFixed(2)}. Add items to complete exchange.`,
      { kind: 'info' },
    );
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.onClose?.();
  }
}

/** The exchange dialog, opened by the exchange button; the dialog itself is drawn by the UI. */
export class Exchange {
  /** Product names by id, as read for the exchange dialog's lines. */
  readonly productNameCache = new Map<string, string>();

  constructor(private readonly s: ExchangePort) {}

  async _openExchangeDialog(): Promise<void> {
    const dialog = new ExchangeDialogState(this.s, this.productNameCache);
    try {
      await this.s.customerUi.showExchangeDialog(dialog);
    } finally {
      dialog.close();
    }
  }
}
