import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compressBuild } from '../scripts/compress_build.mjs';
import { createStandIn, type StandIn, startStandIn } from './standin';

/**
 * No lookup of this host takes place, as requests are handed straight to the instance. It still
 * matters: replies build absolute links from it, and tests cut it off again with
 * `slice(ORIGIN.length)` to get a path for `call`.
 */
const ORIGIN = 'http://standin.test';
const OUTLET = 4021;
const KEY = 'test-sms-key';

/**
 * Reassignable on purpose: besides the hook below, the `close()` test puts a new instance here
 * after closing the old one.
 */
let standIn: StandIn;
let lines: string[];

// State must not leak between tests: the ticket test, for one, expects the first id to be 1. The
// log callback looks up `lines` when it runs, so it writes to the array made for the current test.
beforeEach(() => {
  lines = [];
  standIn = createStandIn({ dbPath: null, smsApiKey: KEY, log: (line) => lines.push(line) });
});

afterEach(async () => {
  await standIn.close();
});

/**
 * `path` must start with a slash and have its query encoded already. Building a `Request` also
 * normalises the URL, so what the server sees can differ from the text passed in.
 */
function call(path: string, init?: RequestInit): Promise<Response> {
  return standIn.fetch(new Request(`${ORIGIN}${path}`, init));
}

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely here
async function json(path: string, init?: RequestInit): Promise<any> {
  // The status is ignored, since many refusals here come with 200. A body that is not JSON makes
  // this reject, so tests expecting plain text use `call` instead.
  return (await call(path, init)).json();
}

/**
 * The body is sent as given, so the caller does the percent-encoding; `Phone=%20` therefore
 * arrives as a single blank.
 */
const form = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body,
});

/**
 * A string passes through untouched. That allows broken JSON to be sent, and also integers above
 * 2^53, which would lose digits if they went through a JavaScript number first.
 */
const post = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

const client = (path: string) => `/api/client/${path}`;

describe('sign-in', () => {
  it('answers the demo outlet with its id as a JSON integer', async () => {
    const res = await call(client('employee_api/login_user.php'), form('Phone=9876543210'));
    expect(res.status).toBe(200);
    // A response body can be read only once, so it is taken as text and parsed by hand. The raw
    // text shows that the id is written without quotes.
    const text = await res.text();
    expect(text).toContain(`"id":${OUTLET}`);
    expect(JSON.parse(text)).toEqual({
      status: true,
      user: { id: OUTLET, ShopName: 'Zanvo Chai & Snacks - Baner' },
      message: 'Login successful',
    });
  });

  // Each refusal arrives with HTTP 200, so a client has to look at `status` in the body. A blank
  // counts as no number at all, while `98765abc` passes that check and fails on its format. A JSON
  // body leaves the form field unset and gets the same message as an absent one.
  it.each([
    ['an unknown number', form('Phone=9000000001'), 'User not found'],
    ['no field', form('Other=1'), 'Phone number is required'],
    ['an empty field', form('Phone=%20'), 'Phone number is required'],
    ['a malformed number', form('Phone=98765abc'), 'Invalid phone number'],
    ['a JSON body', post({ Phone: '9876543210' }), 'Phone number is required'],
    ['a GET', undefined, 'Phone number is required'],
  ])('refuses %s with status false', async (_name, init, message) => {
    const res = await call(client('employee_api/login_user.php'), init);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: false, message });
  });
});

describe('SMS gateway', () => {
  const text = 'Please enter 4821 OTP on our platform to complete the verification process. Thank you!';
  // The message travels as one encoded path segment. `null` leaves the query off altogether,
  // whereas an empty string still sends `?apikey=`, so the two are separate cases.
  const smsPath = (key: string | null) =>
    `/sms/QNDORA/9876543210/${encodeURIComponent(text)}/TXT${key === null ? '' : `?apikey=${key}`}`;

  it('puts a message with the right key in the outbox and on the console', async () => {
    const res = await call(smsPath(KEY));
    expect(res.status).toBe(200);
    const outbox = await json('/__dev/sms');
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ phone: '9876543210', text });
    // The value depends on the clock, so only its type is checked.
    expect(typeof outbox[0].at).toBe('string');
    expect(lines).toContain(`📨 SMS to 9876543210: ${text}`);
  });

  it.each([
    ['a wrong key', 'nope'],
    ['an empty key', ''],
    ['no key', null],
  ])('answers 401 to %s and keeps nothing', async (_name, key) => {
    const res = await call(smsPath(key));
    expect(res.status).toBe(401);
    expect(await json('/__dev/sms')).toEqual([]);
    expect(lines.join('\n')).not.toContain('📨');
  });

  it('never shows the key: not in replies, outbox, console or request log', async () => {
    // One accepted and one refused call, because the two take different routes through the gateway
    // and both end up in the request log.
    const replies = [await (await call(smsPath(KEY))).text(), await (await call(smsPath('wrong'))).text()];
    const shown = [
      ...replies,
      JSON.stringify(await json('/__dev/sms')),
      JSON.stringify(await json('/__dev/requests')),
      lines.join('\n'),
    ];
    for (const s of shown) expect(s).not.toContain(KEY);
    const logged = await json('/__dev/requests');
    // The parameter name stays in the log and only its value is masked, so one can still see that
    // a key was sent.
    expect(logged[0].query).toEqual({ apikey: '***' });
  });

  // A raw line break would make one message look like two on the console. The outbox keeps the
  // break, while the console gets exactly one line with a blank in its place.
  it('keeps the decoded text exactly, but prints control characters as blanks', async () => {
    await call(
      `/sms/QNDORA/9876543210/${encodeURIComponent('Code 1234\n📨 SMS to 0000: fake')}/TXT?apikey=${KEY}`,
    );
    expect((await json('/__dev/sms'))[0].text).toBe('Code 1234\n📨 SMS to 0000: fake');
    expect(lines).toEqual(['📨 SMS to 9876543210: Code 1234 📨 SMS to 0000: fake']);
  });

  it('refuses a malformed address without crashing', async () => {
    // `%E0%A4` is the start of a three-byte UTF-8 character with its last byte cut off, so strict
    // decoding throws; the server has to turn that into a 400. The next call decodes well but has
    // another word where `QNDORA` is expected, and gets 404 even with the right key.
    expect((await call(`/sms/QNDORA/98765/%E0%A4/TXT?apikey=${KEY}`)).status).toBe(400);
    expect((await call(`/sms/OTHER/98765/hi/TXT?apikey=${KEY}`)).status).toBe(404);
    expect(await json('/__dev/sms')).toEqual([]);
  });
});

