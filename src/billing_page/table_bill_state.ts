// One table's open bill as plain data (its text fields hold texts), and its JSON form in the
// preference "table_states".

import { type CartItem, cartLineFields, plainValue, readCartLine } from '../core/models/cart_item';
import type { PaymentSplit } from '../core/models/placed_order';
import { errorText } from '../core/utils/failure_text';
import { decodeJson, isLooseMap, type LooseMap, textForm } from '../core/utils/field_readers';
import { JsonNumberText, type JsonWritable, writeJson } from '../core/utils/json_writer';
import { numText } from '../core/utils/num_text';
import { log } from '../platform/log';

/** A bill's first split before anything is computed. */
export function defaultPaymentSplits(): PaymentSplit[] {
  return [{ mode: 'Cash', amount: null }];
}

/** The local time as ISO text, to the millisecond, with three more digits when the microseconds are not 0. */
export function isoLocalTime(date: Date, microsecond = 0): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const base =
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
  return microsecond === 0 ? base : `${base}${p(microsecond, 3)}`;
}

/**
 * A bill emptied for the next customer: no lines, no customer, no discount, AC charge, redemption or
 * held-bill link, one split not yet computed. Its note, quantity and amount texts and its kitchen-ticket
 * record are left to the caller.
 */
export function clearForNextCustomer(bill: TableBillState): void {
  bill.cart = [];
  bill.nameCtrl = '';
  bill.phoneCtrl = '';
  bill.emailCtrl = '';
  bill.selectedDiscountId = null;
  bill.selectedACChargeId = null;
  bill.paymentSplits = defaultPaymentSplits();
  bill.redeemAmount = 0;
  bill.redeemController = '';
  bill.payableAfterRedeem = 0;
  bill.customerBalance = 0;
  bill.isOTPVerified = false;
  bill.generatedOTP = null;
  bill.heldOrderId = null;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z?$/;

export class TableBillState {
  cart: CartItem[] = [];
  /** The quantity field's text of each line, by the line's `ProdId` as text. */
  qtyControllers: Map<string, string> = new Map();
  phoneCtrl = '';
  nameCtrl = '';
  emailCtrl = '';
  noteCtrl = '';
  paymentSplits: PaymentSplit[] = defaultPaymentSplits();
  /** The amount field's text of each split, same order. */
  amountControllers: string[] = [''];
  selectedDiscountId: string | null = null;
  selectedACChargeId: string | null = null;
  customerBalance = 0.0;
  redeemAmount = 0.0;
  payableAfterRedeem = 0.0;
  redeemController = '';
  /** The redemption code sent; kept in memory only. */
  generatedOTP: string | null = null;
  isOTPVerified = false;
  lastPrintedKOT: CartItem[] = [];
  /** ISO local time of the last kitchen ticket (to the microsecond), or null. */
  lastKOTPrintTime: string | null = null;
  kotPrintCount = 0;
  /** The held bill this bill was restored from (its `pending_orders` id), or null. */
  heldOrderId: string | null = null;
  /**
   * The invoice number of the order being placed from this bill, saved before that order is stored:
   * read back after a restart, the bill is empty when `orders` holds it and unmarked when not.
   */
  placingInvoiceNo: string | null = null;

  /** No lines and every customer text empty (not trimmed); such a bill is never stored. */
  get isBlank(): boolean {
    return (
      this.cart.length === 0 &&
      this.phoneCtrl === '' &&
      this.nameCtrl === '' &&
      this.emailCtrl === '' &&
      this.noteCtrl === ''
    );
  }

  toJson(): { [key: string]: JsonWritable } {
    traceCart('🔍 Saving cart to JSON:', this.cart);
    return {
      cart: this.cart.map(toWritable),
      phoneCtrl: this.phoneCtrl,
      nameCtrl: this.nameCtrl,
      emailCtrl: this.emailCtrl,
      noteCtrl: this.noteCtrl,
      paymentSplits: this.paymentSplits.map((s) => ({
        mode: s.mode,
        amount: s.amount === null ? null : double(s.amount),
      })),
      selectedDiscountId: this.selectedDiscountId,
      selectedACChargeId: this.selectedACChargeId,
      qtyControllerValues: Object.fromEntries(this.qtyControllers),
      amountControllerValues: [...this.amountControllers],
      customerBalance: double(this.customerBalance),
      redeemAmount: double(this.redeemAmount),
      payableAfterRedeem: double(this.payableAfterRedeem),
      redeemController: this.redeemController,
      isOTPVerified: this.isOTPVerified,
      lastPrintedKOT: this.lastPrintedKOT.map(toWritable),
      lastKOTPrintTime: this.lastKOTPrintTime,
      kotPrintCount: this.kotPrintCount,
      heldOrderId: this.heldOrderId,
      placingInvoiceNo: this.placingInvoiceNo,
    };
  }

  /** Reads a stored bill; raises when a member has the wrong type. Absent and null give the defaults. */
  static fromJson(json: LooseMap): TableBillState {
    const bill = new TableBillState();
    bill.cart = listOf(json, 'cart', (line, i) => readCartLine(line, 'the cart', i)) ?? [];
    traceCart('🔍 Loading cart from JSON:', bill.cart);
    bill.phoneCtrl = textOf(json, 'phoneCtrl') ?? '';
    bill.nameCtrl = textOf(json, 'nameCtrl') ?? '';
    bill.emailCtrl = textOf(json, 'emailCtrl') ?? '';
    bill.noteCtrl = textOf(json, 'noteCtrl') ?? '';
    bill.paymentSplits = listOf(json, 'paymentSplits', paymentSplit) ?? defaultPaymentSplits();
    bill.selectedDiscountId = textOf(json, 'selectedDiscountId');
    bill.selectedACChargeId = textOf(json, 'selectedACChargeId');
    const qty = json.qtyControllerValues;
    if (qty !== undefined && qty !== null) {
      if (!isLooseMap(qty)) throw new Error('qtyControllerValues is not an object');
      bill.qtyControllers = new Map(Object.entries(qty).map(([k, v]) => [k, textForm(v) ?? '']));
    }
    const amounts = listOf(json, 'amountControllerValues', (v) => textForm(v) ?? '') ?? [];
    bill.amountControllers = amounts.length > 0 ? amounts : [''];
    bill.customerBalance = numberOf(json, 'customerBalance');
    bill.redeemAmount = numberOf(json, 'redeemAmount');
    bill.payableAfterRedeem = numberOf(json, 'payableAfterRedeem');
    bill.redeemController = textOf(json, 'redeemController') ?? '';
    const verified = json.isOTPVerified;
    if (verified !== undefined && verified !== null && typeof verified !== 'boolean')
      throw new Error('isOTPVerified is not a boolean');
    bill.isOTPVerified = verified === true;
    bill.lastPrintedKOT =
      listOf(json, 'lastPrintedKOT', (line, i) => readCartLine(line, 'the last kitchen ticket', i)) ?? [];
    const time = textOf(json, 'lastKOTPrintTime');
    if (time !== null && (!ISO_TIME.test(time) || Number.isNaN(Date.parse(time.slice(0, 23)))))
      throw new Error(`lastKOTPrintTime is not a time: ${time}`);
    bill.lastKOTPrintTime = time;
    const count = json.kotPrintCount;
    if (count !== undefined && count !== null) {
      if (typeof count !== 'number' || !Number.isSafeInteger(count))
        throw new Error('kotPrintCount is not an integer');
      bill.kotPrintCount = count;
    }
    bill.heldOrderId = textOf(json, 'heldOrderId');
    bill.placingInvoiceNo = textOf(json, 'placingInvoiceNo');
    return bill;
  }
}

/** The stored text of a set of bills, members in map order, blank bills left out. */
export function tableStatesJson(bills: ReadonlyMap<number, TableBillState>): { text: string; count: number } {
  const out: { [key: string]: JsonWritable } = {};
  let count = 0;
  for (const [id, bill] of bills) {
    if (bill.isBlank) continue;
    out[String(id)] = bill.toJson();
    count++;
  }
  return { text: writeJson(out), count };
}

/**
 * The stored bills by table id; raises when the text is not a JSON object. A member that does not read
 * as a bill is skipped, and the log says why.
 */
export function readTableStates(text: string): { bills: Map<number, TableBillState>; members: number } {
  const decoded = decodeJson(text);
  if (!isLooseMap(decoded)) throw new Error('table_states is not a JSON object');
  const bills = new Map<number, TableBillState>();
  const entries = Object.entries(decoded);
  for (const [name, value] of entries) {
    if (!/^\d+$/.test(name) || !isLooseMap(value)) continue;
    const id = Number(name);
    if (!Number.isSafeInteger(id)) continue;
    try {
      bills.set(id, TableBillState.fromJson(value));
    } catch (error) {
      log.warn(`⚠️ Table bill ${name} not read: ${errorText(error)}`);
    }
  }
  return { bills, members: entries.length };
}

function traceCart(title: string, cart: readonly CartItem[]): void {
  log.debug(title);
  for (const line of cart) {
    const { name, kitchenType } = cartLineFields(line);
    log.debug(`🔍   - ${name}: kitchen_type = "${kitchenType}"`);
  }
}

/** A double as stored: whole values keep ".0". */
function double(value: number): JsonNumberText {
  return new JsonNumberText(numText(value));
}

/** A cart line as JSON: values JSON carries as they are, anything else by its text form. */
function toWritable(line: CartItem): { [key: string]: JsonWritable } {
  const out: { [key: string]: JsonWritable } = {};
  for (const [key, value] of Object.entries(line)) {
    if (value === undefined) continue;
    out[key] = writable(value);
  }
  return out;
}

function writable(value: unknown): JsonWritable {
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'bigint')
    return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map(writable);
  if (isLooseMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, writable(v)]));
  return textForm(value);
}

function paymentSplit(value: unknown): PaymentSplit {
  if (!isLooseMap(value)) throw new Error('a payment split is not an object');
  const mode = value.mode;
  const amount = plainValue(value.amount);
  if (mode !== undefined && mode !== null && typeof mode !== 'string') throw new Error('mode is not a text');
  if (amount !== undefined && amount !== null && typeof amount !== 'number')
    throw new Error('amount is not a number');
  return { mode: mode ?? 'Cash', amount: amount ?? null };
}

function listOf<T>(json: LooseMap, key: string, read: (value: unknown, index: number) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new Error(`${key} is not a list`);
  return value.map(read);
}

function textOf(json: LooseMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`${key} is not a text`);
  return value;
}

function numberOf(json: LooseMap, key: string): number {
  const value = plainValue(json[key]);
  if (value === undefined || value === null) return 0.0;
  if (typeof value !== 'number') throw new Error(`${key} is not a number`);
  return value;
}
