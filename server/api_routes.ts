// The franchise server's endpoints as the app uses them, and the SMS gateway.

import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { escapeHtml, formFields, jsonText, outletId, requestOrigin, type StandInState } from './context';
import { redeemFromWallet } from './customer_routes';
import { isJsonObject, type JsonObject, parseLossless, scalarText } from './lossless_json';
import type { MasterList } from './seed';
import { KOT_FIELDS, type KotFields } from './store';

/**
 * The name ends both the download path and the update reply's apk_name. The reply's version
 * '1.0.1' is a separate literal, so a new package name needs that changed with it.
 */
export const APK_NAME = 'zanvo-bill-1.0.1.apk';
export const APK_PATH = `/downloads/${APK_NAME}`;

/** Invoice numbers are digits, letters and "-" (also "SPLIT-<epoch ms>"). */
const INVOICE_NO = /^[A-Za-z0-9-]{1,64}$/;

/**
 * One read-only list: `list` picks the rows in the store, `key` names the reply property that
 * carries them.
 */
interface MasterEndpoint {
  path: string;
  list: MasterList;
  key: 'data' | 'menu';
  /** Asked for without a user id: one list for every outlet. */
  shared?: boolean;
}

/**
 * clientRoutes registers one GET route for each row here, so another list of this kind needs a row
 * and no handler.
 */
const MASTER_ENDPOINTS: MasterEndpoint[] = [
  { path: 'get_user_data.php', list: 'user_data', key: 'data' },
  { path: 'get_user_data_new.php', list: 'user_data_new', key: 'data' },
  { path: 'get_categories.php', list: 'categories', key: 'data' },
  { path: 'get_all_products.php', list: 'products', key: 'data' },
  { path: 'get_discounts.php', list: 'discounts', key: 'data' },
  { path: 'get_ac_charges.php', list: 'ac_charges', key: 'data', shared: true },
  { path: 'get_payment_modes.php', list: 'payment_modes', key: 'data', shared: true },
  { path: 'get_menu.php', list: 'menu', key: 'menu' },
  { path: 'get_sub_menu.php', list: 'sub_menu', key: 'menu' },
  { path: 'get-product-stock.php', list: 'stock', key: 'menu' },
];

export function clientRoutes(state: StandInState): Hono {
  const { store } = state;
  const app = new Hono();

  // Any method is accepted, but the phone is read from the body alone, so a number in the query
  // string is answered as missing. Refusals carry status 200 with `status: false`; callers must
  // look at the body.
  app.all('/employee_api/login_user.php', async (c) => {
    const phone = (await formFields(c)).get('Phone')?.trim() ?? '';
    if (phone === '') return c.json({ status: false, message: 'Phone number is required' });
    if (!/^\d{10}$/.test(phone)) return c.json({ status: false, message: 'Invalid phone number' });
    const outlet = await store.findOutletByPhone(phone);
    if (!outlet) return c.json({ status: false, message: 'User not found' });
    return c.json({
      status: true,
      user: { id: outlet.id, ShopName: outlet.shopName },
      message: 'Login successful',
    });
  });

  // A PHP server answers a missing setup with status 200 and an error object.
  app.get('/setup/get-setup.php', async (c) => {
    const id = outletId(c.req.query('userid'));
    const data = id === null ? null : await store.getSetup(id);
    if (data === null) return c.json({ status: 'error', message: 'Setup not found' });
    // The stored setup is JSON text and is spliced in unparsed. It must be valid JSON, or the
    // whole reply cannot be read.
    return jsonText(c, `{"status":"success","message":"Setup fetched successfully","data":${data}}`);
  });

  for (const endpoint of MASTER_ENDPOINTS) {
    app.get(`/employee_api/${endpoint.path}`, async (c) => {
      // Shared lists are read under id 0 and ignore the query. For the others a missing or
      // malformed user id gives an empty list with status true, not an error.
      const id = endpoint.shared ? 0 : outletId(c.req.query('user_id'));
      let rows = id === null ? [] : await store.masterRows(endpoint.list, id);
      if (endpoint.list === 'sub_menu') rows = rows.map((row) => absoluteLink(row, requestOrigin(c)));
      // Rows are JSON texts, so joining them with commas makes the array: {"a":1} and {"a":2}
      // become [{"a":1},{"a":2}], and no rows give [].
      return jsonText(c, `{"status":true,"${endpoint.key}":[${rows.join(',')}]}`);
    });
  }

  app.all('/employee_api/save_order.php', async (c) => {
    const invalid = () => c.json({ success: false, message: 'Invalid order data' });
    let order: JsonObject;
    try {
      const parsed = parseLossless(await c.req.text());
      if (!isJsonObject(parsed)) return invalid();
      order = parsed;
    } catch {
      return invalid();
    }
    const invoiceNo = scalarText(order.InvoiceNo);
    // The pattern also keeps quotes and line breaks out of the number, which the duplicate reply
    // below repeats unescaped.
    if (invoiceNo === null || !INVOICE_NO.test(invoiceNo)) return invalid();
    // A missing or null cart counts as empty and the order is accepted. One cart line that is not
    // an object refuses the whole order before anything is stored.
    const cart = order.cart ?? [];
    if (!Array.isArray(cart) || !cart.every(isJsonObject)) return invalid();
    const saved = await store.saveOrder(invoiceNo, order, cart as JsonObject[]);
    if (saved === 'duplicate') {
      // What the real server's unique key on InvoiceNo answers: the database error as plain text.
      return c.text(`Error: Duplicate entry '${invoiceNo}' for key 'InvoiceNo'`);
    }
    // This must stay after the duplicate check: an app that sends the same invoice again would
    // otherwise have the redemption taken from the wallet twice.
    redeemFromWallet(state, order);
    return c.json({ success: true, message: 'Order saved successfully', order_id: saved.orderId });
  });

  app.get('/get-apk-url.php', async (c) => {
    const id = outletId(c.req.query('userid'));
    if (id === null || !(await store.outletExists(id)))
      return c.json({ status: 'error', message: 'User not found' });
    if (!state.update.enabled) {
      return c.json({
        status: 'success',
        message: 'No update',
        data: { status: '0', apk_url: '', apk_name: '', version: '1.0.0' },
      });
    }
    // The address is built from the origin the request came to, so the download link points at the
    // same host and port the app already reached.
    return c.json({
      status: 'success',
      message: 'Update available',
      data: { status: '1', apk_url: `${requestOrigin(c)}${APK_PATH}`, apk_name: APK_NAME, version: '1.0.1' },
    });
  });

  return app;
}