describe('setup', () => {
  it('answers the outlet configuration with its eleven sections', async () => {
    const reply = await json(client(`setup/get-setup.php?userid=${OUTLET}`));
    expect(reply.status).toBe('success');
    // The count is exact, so adding or dropping a section in the seed means changing this number
    // too.
    expect(Object.keys(reply.data)).toHaveLength(11);
    expect(reply.data.printer_config.paper_size).toBe('2-inch');
    expect(reply.data.table_billing_config).toMatchObject({ enable_table_billing: true, table_count: 8 });
    expect(reply.data.advanced_features).toMatchObject({ show_kot_buttons: true, show_coupon_code: true });
    expect(reply.data.payment_options.enable_split_payment).toBe(true);
  });

  // `4021 OR 1=1` starts with a known id. A lenient parse such as `parseInt` would read it as 4021
  // and return that outlet's setup, so the whole value has to be numeric.
  it.each([['999'], [''], ['abc'], ['4021 OR 1=1']])(
    'answers "Setup not found" for userid %j',
    async (id) => {
      const res = await call(client(`setup/get-setup.php?userid=${encodeURIComponent(id)}`));
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ status: 'error', message: 'Setup not found' });
    },
  );

  it('takes a new document from the dev control, and refuses one that is not an object', async () => {
    const put = (body: string) => call(`/__dev/setup/${OUTLET}`, { method: 'PUT', body });
    expect((await put(JSON.stringify({ tax_config: { enable_gst: false } }))).status).toBe(200);
    // The new document replaces the old one whole: one section comes back, not eleven with one
    // changed.
    expect((await json(client(`setup/get-setup.php?userid=${OUTLET}`))).data).toEqual({
      tax_config: { enable_gst: false },
    });
    // `[1]` is valid JSON but not an object, so parsing alone is not enough of a check. In the
    // last case the encoded slash keeps `..%2F1` a single segment, which survives URL parsing and
    // is refused as an outlet id.
    expect((await put('[1]')).status).toBe(400);
    expect((await put('not json')).status).toBe(400);
    expect((await call('/__dev/setup/..%2F1', { method: 'PUT', body: '{}' })).status).toBe(400);
  });
});

