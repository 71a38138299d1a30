// Held bills: the preference "pending_orders", a JSON list of `HeldOrder` maps in the order they were
// held (oldest first). The billing screen's hold action appends to it; the held-orders screen lists,
// deletes and finalises them, and hands the chosen one back to billing.

import { platform } from '../../platform/platform';
import { isLooseMap, type LooseMap } from '../utils/field_readers';
import { type CartItem, readCartLine } from './cart_item';
import type { CartSummary, PaymentSplit } from './placed_order';

export const PENDING_ORDERS_KEY = 'pending_orders';

/** One held bill as the hold action writes it, keys in this order. */
export interface HeldOrder {
  /** The ISO 8601 local time of holding; identifies the entry. */
  id: string;
  /** The same text as `id`. */
  timestamp: string;
  /** The billing form's texts; empty when not filled. */
  customer: { name: string; phone: string; EmailId: string; order_instructions: string };
  discountId: string | null;
  acChargeId: string | null;
  paymentSplits: PaymentSplit[];
  /** The table's cart lines, whole. */
  cart: CartItem[];
  summary: CartSummary;
  /** The bill's kitchen-ticket record when it was held: the next ticket after a restore counts from it. */
  kot: HeldKotRecord;
}

export interface HeldKotRecord {
  lastPrintedKOT: CartItem[];
  lastKOTPrintTime: string | null;
  kotPrintCount: number;
}

/** The kitchen-ticket record of a held bill; an entry without one (or with a damaged one) gives none printed. */
export function heldKotRecord(order: LooseMap): HeldKotRecord {
  const kot = order['kot'];
  const none: HeldKotRecord = { lastPrintedKOT: [], lastKOTPrintTime: null, kotPrintCount: 0 };
  if (typeof kot !== 'object' || kot === null || Array.isArray(kot)) return none;
  const record = kot as LooseMap;
  const lines = record['lastPrintedKOT'];
  const time = record['lastKOTPrintTime'];
  const count = record['kotPrintCount'];
  if (!Array.isArray(lines) || !lines.every(isLooseMap)) return none;
  return {
    lastPrintedKOT: lines.map((l, i) => readCartLine(l, 'the held kitchen ticket', i)),
    lastKOTPrintTime: typeof time === 'string' ? time : null,
    kotPrintCount: typeof count === 'number' && Number.isSafeInteger(count) ? count : 0,
  };
}

/**
 * The stored held bills, oldest first, each as it was stored (a string-keyed map); an empty list when
 * the preference is absent. Raises when the stored text is not a JSON list of objects.
 */
export async function loadPendingOrders(): Promise<LooseMap[]> {
  const text = await platform().prefs.getString(PENDING_ORDERS_KEY);
  if (text === null) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('The held bills are not a list');
  if (!list.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e)))
    throw new Error('A held bill is not a map');
  return list as LooseMap[];
}

/** Writes the whole list back, in the given order. */
export async function writePendingOrders(orders: readonly LooseMap[]): Promise<void> {
  await platform().prefs.setString(PENDING_ORDERS_KEY, JSON.stringify(orders));
}

/**
 * Billing's hold action: appends the held bill to the stored list, in place of an entry with its id and
 * of the entry it was restored from (`replacesId`), so a bill held twice is listed once.
 */
export async function holdOrder(order: HeldOrder, replacesId: string | null = null): Promise<void> {
  const orders = (await loadPendingOrders()).filter((o) => o['id'] !== order.id && o['id'] !== replacesId);
  await writePendingOrders([...orders, order as unknown as LooseMap]);
}

/** Removes the entry of this id (the bill it held was placed as an order); false when it was not listed. */
export async function removeHeldOrder(id: string): Promise<boolean> {
  const orders = await loadPendingOrders();
  const rest = orders.filter((o) => o['id'] !== id);
  if (rest.length === orders.length) return false;
  await writePendingOrders(rest);
  return true;
}

/** Puts an entry back (when it is not listed) at its place by time of holding. */
export async function putBackHeldOrder(order: LooseMap): Promise<void> {
  const orders = await loadPendingOrders();
  const id = String(order['id'] ?? '');
  if (orders.some((o) => o['id'] === order['id'])) return;
  const at = orders.findIndex((o) => String(o['id'] ?? '') > id);
  const list = [...orders];
  list.splice(at === -1 ? list.length : at, 0, order);
  await writePendingOrders(list);
}

/** The customer held with a bill; a text that is absent or not a text gives the empty text. */
export function heldCustomer(order: LooseMap): HeldOrder['customer'] {
  const customer = order['customer'];
  const held =
    typeof customer === 'object' && customer !== null && !Array.isArray(customer)
      ? (customer as LooseMap)
      : {};
  const text = (key: string) => (typeof held[key] === 'string' ? (held[key] as string) : '');
  return {
    name: text('name'),
    phone: text('phone'),
    EmailId: text('EmailId'),
    order_instructions: text('order_instructions'),
  };
}

/**
 * What billing takes back of a held bill: a new list of copies of its cart lines (none when it has no
 * list); an entry of the list that is not an object is no line.
 */
export function heldOrderCart(order: LooseMap): CartItem[] {
  const cart = order['cart'];
  return Array.isArray(cart)
    ? cart.filter(isLooseMap).map((l, i) => readCartLine(l, 'the held bill', i))
    : [];
}