function absoluteLink(rowText: string, origin: string): string {
  const row = JSON.parse(rowText) as Record<string, unknown>;
  if (typeof row.link === 'string' && row.link.startsWith('/')) row.link = `${origin}${row.link}`;
  return JSON.stringify(row);
}

export function franchiseRoutes(state: StandInState): Hono {
  const app = new Hono();

  app.all('/employee_api/save_kot.php', async (c) => {
    const form = await formFields(c);
    // Each expected field gets a string, '' when absent, so the checks below never meet undefined.
    // Form fields outside KOT_FIELDS are dropped.
    const fields = Object.fromEntries(KOT_FIELDS.map((f) => [f, form.get(f) ?? ''])) as KotFields;
    if (fields.invoice_no.trim() === '')
      return c.json({ status: 'error', message: 'invoice_no is required' });
    let lines: unknown;
    try {
      // Parsed only to check that it is an array; saveKot receives the text as it was sent. An
      // absent kot_data is '', which fails to parse and ends in the same refusal.
      lines = JSON.parse(fields.kot_data);
    } catch {
      lines = null;
    }
    if (!Array.isArray(lines)) return c.json({ status: 'error', message: 'Invalid kot_data' });
    const id = await state.store.saveKot(fields);
    return c.json({ status: 'success', message: 'KOT saved', id });
  });

  return app;
}

