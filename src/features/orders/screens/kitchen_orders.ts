// The kitchen display's orders: the server's pending-orders reply (one record per item line) grouped
// into one order per order number, and what a card counts.

import { decodeJson, intOf, isLooseMap, textForm } from '../../../core/utils/field_readers';

/** One item line of a kitchen order. */
export interface LineItem {
  itemName: string;
  /** As the server sent it. */
  qty: string;
}

/** One kitchen order. */
export interface OrderItem {
  /** The text of the records' OrderNo, which groups them (12 and "12" are one order). */
  orderKey: string;
  /** The key read as a whole number; 0 when it is none. */
  orderNo: number;
  invoiceNo: string;
  /** Shown as received. */
  invoiceDate: string;
  /** The server's invoice id, which "Mark Ready" sends. */
  invId: string;
  items: LineItem[];
}

const TEXT_FIELDS = ['ItemName', 'Qty', 'InvoiceNo', 'InvoiceDate', 'InvId'] as const;

/** A record's text field; raises when it is present but not a text. */
function textField(
  record: Readonly<Record<string, unknown>>,
  key: (typeof TEXT_FIELDS)[number],
): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`A record's ${key} is not a text`);
  return value;
}

/**
 * The orders of a pending-orders reply, in the order of their first record; null when its "status" is
 * not "success" (a refusal). Raises when the body is not such JSON: not an object, "records" not a
 * list of objects, or a text field holding something else.
 */
export function readPendingOrders(body: string): OrderItem[] | null {
  const reply = decodeJson(body);
  if (!isLooseMap(reply)) throw new Error('The reply is not a JSON object');
  if (reply['status'] !== 'success') return null;
  const records = reply['records'];
  if (!Array.isArray(records)) throw new Error('"records" is not a list');
  const groups = new Map<string, OrderItem>();
  for (const record of records) {
    if (!isLooseMap(record)) throw new Error('A record is not an object');
    const key = textForm(record['OrderNo']) ?? '';
    let group = groups.get(key);
    if (!group) {
      const n = intOf(key);
      group = {
        orderKey: key,
        orderNo: n === null ? 0 : Number(n),
        invoiceNo: '',
        invoiceDate: '',
        invId: '',
        items: [],
      };
      groups.set(key, group);
    }
    const itemName = textField(record, 'ItemName');
    const qty = textField(record, 'Qty');
    if (itemName !== null && itemName !== '') group.items.push({ itemName, qty: qty ?? '0' });
    group.invoiceNo = textField(record, 'InvoiceNo') ?? '';
    group.invoiceDate = textField(record, 'InvoiceDate') ?? '';
    group.invId = textField(record, 'InvId') ?? '';
  }
  return [...groups.values()];
}

/** The card's badge: the lines' quantities read as whole numbers, a line that is none counting 0. */
export function totalQty(order: OrderItem): number {
  return order.items.reduce((sum, line) => {
    const n = intOf(line.qty);
    return sum + (n === null ? 0 : Number(n));
  }, 0);
}

/** Whether `orders` holds an order (by its OrderNo text) that `before` did not. */
export function hasNewOrder(orders: readonly OrderItem[], before: readonly OrderItem[]): boolean {
  const known = new Set(before.map((o) => o.orderKey));
  return orders.some((o) => !known.has(o.orderKey));
}
