// The order history the server keeps: the date-wise invoices of an outlet, built from the orders it
// uploaded, for the app's server order-history screen.

import { Hono } from 'hono';
import { jsonText, outletId, type StandInState } from './context';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseLossless,
  stringifyLossless,
} from './lossless_json';

/**
 * Checks the shape only: 2026-13-45 passes. The fixed width with leading zeros is what lets days
 * be compared as plain strings.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Cuts at the first blank: "2026-12-21 10:30:00" gives "2026-12-21". A date that is missing or not
 * a string gives an empty string, which sorts before any FromDate, so that order is left out.
 */
function dayOf(date: JsonValue | undefined): string {
  const text = typeof date === 'string' ? date : '';
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

/**
 * Every key asked for is present in the result, with null where the order lacks it, so the reply
 * keeps a fixed set of fields.
 */
function pick(from: JsonObject, keys: readonly string[]): JsonObject {
  const out: JsonObject = {};
  for (const key of keys) out[key] = from[key] ?? null;
  return out;
}

export function historyRoutes(state: StandInState): Hono {
  const app = new Hono();

  app.get('/get-date-wise-invoices.php', async (c) => {
    const userId = c.req.query('user_id') ?? '';
    const from = c.req.query('FromDate') ?? '';
    const to = c.req.query('ToDate') ?? '';
    if (!DAY.test(from) || !DAY.test(to)) {
      return c.json({ status: 'error', message: 'FromDate and ToDate must be yyyy-MM-dd' }, 400);
    }
    const outlet = outletId(userId);
    // Keys are the ids as text, because parseLossless may give a number or a bigint; String()
    // yields the same digits for both. An outlet id that does not parse leaves the map empty, and
    // the items then get blank names.
    const names = new Map<string, JsonValue>();
    if (outlet !== null) {
      for (const text of await state.store.masterRows('products', outlet)) {
        const product = parseLossless(text);
        if (isJsonObject(product)) names.set(String(product.id), product.ProductName ?? '');
      }
    }
    const invoices: JsonObject[] = [];
    for (const { order } of await state.store.listOrders()) {
      if (String(order.user_id ?? '') !== userId) continue;
      const day = dayOf(order.InvoiceDate);
      // Both ends are included, so equal dates give one day, and a FromDate after ToDate gives an
      // empty list.
      if (day < from || day > to) continue;
      const lines = Array.isArray(order.cart) ? order.cart.filter(isJsonObject) : [];
      invoices.push({
        ...pick(order, [
          'InvoiceNo',
          'InvoiceDate',
          'SubTotal',
          'NetAmount',
          'DiscPer',
          'Discount',
          'PayType',
        ]),
        ...pick(order, ['CustName', 'CellNo']),
        items: lines.map((line) => ({
          id: line.id ?? null,
          ProductName: names.get(String(line.ProdId)) ?? '',
          Qty: line.Qty ?? null,
          ProdPrice: line.Price ?? null,
          GstAmt: line.GstAmt ?? null,
          Total: line.Total ?? null,
        })),
      });
    }
    return jsonText(c, stringifyLossless({ status: 'success', invoices }));
  });

  return app;
}