export function adminRoutes(state: StandInState): Hono {
  const { store } = state;
  const app = new Hono();

  // Report list of the stock sub-menu entries.
  app.get('/reports/api/stock-report.php', async (c) => {
    const id = outletId(c.req.query('user_id'));
    const rows = id === null ? [] : (await store.masterRows('stock', id)).map((r) => JSON.parse(r));
    const low = c.req.query('filter') === 'low';
    // With filter=low a balance of 9 is listed and 10 is not. Any other filter value lists
    // everything.
    const records = rows
      .filter((r: { balqty: number }) => !low || r.balqty < 10)
      .map((r: Record<string, unknown>) => ({
        ProductName: r.ProductName,
        creditqty: r.creditqty,
        debitqty: r.debitqty,
        balqty: r.balqty,
      }));
    return c.json({ status: 'success', records });
  });

  // Web page of the "Sales Summary" tile and sub-menu entry.
  app.get('/reports/sales-summary.php', async (c) => {
    const id = outletId(c.req.query('user_id'));
    const profile = id === null ? [] : await store.masterRows('user_data', id);
    const shop = profile[0] ? String((JSON.parse(profile[0]) as { ShopName?: unknown }).ShopName ?? '') : '';
    // Orders are matched by comparing user_id as text with the parsed outlet id, so a query of
    // "04021" still finds orders of 4021.
    const orders =
      id === null ? [] : (await store.listOrders()).filter((o) => scalarText(o.order.user_id) === String(id));
    // An amount that is missing or not numeric adds 0; without the fallback a single NaN would
    // spoil the whole total.
    const total = orders.reduce((sum, o) => sum + (Number(scalarText(o.order.NetAmount)) || 0), 0);
    const title = shop === '' ? 'Unknown outlet' : shop;
    return c.html(`<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sales Summary</title></head>
<body style="font-family: sans-serif; margin: 16px">
<h2>Sales Summary</h2>
<p>${escapeHtml(title)}</p>
<table border="1" cellpadding="6" style="border-collapse: collapse">
<tr><th>Orders uploaded</th><td>${orders.length}</td></tr>
<tr><th>Net amount</th><td>₹${total.toFixed(2)}</td></tr>
</table>
</body></html>`);
  });

  return app;
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing first makes both sides 32
 * bytes, so a key of any length can be compared.
 */
function sameSecret(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The raw (not decoded) value of a query parameter. */
function rawQueryValue(search: string, name: string): string | null {
  // The first match wins, and the cut is at the first "=": apikey=ab=cd gives "ab=cd". "apikey="
  // gives an empty string, while a bare "apikey" is skipped.
  for (const part of search.replace(/^\?/, '').split('&')) {
    const eq = part.indexOf('=');
    if (eq >= 0 && part.slice(0, eq) === name) return part.slice(eq + 1);
  }
  return null;
}

/** Control characters shown as blanks, so a message cannot rewrite the console. */
const printable = (text: string) =>
  [...text].map((ch) => (ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f ? ' ' : ch)).join('');

export function smsRoutes(state: StandInState): Hono {
  const app = new Hono();

  // QNDORA/<phone>/<text>/TXT?apikey=<key>
  app.get('/*', async (c) => {
    const url = new URL(c.req.url);
    const key = rawQueryValue(url.search, 'apikey');
    let decodedKey = key;
    try {
      decodedKey = key === null ? null : decodeURIComponent(key);
    } catch {
      // keep the raw form
    }
    // The key may arrive percent-encoded or as it is, so either form may match. If decoding
    // failed, decodedKey still holds the raw form.
    const keyOk =
      key !== null && (sameSecret(key, state.smsApiKey) || sameSecret(decodedKey ?? '', state.smsApiKey));
    if (!keyOk) return c.json({ status: 'error', message: 'Invalid API key' }, 401);

    // Split before decoding, so an encoded slash stays inside its part:
    // QNDORA/9123456780/a%2Fb/TXT has four parts and the text becomes "a/b". A plain slash in the
    // text would make five parts and a 404.
    const parts = url.pathname.replace(/^\/sms\//, '').split('/');
    if (parts.length !== 4 || parts[0] !== 'QNDORA' || parts[3] !== 'TXT') {
      return c.json({ status: 'error', message: 'Unknown request' }, 404);
    }
    let phone: string;
    let text: string;
    try {
      // decodeURIComponent throws on a broken escape such as %ZZ, which becomes the 400 below.
      phone = decodeURIComponent(parts[1] as string);
      text = decodeURIComponent(parts[2] as string);
    } catch {
      return c.json({ status: 'error', message: 'Malformed request' }, 400);
    }
    if (phone.trim() === '' || text === '')
      return c.json({ status: 'error', message: 'Phone and text are required' }, 400);
    // The message is stored exactly as decoded; blanks replace control characters only in the log
    // line.
    await state.store.addSms(phone, text);
    state.log(`📨 SMS to ${printable(phone)}: ${printable(text)}`);
    return c.json({ status: 'success', message: 'Message sent' });
  });

  return app;
}

/** A small stand-in package for the update download: a zip header and deterministic filler. */
export function apkBytes(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(4096);
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  // The fixed seed makes each call return the same 4096 bytes. Filling starts at index 4 to leave
  // the header intact; the first step gives x = 1406932606, whose low byte is 126.
  let x = 12345;
  for (let i = 4; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    bytes[i] = x & 0xff;
  }
  return bytes;
}