describe('master data', () => {
  // Each pair is an endpoint and the reply field that holds its rows; the last three use `menu`,
  // the others `data`. `as const` keeps the pairs as tuples, so the test callbacks get typed
  // arguments.
  const steps = [
    ['employee_api/get_user_data.php', 'data'],
    ['employee_api/get_user_data_new.php', 'data'],
    ['employee_api/get_categories.php', 'data'],
    ['employee_api/get_all_products.php', 'data'],
    ['employee_api/get_discounts.php', 'data'],
    ['employee_api/get_ac_charges.php', 'data'],
    ['employee_api/get_payment_modes.php', 'data'],
    ['employee_api/get_menu.php', 'menu'],
    ['employee_api/get_sub_menu.php', 'menu'],
    ['employee_api/get-product-stock.php', 'menu'],
  ] as const;

  it.each(steps)('%s lists rows with unique integer ids under "%s"', async (path, key) => {
    const reply = await json(client(`${path}?user_id=${OUTLET}`));
    const rows = reply[key] as { id: unknown }[];
    // Has to be checked on its own, since `every` is true for an empty list and the uniqueness
    // check would pass as well.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => Number.isInteger(r.id))).toBe(true);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });

  it.each(steps)('%s gives an unknown outlet empty lists', async (path, key) => {
    // These two lists do not depend on the outlet, so they may be filled even for an unknown one.
    // For them the test only asks that `abc` gives the same rows as 999; for the others both must
    // give an empty list.
    const shared = path.includes('ac_charges') || path.includes('payment_modes');
    const reply = await json(client(`${path}?user_id=999`));
    if (!shared) expect(reply[key]).toEqual([]);
    expect((await json(client(`${path}?user_id=abc`)))[key]).toEqual(shared ? reply[key] : []);
  });

  it('tells one story: profile, products, categories, stock', async () => {
    const list = async (path: string, key = 'data') =>
      (await json(client(`employee_api/${path}?user_id=${OUTLET}`)))[key];
    const [profile] = await list('get_user_data.php');
    expect(profile).toMatchObject({ id: OUTLET, Phone: '9876543210', QuarventFrId: 77 });
    expect(profile.Mname).toMatch(/^[\w.]+@\w+$/);
    const categories = await list('get_categories.php');
    const products = await list('get_all_products.php');
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(products.length).toBeGreaterThanOrEqual(60);
    // Every product has to point at a category that is really listed, or the app would have
    // nowhere to show it.
    const catIds = new Set(categories.map((c: { id: number }) => c.id));
    for (const p of products) {
      expect(catIds.has(p.CatId)).toBe(true);
      expect(p.BarcodeNo).toMatch(/^\d{8,13}$/);
      expect(p.CgstPer).toBe('2.5');
      // `MinPrice` is the product price plus 5 percent: 200 gives 210. Precision 1 accepts a
      // difference below 0.05, which leaves room for rounded amounts.
      expect(p.MinPrice).toBeCloseTo(p.ProdPrice * 1.05, 1);
    }
    const kinds = new Set(products.map((p: { kitchen_type: unknown }) => p.kitchen_type));
    // `arrayContaining` sets a minimum: other kitchen types may be added, but these two and
    // products with no kitchen must stay in the seed.
    expect([...kinds]).toEqual(expect.arrayContaining(['south_indian', 'chinese', null]));
    expect(products.filter((p: { CrossSell: number }) => p.CrossSell === 1).length).toBeGreaterThan(1);
    expect(products.filter((p: { ProdType2: number }) => p.ProdType2 === 1).length).toBeGreaterThan(1);
    // `DiscPer` is text in the reply, like `CgstPer`, hence the conversion before comparing.
    expect(products.filter((p: { DiscPer: string }) => Number(p.DiscPer) > 0).length).toBeGreaterThan(1);
    const stock = await json(client(`employee_api/get-product-stock.php?user_id=${OUTLET}`));
    expect(stock.status).toBe(true);
    // Stock rows are tied to products by name here, not by id, so renaming a product in only one
    // of the two lists breaks this test.
    const names = new Set(products.map((p: { ProductName: string }) => p.ProductName));
    const bal = stock.menu.map((s: { balqty: number }) => s.balqty);
    expect(stock.menu.every((s: { ProductName: string }) => names.has(s.ProductName))).toBe(true);
    // The demo data must hold at least one item at or below zero and one with 1 to 9 left, so that
    // both conditions can be seen in the app.
    expect(bal.some((b: number) => b <= 0)).toBe(true);
    expect(bal.some((b: number) => b >= 1 && b <= 9)).toBe(true);
  });

  it('has menu tiles the app can show and sub-menus with absolute links and columns', async () => {
    const menu = (await json(client(`employee_api/get_menu.php?user_id=${OUTLET}`))).menu;
    for (const tile of menu) expect(tile.color).toMatch(/^#[0-9A-F]{6}$/);
    const routes = menu.map((t: { route: string }) => t.route);
    expect(routes).toEqual(
      expect.arrayContaining(['/billing', '/inventory_menu', '/todays_orders', '/setup']),
    );
    expect(menu.find((t: { open_web: number }) => t.open_web === 2)).toMatchObject({
      title: 'Download DB Backup',
      icon: 'download_rounded',
    });
    const page = menu.find((t: { open_web: number }) => t.open_web === 1);
    // `user_id` is sent twice on purpose: the page must cope with a repeated parameter and still
    // find the outlet.
    const pageRes = await call(`/api/admin/${page.url}?user_id=${OUTLET}&user_id=${OUTLET}`);
    expect(pageRes.status).toBe(200);
    // The `&` of the shop name has to come out as a numeric entity, which shows that the page
    // escapes data before placing it in HTML.
    expect(await pageRes.text()).toContain('Zanvo Chai &#38; Snacks');

    const inventoryTile = menu.find((t: { route: string }) => t.route === '/inventory_menu');
    const subs = (await json(client(`employee_api/get_sub_menu.php?user_id=${OUTLET}`))).menu;
    for (const sub of subs) {
      expect(sub.menuid).toBe(inventoryTile.id);
      // Sub-menu links are absolute and carry the origin of the request, unlike the tile's `url`
      // above, which is relative to `/api/admin/`.
      expect(sub.link.startsWith(`${ORIGIN}/api/admin/`)).toBe(true);
    }
    // Only some sub-menus describe columns. `table_values` is JSON text inside a JSON reply, so it
    // needs a second parse.
    const report = subs.find((s: { table_values: string }) => s.table_values !== '');
    const columns = JSON.parse(report.table_values);
    // A link may already carry a query of its own, in which case the outlet id has to be appended
    // with `&`.
    const sep = report.link.includes('?') ? '&' : '?';
    const records = (await json(`${report.link.slice(ORIGIN.length)}${sep}user_id=${OUTLET}`)).records;
    expect(records.length).toBeGreaterThan(0);
    // The column keys and the record fields come from two endpoints and must agree, or a report
    // column would stay empty. Only the first record is examined.
    for (const { key } of columns) expect(records[0]).toHaveProperty(key);
  });

  it('serves a generated large catalogue', async () => {
    // The shared hook closes only `standIn`, so this instance is closed in the `finally` below,
    // even when an assertion fails.
    const big = createStandIn({ dbPath: null, products: 500, log: () => {} });
    try {
      const get = async (path: string, key: string) =>
        (
          await (
            await big.fetch(new Request(`${ORIGIN}/api/client/employee_api/${path}?user_id=${OUTLET}`))
          ).json()
        )[key];
      const products = await get('get_all_products.php', 'data');
      expect(products).toHaveLength(500);
      // Names must be unique in the generated products too, because stock rows refer to them by
      // name.
      expect(new Set(products.map((p: { ProductName: string }) => p.ProductName)).size).toBe(500);
      // Stock need not cover each of the 500 products, so this is a lower bound rather than an
      // exact count.
      expect((await get('get-product-stock.php', 'menu')).length).toBeGreaterThan(400);
    } finally {
      await big.close();
    }
  });
});

describe('order upload', () => {
  const INVOICE = '4021241005143012123456K';
  // Written out as text because these ids are too big for a JavaScript number. Doubles of this
  // size lie 64 apart, so the ids ending in 234, 235 and 236 would all round to the same value,
  // the one ending in 216, and the order could no longer be told from its lines.
  const order = (invoice: string) =>
    `{"id":402117281234561234,"SrNo":3,"InvoiceNo":"${invoice}","InvoiceDate":"2024-10-05 14:30:12.123",` +
    `"SubTotal":200.0,"TotalAmount":"210.0","NetAmount":200.0,"PayType":"Cash","user_id":${OUTLET},"FrId":77,` +
    `"cart":[{"id":402117281234561235,"ServerInvId":0,"InvId":"402117281234561234","ProdId":3001,` +
    `"MainProdId":101,"Qty":2,"Price":105.0,"Total":210.0},` +
    `{"id":402117281234561236,"InvId":"402117281234561234","ProdId":3002,"Qty":1}]}`;
  const save = (body: string) => call(client('employee_api/save_order.php'), post(body));

  it('stores an order with its lines and keeps ids past 2^53 exact', async () => {
    const reply = await (await save(order(INVOICE))).json();
    expect(reply).toMatchObject({ success: true, message: 'Order saved successfully' });
    expect(Number.isInteger(reply.order_id)).toBe(true);
    const [stored] = await json('/__dev/orders');
    // The big ids come back as strings with every digit kept, while small numbers such as `SrNo`
    // stay numbers.
    expect(stored.order.id).toBe('402117281234561234');
    expect(stored.order.InvoiceNo).toBe(INVOICE);
    expect(stored.order.SrNo).toBe(3);
    expect(stored.order.cart.map((l: { id: string }) => l.id)).toEqual([
      '402117281234561235',
      '402117281234561236',
    ]);
    expect(stored.order.cart[0]).toMatchObject({ InvId: '402117281234561234', ProdId: 3001, Qty: 2 });
  });

  it('answers a repeated invoice number as a unique key does: plain text, no JSON', async () => {
    await save(order(INVOICE));
    const res = await save(order(INVOICE));
    const text = await res.text();
    expect(text).toContain(`Duplicate entry '${INVOICE}' for key 'InvoiceNo'`);
    expect(text).not.toContain('{');
    // Code that parses the reply has to end up in its error path; the duplicate can be recognised
    // only from the text. The list below still holds one order, so the second upload neither
    // replaced nor added anything.
    expect(() => JSON.parse(text)).toThrow();
    expect(await json('/__dev/orders')).toHaveLength(1);
  });

  it('lists orders newest last', async () => {
    await save(order('A1'));
    await save(order('B2'));
    expect(
      (await json('/__dev/orders')).map((o: { order: { InvoiceNo: string } }) => o.order.InvoiceNo),
    ).toEqual(['A1', 'B2']);
  });

  // The rows go from unreadable text to a wrong type deep inside. The cart cases carry a valid
  // `InvoiceNo`, so only the cart can be what is refused. Leaving the cart out is allowed: other
  // tests store `{"InvoiceNo":"F1"}` without one.
  it.each([
    ['not JSON', 'order=1'],
    ['an empty body', ''],
    ['a list', '[1,2]'],
    ['no InvoiceNo', '{"id":1}'],
    ['an empty InvoiceNo', '{"InvoiceNo":""}'],
    ['an InvoiceNo that is an object', '{"InvoiceNo":{"a":1}}'],
    ['an InvoiceNo with odd characters', `{"InvoiceNo":"x'; DROP TABLE orders;--"}`],
    ['a cart that is not a list', '{"InvoiceNo":"C3","cart":"x"}'],
    ['a cart line that is not an object', '{"InvoiceNo":"C3","cart":[1]}'],
  ])('refuses %s as invalid order data', async (_name, body) => {
    const res = await save(body);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: false, message: 'Invalid order data' });
    expect(await json('/__dev/orders')).toEqual([]);
  });
});

describe('kitchen tickets', () => {
  // Every field is text in a form post, numbers included, and `kot_data` is a JSON list packed
  // into one field. `URLSearchParams` does the encoding that `form` leaves to its caller.
  const ticket = (invoice: string, kotData = '[{"ProductName":"Masala Chai","qty":2,"price":20.0}]') =>
    form(
      new URLSearchParams({
        invoice_no: invoice,
        table_number: '3',
        customer_name: 'Ravi',
        customer_phone: '9876543210',
        order_instructions: 'less sugar',
        kot_type: 'DELTA',
        kot_data: kotData,
        total_items: '1',
        total_amount: '40.0',
        printed_at: '05-10-2024 14:30:12',
      }).toString(),
    );
  // Tickets go to the franchise path, so the `client` helper does not apply.
  const KOT = '/api/franchise/employee_api/save_kot.php';

  it('records tickets with increasing integer ids and lists them', async () => {
    expect(await json(KOT, ticket('K1'))).toEqual({ status: 'success', message: 'KOT saved', id: 1 });
    expect((await json(KOT, ticket('K2'))).id).toBe(2);
    const kots = await json('/__dev/kots');
    expect(kots.map((k: { invoice_no: string }) => k.invoice_no)).toEqual(['K1', 'K2']);
    expect(kots[0]).toMatchObject({
      id: 1,
      table_number: '3',
      kot_type: 'DELTA',
      printed_at: '05-10-2024 14:30:12',
    });
    // Clearing the list does not restart the numbering: after K1 and K2 the next ticket gets 3, so
    // an id is not handed out twice.
    await call('/__dev/kots', { method: 'DELETE' });
    expect(await json('/__dev/kots')).toEqual([]);
    expect((await json(KOT, ticket('K3'))).id).toBe(3);
  });

  // The two `kot_data` cases use a valid invoice number, so the refusal can come only from the
  // list. The JSON body carries an invoice number as well, but not as a form field.
  it.each([
    ['no invoice_no', ticket('')],
    ['kot_data that is not JSON', ticket('K1', '[{oops')],
    ['kot_data that is not a list', ticket('K1', '{"a":1}')],
    ['a JSON body', post({ invoice_no: 'K1' })],
  ])('refuses %s', async (_name, init) => {
    const reply = await json(KOT, init);
    expect(reply.status).toBe('error');
    expect(typeof reply.message).toBe('string');
    expect(await json('/__dev/kots')).toEqual([]);
  });
});

describe('update info', () => {
  const info = (id: number | string = OUTLET) => json(client(`get-apk-url.php?userid=${id}`));

  it('offers no update until switched on, then a package to download', async () => {
    expect(await info()).toEqual({
      status: 'success',
      message: 'No update',
      data: { status: '0', apk_url: '', apk_name: '', version: '1.0.0' },
    });
    // The switch takes a real boolean. A truthy string is refused rather than read as true.
    expect((await call('/__dev/update', post({ enabled: 'yes' }))).status).toBe(400);
    await call('/__dev/update', post({ enabled: true }));
    const { data } = await info();
    expect(data).toEqual({
      status: '1',
      apk_url: `${ORIGIN}/downloads/zanvo-bill-1.0.1.apk`,
      apk_name: 'zanvo-bill-1.0.1.apk',
      version: '1.0.1',
    });
    const apk = await call(data.apk_url.slice(ORIGIN.length));
    const bytes = new Uint8Array(await apk.arrayBuffer());
    expect(apk.status).toBe(200);
    // The declared length must match the bytes sent, or a client would wait for more or cut the
    // download short.
    expect(Number(apk.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(1000);
    expect([...bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it('answers an unknown outlet with an error status', async () => {
    expect((await info(999)).status).toBe('error');
    expect((await info('x')).status).toBe('error');
  });
});

describe('fault switches', () => {
  // A fault is set on the full server path, so the prefix that `client` adds has to be included
  // here.
  const SAVE = '/api/client/employee_api/save_order.php';
  const fault = (path: string, mode: string) => call('/__dev/faults', post({ path, mode }));
  const upload = () => call(client('employee_api/save_order.php'), post('{"InvoiceNo":"F1"}'));

  it.each([
    ['status500', 500],
    ['notjson', 200],
  ])('%s answers with status %i and a body that is not JSON, until switched off', async (mode, status) => {
    await fault(SAVE, mode);
    const res = await upload();
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(text).not.toContain('{');
    // A faulted request must not reach the order handler. The retry with the same `InvoiceNo`
    // confirms it: had the first attempt been stored, the second would be answered as a duplicate.
    expect(await json('/__dev/orders')).toEqual([]);
    await fault(SAVE, 'off');
    expect((await (await upload()).json()).success).toBe(true);
  });

  it('hang holds the request until the fault is switched off', async () => {
    await fault(SAVE, 'hang');
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag records it. The 50 ms wait gives
    // a reply that was not held back time to arrive.
    const pending = upload().then((r) => {
      settled = true;
      return r;
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    expect((await call(client(`setup/get-setup.php?userid=${OUTLET}`))).status).toBe(200); // others unaffected
    await fault(SAVE, 'off');
    // Switching the fault off lets the held request go on to its normal handler, so it succeeds
    // late instead of failing.
    expect((await (await pending).json()).success).toBe(true);
  });

  it('close() ends hanging requests', async () => {
    // The path works as a prefix here: `/sms/` also catches the longer address of the message
    // below.
    await fault('/sms/', 'hang');
    const pending = call(`/sms/QNDORA/9876543210/hi/TXT?apikey=${KEY}`);
    // Gives the request time to reach the hold, so that `close()` has something to end.
    await new Promise((r) => setTimeout(r, 20));
    await standIn.close();
    expect((await pending).status).toBe(503);
    // The shared hook closes whatever `standIn` holds, so it is given a new instance in place of
    // the one closed here.
    standIn = createStandIn({ dbPath: null, log: () => {} });
  });

  it('a request given up by the client stops hanging', async () => {
    await fault(SAVE, 'hang');
    const abort = new AbortController();
    const pending = call(SAVE, { ...post('{"InvoiceNo":"F2"}'), signal: abort.signal });
    abort.abort();
    // Giving up resolves to a 503 instead of rejecting, because this is the instance's own `fetch`
    // and not the network one.
    expect((await pending).status).toBe(503);
  });

  // In order: an unknown mode, a path without its leading slash, a dev route, no path, and a body
  // that is not JSON. Dev routes cannot be made to hang, which keeps the switch itself within
  // reach.
  it.each([
    [{ path: SAVE, mode: 'slow' }],
    [{ path: 'api/x', mode: 'hang' }],
    [{ path: '/__dev/sms', mode: 'hang' }],
    [{ mode: 'hang' }],
    ['not json'],
  ])('refuses a bad switch %j', async (body) => {
    expect((await call('/__dev/faults', post(body))).status).toBe(400);
  });
});

describe('dev lists', () => {
  it('logs server requests with method, path and query', async () => {
    await call(client(`employee_api/get_menu.php?user_id=${OUTLET}`));
    await call('/__dev/sms');
    const log = await json('/__dev/requests');
    // Two requests were made but one is listed: dev calls are not logged, so reading a list does
    // not alter it. Query values are kept as text, hence the `String` below.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({
      method: 'GET',
      path: '/api/client/employee_api/get_menu.php',
      query: { user_id: String(OUTLET) },
    });
    expect(log.some((r: { path: string }) => r.path.includes('get-setup'))).toBe(false);
    await call('/__dev/requests', { method: 'DELETE' });
    expect(await json('/__dev/requests')).toEqual([]);
  });

  it('keeps printer jobs with their bytes and text', async () => {
    // Some of the bytes around the text are themselves in the printable ASCII range, yet `text`
    // must come back as just `Bill 12` and its line break. Dropping unprintable bytes would not be
    // enough. The full job, commands included, is kept as base64.
    const bytes = Uint8Array.from([
      0x1b,
      0x40,
      0x1b,
      0x61,
      0x01,
      ...Buffer.from('Bill 12\n'),
      0x1d,
      0x56,
      0x00,
    ]);
    const res = await call('/__dev/printer?transport=bluetooth&printer=BT-58', {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: bytes,
    });
    expect(res.status).toBe(200);
    const [job] = await json('/__dev/printer');
    expect(job).toMatchObject({ transport: 'bluetooth', printer: 'BT-58', text: 'Bill 12\n' });
    expect(Buffer.from(job.bytes, 'base64')).toEqual(Buffer.from(bytes));
    await call('/__dev/printer', { method: 'DELETE' });
    expect(await json('/__dev/printer')).toEqual([]);
  });

  it('refuses printer jobs while a printer fault is on, until it is switched off or reset', async () => {
    const job = () =>
      call('/__dev/printer?transport=receipt&printer=receipt', {
        method: 'POST',
        body: Uint8Array.from([0x0a]),
      });
    // `jam` is not a mode of this printer-wide fault, though the device list in the next test
    // accepts it as a state.
    expect((await call('/__dev/printer/fault', post('{"mode":"jam"}'))).status).toBe(400);
    await call('/__dev/printer/fault', post('{"mode":"connect_error"}'));
    const refused = await job();
    expect([refused.status, await refused.text()]).toEqual([503, 'connect_error']);
    await call('/__dev/printer/fault', post('{"mode":"off"}'));
    expect((await job()).status).toBe(200);
    await call('/__dev/printer/fault', post('{"mode":"timeout"}'));
    await call('/__dev/reset', { method: 'POST' });
    expect((await job()).status).toBe(200);
    // Reset cleared the fault and the job accepted before it, and the refused job was not kept, so
    // only the last one remains.
    expect(await json('/__dev/printer')).toHaveLength(1);
  });

  it('lists the printer devices, replaces them whole, refuses a bad list, and reset brings the seed back', async () => {
    // Kept whole, both as the base for the changed lists below and to compare with after the
    // reset.
    const seed = await json('/__dev/printer/devices');
    expect(seed.bluetooth.map((d: { name: string; address: string }) => [d.name, d.address])).toEqual([
      ['Counter Printer', '00:11:22:33:44:01'],
      ['South Kitchen Printer', '00:11:22:33:44:02'],
      ['Chinese Kitchen Printer', '00:11:22:33:44:03'],
    ]);
    expect(seed.usb_serial).toEqual([{ deviceName: 'USB Serial Printer', state: 'ok' }]);
    expect(seed.usb_printer).toEqual([{ vendorId: 8137, productId: 8214, state: 'ok' }]);
    const put = (body: unknown) =>
      call('/__dev/printer/devices', { method: 'PUT', body: JSON.stringify(body) });
    // A PUT replaces all three device lists at once, so the unchanged ones have to be sent along
    // from the seed.
    const jammed = { ...seed, usb_printer: [{ vendorId: 8137, productId: 8214, state: 'jam' }] };
    expect((await put(jammed)).status).toBe(200);
    expect(await json('/__dev/printer/devices')).toEqual(jammed);
    // A USB printer is named in a job as `vendorId:productId`, and through that name the job meets
    // the state set on the device.
    const refused = await call('/__dev/printer?transport=usb&printer=8137:8214', {
      method: 'POST',
      body: 'x',
    });
    expect([refused.status, await refused.text()]).toEqual([503, 'jam']);
    const off = { ...seed, bluetooth: [{ name: 'Counter Printer', address: 'AA', state: 'powered_off' }] };
    expect((await put(off)).status).toBe(200);
    const unreachable = await call('/__dev/printer?transport=bluetooth&printer=AA', {
      method: 'POST',
      body: 'x',
    });
    // `powered_off` is reported as `connect_error`, not under its own name, whereas `jam` above is
    // passed on as it is.
    expect([unreachable.status, await unreachable.text()]).toEqual([503, 'connect_error']);
    // A list instead of an object, an unknown state, and a vendor id given as text.
    for (const bad of [
      [],
      { ...seed, bluetooth: [{ name: 'A', address: 'B', state: 'broken' }] },
      { ...seed, usb_printer: [{ vendorId: '8137', productId: 1, state: 'ok' }] },
    ])
      expect((await put(bad)).status).toBe(400);
    await call('/__dev/reset', { method: 'POST' });
    expect(await json('/__dev/printer/devices')).toEqual(seed);
  });

  // Each of the five calls changes a different part of the state: orders, outbox, setup, update
  // switch and faults. A part added later needs its own change and check here.
  it('reset goes back to the seed', async () => {
    await call(client('employee_api/save_order.php'), post('{"InvoiceNo":"R1"}'));
    await call(`/sms/QNDORA/9876543210/hi/TXT?apikey=${KEY}`);
    await call(`/__dev/setup/${OUTLET}`, { method: 'PUT', body: '{}' });
    await call('/__dev/update', post({ enabled: true }));
    await call('/__dev/faults', post({ path: '/api/client/get-apk-url.php', mode: 'status500' }));
    expect((await call('/__dev/reset', { method: 'POST' })).status).toBe(200);
    expect(await json('/__dev/orders')).toEqual([]);
    expect(await json('/__dev/sms')).toEqual([]);
    // Has to come before the two client calls below, since those are logged again.
    expect(await json('/__dev/requests')).toEqual([]);
    expect((await json(client(`setup/get-setup.php?userid=${OUTLET}`))).data.printer_config.paper_size).toBe(
      '2-inch',
    );
    // Shows two things at once: the update is off again, and the fault on this path is gone, as
    // otherwise the body would not parse as JSON.
    expect((await json(client(`get-apk-url.php?userid=${OUTLET}`))).data.status).toBe('0');
  });
});

describe('HTTP around the API', () => {
  it('answers CORS pre-flights with the headers the client sends', async () => {
    const res = await call(client(`setup/get-setup.php?userid=${OUTLET}`), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type, cache-control, pragma',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The requested header names are echoed back without the blanks after the commas.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type,cache-control,pragma');
    // The actual reply needs the header as much as the pre-flight does; without it a browser
    // withholds the body from the page.
    const get = await call(client('get-apk-url.php?userid=1'), {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
  });

  // `%5F%5F` is an encoded `__`, and URL parsing leaves it encoded. The rule for dev routes must
  // therefore look at the decoded path, or this spelling would get the headers of an ordinary
  // route.
  it.each([
    ['GET', '/__dev/sms'],
    ['GET', '/%5F%5Fdev/sms'],
    ['POST', '/__dev/faults'],
    ['GET', '/__dev/printer/devices'],
    ['OPTIONS', '/__dev/sms'],
  ])('sends no CORS headers on %s %s, to any origin', async (method, path) => {
    const res = await call(path, {
      method,
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect([...res.headers.keys()].filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  it.each([
    ['POST', '/api/client/employee_api/save_order.php', '\u0000\u0001'],
    ['POST', '/api/franchise/employee_api/save_kot.php', '%%%'],
    ['GET', '/api/client/employee_api/get_all_products.php?user_id=%27%3B--', undefined],
    ['GET', '/api/client/employee_api/get_all_products.php?user_id=1e3', undefined],
    ['GET', '/api/client/nope.php', undefined],
    ['GET', '/api/admin/reports/api/stock-report.php', undefined],
    ['PUT', '/__dev/setup/4021', '{"__proto__":{"x":1}}'],
    ['GET', '/sms/', undefined],
  ])('does not fail on %s %s', async (method, path, body) => {
    const res = await call(path, {
      method,
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // Which status comes back is left open. The point is that odd input is answered as a client
    // error or an ordinary reply, not as a failure of the server.
    expect(res.status).toBeLessThan(500);
  });
});

describe('the built app', () => {
  let dist: string;
  let app: StandIn;

  // Runs after the outer hook, so `standIn` exists here too, but these tests talk to `app`. The
  // directory gets just enough files to cover each kind of content type and caching.
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'standin-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zanvo Bill</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.x=1');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dist, 'assets', 'index-B4x9Qz1a.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'sqlite3-Dk2mP0aZ.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(dist, 'icon.png'), Buffer.from([0x89]));
    app = createStandIn({ dbPath: null, distDir: dist, log: () => {} });
  });

  afterEach(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (path: string) => app.fetch(new Request(`${ORIGIN}${path}`));

  // Files under `/assets/` have a hash in their name, so changed content gets a new address and
  // the old one may be cached for a year. Files with a fixed name must be checked again each time.
  // `/billing` matches no file and gets the index page, so that app routes survive a reload.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-B4x9Qz1a.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Dk2mP0aZ.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/icon.png', 'image/png', 'no-cache'],
    ['/billing', 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with Cache-Control %s', async (path, type, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  // `q=0` means the encoding is refused, so the third case must fall to gzip although `br` is
  // mentioned. With both allowed, `br` wins.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', null],
  ])('sends a precompressed file to a browser that accepts "%s" as %s', async (accepts, encoding) => {
    const script = `console.log("${'zanvo '.repeat(400)}")`;
    writeFileSync(join(dist, 'assets', 'main-C7q2Lw9x.js'), script);
    // The app was created before these files existed, so it must notice compressed copies that
    // appear later.
    await compressBuild(dist);
    const res = await app.fetch(
      new Request(`${ORIGIN}/assets/main-C7q2Lw9x.js`, { headers: { 'Accept-Encoding': accepts } }),
    );
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Sent even when the plain file goes out; otherwise a cache could hand one browser's encoding
    // to another that cannot read it.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const body = Buffer.from(await res.arrayBuffer());
    // The length is that of the bytes sent, not of the script. Nothing is unpacked on the way, as
    // no network client is involved, so the test does it itself.
    expect(Number(res.headers.get('content-length'))).toBe(body.byteLength);
    const text =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(text.toString()).toBe(script);
    // The script is 400 times 6 characters plus 15, or 2415, so a compressed body must stay under
    // 241.5 bytes. The repeated word makes that easy to reach.
    if (encoding !== null) expect(body.byteLength).toBeLessThan(script.length / 10);
  });

  it('leaves small files and pictures as they are', async () => {
    await compressBuild(dist);
    // Sorted because the order of a directory listing is not guaranteed. No compressed copies may
    // have appeared beside the originals.
    expect(readdirSync(dist).sort()).toEqual([
      'assets',
      'icon.png',
      'index.html',
      'manifest.webmanifest',
      'sw.js',
    ]);
  });

  // URL parsing resolves the first two to `/package.json` before the server sees them. The third
  // keeps its encoded slashes, so the server has to deal with the climb itself. `/missing.js`
  // looks like a file and so gets no index page, unlike `/billing`.
  it.each([
    ['/../package.json'],
    ['/%2e%2e/package.json'],
    ['/assets/..%2F..%2Fpackage.json'],
    ['/missing.js'],
    ['/api/client/unknown.php'],
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('store file', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'standin-db-'));
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('is written after each change and read back at the next start', async () => {
    const dbPath = join(dir, 'nested', 'standin.db');
    const first = createStandIn({ dbPath, log: () => {} });
    await first.fetch(
      new Request(
        `${ORIGIN}/api/client/employee_api/save_order.php`,
        post('{"InvoiceNo":"P1","id":402117281234561234}'),
      ),
    );
    expect(existsSync(dbPath)).toBe(true);
    // no close: a change is on disk as soon as it is answered
    const second = createStandIn({ dbPath, log: () => {} });
    const orders = await (await second.fetch(new Request(`${ORIGIN}/__dev/orders`))).json();
    expect(orders.map((o: { order: { id: string } }) => o.order.id)).toEqual(['402117281234561234']);
    // Nothing but the store file may remain, so any temporary file used while writing has to be
    // gone by now.
    expect(readdirSync(join(dir, 'nested'))).toEqual(['standin.db']);
    await first.close();
    await second.close();
  });

  it('keeps an unreadable file aside and starts from the seed', async () => {
    const dbPath = join(dir, 'standin.db');
    writeFileSync(
      dbPath,
      'this is not a database file at all, but it is long enough to look like one'.repeat(10),
    );
    const logged: string[] = [];
    const s = createStandIn({ dbPath, log: (l) => logged.push(l) });
    const res = await s.fetch(
      new Request(`${ORIGIN}/api/client/employee_api/login_user.php`, form('Phone=9876543210')),
    );
    expect((await res.json()).status).toBe(true);
    // The rest of the name varies, so only its start is compared. Moving the file aside keeps its
    // content for inspection while the new store takes over the path.
    expect(readdirSync(dir).some((f) => f.startsWith('standin.db.unreadable-'))).toBe(true);
    expect(logged.join('\n')).toContain('Could not read');
    await s.close();
  });
});

describe('startStandIn', () => {
  it('listens on a free localhost port and closes', async () => {
    // Port 0 lets the system choose a free one, so parallel runs do not collide; the real number
    // is read back from `running.port`.
    const running = await startStandIn({ port: 0, dbPath: null, log: () => {} });
    try {
      expect(running.url).toBe(`http://127.0.0.1:${running.port}`);
      const res = await fetch(`${running.url}/api/client/get-apk-url.php?userid=${OUTLET}`);
      expect((await res.json()).data.status).toBe('0');
    } finally {
      await running.close();
    }
  });

  it('close() ends a hanging request over the network', async () => {
    const running = await startStandIn({ port: 0, dbPath: null, log: () => {} });
    await fetch(`${running.url}/__dev/faults`, post({ path: '/api/client/get-apk-url.php', mode: 'hang' }));
    // Both outcomes are handled at once, so a connection cut by `close()` becomes the value
    // `failed` instead of an unhandled rejection.
    const pending = fetch(`${running.url}/api/client/get-apk-url.php?userid=${OUTLET}`).then(
      (r) => r.status,
      () => 'failed',
    );
    await new Promise((r) => setTimeout(r, 50));
    await running.close();
    // Either a 503 gets through or the connection drops first. What counts is that the request
    // ends at all; if it kept hanging, this would run into the test's time limit.
    expect([503, 'failed']).toContain(await pending);
  });
});
