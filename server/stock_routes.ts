// The product and stock list endpoints, the stock-entry form's product list, file upload and save, the
// stock-movement report list, and the upload log under /__dev/uploads.

import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { jsonText, outletId, requestOrigin, type StandInState } from './context';
import { isJsonObject, type JsonObject, parseLossless } from './lossless_json';
import type { MasterList } from './seed';
import { assetRows, movementRows, rawProductRows, rawStockRows } from './stock_seed';

/**
 * What is remembered of an upload: both names, the size in bytes and an ISO time. The content
 * itself is not kept.
 */
export interface StoredUpload {
  stored: string;
  sent: string;
  size: number;
  at: string;
}

/** A generated catalogue (benchmarks) fills the other lists from itself. */
const DEMO_CATALOGUE_MAX = 200;

export function stockRoutes(state: StandInState) {
  const { store } = state;
  const uploads: StoredUpload[] = [];
  let uploadCount = 0;

  // The store hands out each row as JSON text. This parses them for handlers that need fields;
  // listReply skips the parsing.
  const rowsOf = async (list: MasterList, userId: number) =>
    (await store.masterRows(list, userId)).map(
      (r) => JSON.parse(r) as Record<string, string | number | null>,
    );
  const products = async (userId: number) => rowsOf('products', userId);
  // Null tells the seed functions to use their fixed demo lists. A catalogue of exactly 200 rows
  // still counts as demo; 201 rows are passed on and fill the lists.
  const generated = async (userId: number) => {
    const rows = await products(userId);
    return rows.length > DEMO_CATALOGUE_MAX ? rows : null;
  };
  const userOf = (c: { req: { query(name: string): string | undefined } }) =>
    outletId(c.req.query('user_id'));
  // Joins the stored row texts into the reply unparsed, so each number goes out exactly as the
  // store wrote it. Without a usable user_id the data is an empty array and the status is still
  // true.
  const listReply = async (c: Parameters<typeof jsonText>[0], list: MasterList) => {
    const id = userOf(c);
    const rows = id === null ? [] : await store.masterRows(list, id);
    return jsonText(c, `{"status":true,"data":[${rows.join(',')}]}`);
  };

  // The products screen's lists (status JSON true), beside the master-data paths under employee_api/.
  const client = new Hono();
  client.get('/get_categories.php', (c) => listReply(c, 'categories'));
  client.get('/get_all_products.php', (c) => listReply(c, 'products'));

  // The stock-entry form's product drop-down.
  const franchiseNew = new Hono();
  franchiseNew.get('/employee_api/get_all_products.php', (c) => listReply(c, 'products'));

  const admin = new Hono();
  // These lists report the text "success" where listReply sends JSON true, and the rows sit under
  // a key that differs by endpoint.
  const success = (c: Parameters<typeof jsonText>[0], key: 'records' | 'products', rows: unknown[]) =>
    c.json({ status: 'success', [key]: rows });

  admin.get('/inventory/api/view-cust-stocks.php', async (c) => {
    const id = userOf(c);
    return success(c, 'records', id === null ? [] : await rowsOf('stock_in', id));
  });
  admin.get('/inventory/api/view-fr-raw-stock.php', async (c) => {
    const id = userOf(c);
    return success(c, 'records', id === null ? [] : rawStockRows(await generated(id)));
  });
  admin.get('/products/api/view-other-products.php', async (c) => {
    const id = userOf(c);
    return success(c, 'products', id === null ? [] : assetRows(await generated(id)));
  });
  admin.get('/products/api/view-raw-products.php', async (c) => {
    const id = userOf(c);
    return success(c, 'products', id === null ? [] : rawProductRows(await generated(id)));
  });
  // Takes the catalogue at any size, not through generated(), because the report always has its
  // own fixed number of rows. The request's origin goes in so that the links lead back to the
  // address the client used.
  admin.get('/reports/api/stock-movements.php', async (c) => {
    const id = userOf(c);
    return c.json({
      status: 'success',
      records: id === null ? [] : movementRows(await products(id), requestOrigin(c)),
    });
  });

  // A body that is not a form, a missing "file" field and a plain text value in that field all end
  // in the same "No file uploaded" reply, sent with HTTP 200.
  admin.post('/uploads/upload.php', async (c) => {
    let file: File | null = null;
    try {
      const form = await c.req.raw.formData();
      const part = form.get('file');
      if (part instanceof File) file = part;
    } catch {
      file = null;
    }
    if (file === null) return c.json({ status: false, message: 'No file uploaded' });
    // Stored under a name of our own: the sent name never reaches a path.
    const extension = /\.[A-Za-z0-9]{1,8}$/.exec(file.name)?.[0].toLowerCase() ?? '';
    // The counter keeps names apart within a run. A first upload of "Shelf.PNG" becomes stock_1_,
    // twelve hex digits and .png; a name without a short alphanumeric ending gets no extension.
    const stored = `stock_${++uploadCount}_${randomBytes(6).toString('hex')}${extension}`;
    uploads.push({ stored, sent: file.name.slice(0, 200), size: file.size, at: new Date().toISOString() });
    return c.json({ status: true, message: 'File uploaded', filename: stored });
  });

  admin.post('/inventory/api/add-cust-stock.php', async (c) => {
    const path = new URL(c.req.url).pathname;
    // The general faults (500, not JSON, hang) were already handled by the middleware before this
    // route; the save_ modes reach this point.
    const mode = state.faults.modeFor(path);
    // These two modes answer before the body is read, so the store stays untouched. The two at the
    // end of the handler save first and change only the reply.
    if (mode === 'save_status_false') return c.json({ status: false, message: 'Stock entry refused' });
    if (mode === 'save_status_success') return c.json({ status: 'success', message: 'Stock saved' });
    let entry: JsonObject;
    try {
      const parsed = parseLossless(await c.req.text());
      // Throwing sends valid JSON of the wrong kind, such as a bare number, to the same reply as
      // unreadable text.
      if (!isJsonObject(parsed)) throw new Error('not an object');
      entry = parsed;
    } catch {
      return c.json({ status: false, message: 'Invalid stock entry' });
    }
    // The outlet comes from the body's FrId, not from a user_id in the query, and must be a
    // number: "4021" in quotes is refused.
    const userId = typeof entry.FrId === 'number' ? entry.FrId : null;
    // Ids are compared strictly, without converting text. The undefined check stops an entry with
    // no ProdId from matching a product that has no id.
    const product =
      userId === null
        ? undefined
        : (await products(userId)).find((p) => p.id === entry.ProdId && p.id !== undefined);
    const qty = entry.Qty;
    const date = entry.StockDate;
    if (
      userId === null ||
      !product ||
      typeof qty !== 'number' ||
      typeof date !== 'string' ||
      !/^\d{4}-\d{2}-\d{2}$/.test(date)
    ) {
      return c.json({ status: false, message: 'Invalid stock entry' });
    }
    const existing = await rowsOf('stock_in', userId);
    // One above the highest SrNo, not the row count, so gaps do no harm. Unreadable numbers count
    // as 0, and an empty list starts at 1.
    const srNo = existing.reduce((max, r) => Math.max(max, Number(r.SrNo) || 0), 0) + 1;
    const photo = typeof entry.Photo === 'string' ? entry.Photo : '';
    await store.appendMasterRow(
      'stock_in',
      userId,
      JSON.stringify({
        SrNo: srNo,
        ProdId: product.id,
        ProductName: product.ProductName,
        Date: date,
        StockInQty: qty,
        Photo: photo,
      }),
    );
    // Keeps the stock list in step with the new entry. Its rows are matched by product name, and
    // both counts rise by the same amount: a quantity of 5 takes a balance of 20 to 25.
    await store.updateMasterRows('stock', userId, (text) => {
      const row = JSON.parse(text) as { ProductName?: unknown; creditqty: number; balqty: number };
      if (row.ProductName !== product.ProductName) return null;
      return JSON.stringify({ ...row, creditqty: row.creditqty + qty, balqty: row.balqty + qty });
    });
    if (mode === 'save_status_1') return c.json({ status: 1, message: 'Stock added' });
    if (mode === 'save_no_message') return c.json({ status: true });
    return c.json({ status: true, message: 'Stock added successfully' });
  });

  const dev = new Hono();
  dev.get('/uploads', (c) => c.json(uploads));

  return { client, franchiseNew, admin, dev };
}
