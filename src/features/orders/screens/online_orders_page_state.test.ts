import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../../../server/standin';
import { settings } from '../../../config';
import { setReceiptPrinter } from '../../../core/printing/receipt_printer';
import { RecordingReceiptPrinter } from '../../../core/printing/receipt_printer_testing';
import { FetchHttp } from '../../../platform/http_fetch';
import { createTestPlatform, flushPromises, type TestPlatform } from '../../../platform/testing';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import {
  _convertToReceiptFormat,
  OnlineOrdersPageState,
  type OnlineOrdersUi,
  orderCardView,
} from './online_orders_page_state';

const SERVER = 'http://standin.test/';
/**
 * A spread copy, not a reference: the setup writes to the settings object itself, so a plain alias
 * would change along with it and leave nothing to restore.
 */
const saved = { ...settings };

/**
 * Takes the place of the snack bars on screen. Each message is stored flat, its text beside its
 * options, so a test can compare text, kind and duration in a single object.
 */
class RecordingUi implements OnlineOrdersUi {
  readonly snacks: (SnackBarOptions & { text: string })[] = [];
  snackBar(text: string, options: SnackBarOptions = {}) {
    this.snacks.push({ text, ...options });
  }
  get texts() {
    return this.snacks.map((s) => s.text);
  }
}

/**
 * An Error stands for a request that fails before any response exists; the fake fetch throws it
 * instead of returning it.
 */
type Reply = Response | Error;
/**
 * Holds functions, not finished responses, so that each reply is built when its request arrives.
 * The URL is passed along for replies that depend on it.
 */
let replies: ((url: string) => Reply)[];
let requests: { url: string; headers: Record<string, string> }[];
/**
 * The state reads its HTTP client, preferences and clock from this platform, so a test may replace
 * p.http or change a preference, as long as it does so before the call that uses it.
 */
let p: TestPlatform;
let ui: RecordingUi;
let printer: RecordingReceiptPrinter;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(async () => {
  replies = [];
  requests = [];
  p = createTestPlatform({
    fetch: async (url, init) => {
      requests.push({ url, headers: (init?.headers ?? {}) as Record<string, string> });
      const next = replies.shift();
      // A request nobody scripted is rejected, which the state turns into an error message. An
      // unexpected fetch therefore surfaces in the fields or snack bars, or in the length of
      // requests, and not as a thrown test error.
      const reply = next ? next(url) : new Error('no reply scripted');
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });
  settings.clientApiBase = `${SERVER}api/client/`;
  // Has to be stored before the state is opened, because init reads the user id once and later
  // fetches reuse the value held in memory.
  await p.prefs.setString('user_id', '4021');
  ui = new RecordingUi();
  printer = new RecordingReceiptPrinter();
  setReceiptPrinter(printer);
});

// Settings and the receipt printer are shared by the whole module, so values left behind would
// leak into the next test.
afterEach(() => {
  Object.assign(settings, saved);
  setReceiptPrinter(null);
});

/**
 * One complete order. The extra fields are spread last, so they replace the defaults; passing
 * undefined, as in invoice({ Unqid: undefined }), makes a field count as absent.
 */
const invoice = (extra: Record<string, unknown> = {}) => ({
  Unqid: 'U-1',
  InvoiceNo: 'QR-1',
  InvoiceDate: '2026-12-21 10:00:00',
  CustName: 'Asha',
  CellNo: '9988776655',
  NetAmount: '50.00',
  items: [{ ProdId: 101, ProductName: 'Masala Chai', Qty: '2', ProdPrice: '20.00', Total: '40.00' }],
  ...extra,
});

async function open(): Promise<OnlineOrdersPageState> {
  const state = new OnlineOrdersPageState(ui);
  // init returns nothing to wait for, so the pending promises are flushed until the stored id is
  // read and the first fetch has settled. The first reply must already be queued when open is
  // called.
  state.init();
  await flushPromises();
  return state;
}

describe('fetching the list', () => {
  it('asks for the stored user id with the JSON header, and shows the list', async () => {
    replies.push(() => json({ success: true, invoices: [invoice(), invoice({ Unqid: 'U-2' })] }));
    const state = await open();
    expect(requests[0]!.url).toBe(`${SERVER}api/client/get-all-invoices-api.php?user_id=4021`);
    expect(requests[0]!.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(state).toMatchObject({ _isLoading: false, _errorMessage: null });
    expect(state._invoices).toHaveLength(2);
  });

  // Each row ends in the error view with loading switched off. The text "true" counts as a refusal
  // because only the boolean true is success. The last three rows fail by exception, so only the
  // fixed start of their message is compared; the rest is the failure's own wording.
  it.each([
    [
      'success false with a message',
      () => json({ success: false, message: 'Shop closed' }),
      'Failed to fetch orders: Shop closed',
    ],
    [
      'success false without a message',
      () => json({ success: false }),
      'Failed to fetch orders: Unknown error',
    ],
    [
      'the text "true" for success',
      () => json({ success: 'true', invoices: [] }),
      'Failed to fetch orders: Unknown error',
    ],
    ['status 500', () => new Response('<b>Fatal error</b>', { status: 500 }), 'HTTP Error: 500'],
    ['a body that is not JSON', () => new Response('<br />'), 'Error fetching orders: '],
    ['invoices that are not a list', () => json({ success: true, invoices: 'x' }), 'Error fetching orders: '],
    ['a network failure', () => new TypeError('Failed to fetch'), 'Error fetching orders: '],
  ])('%s shows its error', async (_label, reply, message) => {
    replies.push(reply);
    const state = await open();
    expect(state._isLoading).toBe(false);
    expect(state._errorMessage?.startsWith(message)).toBe(true);
    expect(state._errorMessage!.length).toBeGreaterThanOrEqual(message.length);
  });

  // Three fetches on one state: a reply without a list gives [], the second fills it with two
  // orders, and the 503 sets only the error. The two orders remain because the list is replaced
  // only by a valid successful reply.
  it('success without "invoices" is the empty list; a failure after a success keeps the list', async () => {
    replies.push(() => json({ success: true }));
    const state = await open();
    expect(state._invoices).toEqual([]);
    expect(state._errorMessage).toBeNull();
    replies.push(() => json({ success: true, invoices: [invoice(), invoice()] }));
    await state._fetchOnlineOrders();
    replies.push(() => json({}, 503));
    await state._fetchOnlineOrders();
    expect(state._errorMessage).toBe('HTTP Error: 503');
    expect(state._invoices).toHaveLength(2);
  });

  it('a request that never answers ends after 30 seconds in the error view', async () => {
    const state = new OnlineOrdersPageState(ui);
    // The inner fetch returns a promise that never settles, so only the timeout of FetchHttp can
    // end the request. It runs on the test clock, which lets the test pass 30 seconds without
    // waiting for them.
    p.http = new FetchHttp(() => new Promise<Response>(() => {}), p.clock);
    state.init();
    // Checks both sides of the limit: at 29,999 ms the screen is still loading, and one more
    // millisecond makes 30,000 and brings the error.
    await p.clock.advance(29_999);
    expect(state._isLoading).toBe(true);
    await p.clock.advance(1);
    expect(state._errorMessage).toBe('Error fetching orders: The server did not answer in time.');
    expect(state._isLoading).toBe(false);
  });

  it('without a user id shows "User ID not found" and never asks; refresh does nothing', async () => {
    // Undoes the id stored by the setup. The later refresh must leave the message as it is and
    // send nothing, while Order Done answers with a snack bar because a button press needs some
    // response.
    await p.prefs.remove('user_id');
    const state = await open();
    await state._fetchOnlineOrders();
    expect(state).toMatchObject({ _isLoading: false, _errorMessage: 'User ID not found' });
    expect(requests).toEqual([]);
    await state._markOrderAsDone(invoice());
    expect(ui.snacks).toEqual([{ text: 'User ID not found', kind: 'error', durationMs: 4000 }]);
  });

  // The request is held open until after dispose. The late reply is a valid success with one
  // order, so the list could only stay empty because the state checks for disposal once the wait
  // is over.
  it('a reply that comes after the screen closed changes nothing', async () => {
    let answer: (r: Response) => void = () => {};
    const state = new OnlineOrdersPageState(ui);
    p.http = {
      ...p.http,
      get: () =>
        new Promise((resolve) => {
          // Keeps the resolver so that the test decides when the reply arrives. Only the status is
          // taken from the response given; the body is always the fixed one-order text.
          answer = (r) =>
            resolve({ status: r.status, headers: {}, body: '{"success":true,"invoices":[{}]}' });
        }),
    } as typeof p.http;
    state.init();
    await flushPromises();
    state.dispose();
    answer(json({}));
    await flushPromises();
    expect(state._invoices).toEqual([]);
  });
});

describe('the receipt map', () => {
  // The quantity has to be a whole number: "2" and 3 are read as they are, while an absent value
  // and "2.5" fall back to 1 instead of being rounded.
  it.each([
    ['"2"', '2', 2],
    ['absent', undefined, 1],
    ['"2.5"', '2.5', 1],
    ['a number 3', 3, 3],
  ])('reads a Qty of %s as %i', (_label, Qty, qty) => {
    const map = _convertToReceiptFormat({ items: [{ Qty }] });
    expect(map.cart[0]!.qty).toBe(qty);
  });

  // Feeds in mixed and broken values. ProdId keeps its text form "101", "20.50" becomes 20.5 under
  // two price keys, "x" and "abc" become 0, and a DiscPer of 5 turns into the text "5". The single
  // Cash split repeats the net amount, here 0.
  it('takes ProdId under three keys, prices as numbers, a NetAmount of "abc" as 0, one Cash split', () => {
    const map = _convertToReceiptFormat(
      invoice({
        NetAmount: 'abc',
        DiscPer: 5,
        items: [{ ProdId: '101', ProdPrice: '20.50', CgstAmt: 'x', Total: 41 }],
      }),
    );
    expect(map.cart[0]).toEqual({
      product_id: '101',
      id: '101',
      ProdId: '101',
      qty: 1,
      MinPrice: 20.5,
      ProductName: '',
      CgstPer: 0,
      SgstPer: 0,
      CgstAmt: 0,
      SgstAmt: 0,
      GstAmt: 0,
      Total: 41,
      ProdPrice: 20.5,
      Discount: 0,
    });
    expect(map).toMatchObject({
      NetAmount: 0,
      DiscPer: '5',
      SubTotal: 0,
      payment_split: [{ mode: 'Cash', amount: 0 }],
    });
    expect(_convertToReceiptFormat({})).toMatchObject({ cart: [], DiscPer: '0', NetAmount: 0 });
  });

  // Unlike the receipt line, the card shows a Qty of 1.5 as it was sent; 1 is used only when the
  // field is absent.
  it('the card shows "N/A", "Unknown Product", Qty 1 and ₹0.00 for what is missing', () => {
    expect(orderCardView({ NetAmount: 'abc', items: [{ Qty: 1.5 }] })).toEqual({
      title: 'Invoice #N/A',
      date: 'Date: N/A',
      amount: '₹0.00',
      customer: 'N/A',
      phone: 'N/A',
      itemsHeading: 'Items (1)',
      items: [{ name: 'Unknown Product', qty: 'Qty: 1.5', total: '₹0.00' }],
    });
    expect(orderCardView({ items: [{}] }).items[0]!.qty).toBe('Qty: 1');
  });
});

describe('Order Done', () => {
  // The one recorded request is the list fetch from open, which proves that both calls stopped
  // before reaching the server.
  it('without an Unqid or an InvoiceNo says so and sends nothing', async () => {
    replies.push(() => json({ success: true, invoices: [] }));
    const state = await open();
    await state._markOrderAsDone(invoice({ Unqid: undefined }));
    await state._markOrderAsDone(invoice({ InvoiceNo: null }));
    expect(requests).toHaveLength(1);
    expect(ui.snacks).toEqual([
      { text: 'Order information incomplete', kind: 'error', durationMs: 4000 },
      { text: 'Order information incomplete', kind: 'error', durationMs: 4000 },
    ]);
  });

  it('on success removes every card of that Unqid without a new fetch', async () => {
    replies.push(() => json({ success: true, invoices: [invoice(), invoice({ Unqid: 'U-2' }), invoice()] }));
    const state = await open();
    replies.push(() => json({ success: true }));
    // No card carries this Unqid, so the call removes nothing. It is there for the URL: the space
    // must become %20 and the ampersand %26, or the ampersand would split the query in two.
    await state._markOrderAsDone(invoice({ Unqid: 'U 1&x' }));
    expect(requests[1]!.url).toBe(
      `${SERVER}api/client/update-online-order-status-api.php?user_id=4021&Unqid=U%201%26x&InvoiceNo=QR-1`,
    );
    replies.push(() => json({ success: true }));
    await state._markOrderAsDone(invoice());
    // One list fetch plus two status updates make three, so the cards were removed locally. Two of
    // the three orders shared U-1 and both are gone, which leaves U-2.
    expect(requests).toHaveLength(3);
    expect(state._invoices.map((i) => i['Unqid'])).toEqual(['U-2']);
    expect(ui.snacks.slice(-2)).toEqual([
      { text: 'Marking order as done...', durationMs: 2000, spinner: true },
      { text: '✅ Order #QR-1 marked as done successfully!', kind: 'success' },
    ]);
  });

  // In each case the card has to stay, because the server has not confirmed the change. A refusal
  // by the server is a warning, whereas a bad status or a failed request is an error.
  it.each([
    [
      'a refusal with a message',
      () => json({ success: false, message: 'Order not found' }),
      '❌ Order not found',
      'warning',
    ],
    ['a refusal without one', () => json({ success: false }), '❌ Failed to update order status', 'warning'],
    ['status 404', () => json({}, 404), '❌ HTTP Error: 404', 'error'],
    ['a network failure', () => new TypeError('Failed to fetch'), '❌ Error updating order: ', 'error'],
  ])('%s keeps the card and says so', async (_label, reply, text, kind) => {
    replies.push(() => json({ success: true, invoices: [invoice()] }));
    const state = await open();
    replies.push(reply);
    await state._markOrderAsDone(invoice());
    expect(state._invoices).toHaveLength(1);
    // The progress message is recorded first, so the outcome is the last entry.
    const last = ui.snacks.at(-1)!;
    expect(last.text.startsWith(text)).toBe(true);
    expect(last.kind).toBe(kind);
  });
});

describe('Print Invoice', () => {
  // Prints the same order twice to show that a reprint works and that the counter stays at 7 both
  // times. The stored discount id must be gone, since it belongs to billing and not to this order.
  it('prints the five values, removes billing’s discount key and leaves the day’s counter', async () => {
    replies.push(() => json({ success: true, invoices: [] }));
    const state = await open();
    await p.prefs.setString('selectedDiscountId', '3');
    await p.prefs.setInt('order_counter_2026_12_21', 7);
    const own = { SubTotal: '47.62', GstAmt: '2.38', Discount: '0.00', DiscPer: '0' };
    await state._printInvoice(invoice(own));
    await state._printInvoice(invoice(own));
    expect(await p.prefs.containsKey('selectedDiscountId')).toBe(false);
    expect(await p.prefs.getInt('order_counter_2026_12_21')).toBe(7);
    expect(printer.receipts).toHaveLength(2);
    const {
      cart,
      customerName: name,
      customerPhone: phone,
      invoiceNo,
      totalPayable: total,
      ...options
    } = printer.receipts[0]!.receipt;
    expect([name, phone, invoiceNo, total]).toEqual(['Asha', '9988776655', 'QR-1', 50]);
    // The invoice's own figures, no tax added on top and no discount it did not have.
    expect(options).toEqual({
      money: {
        gst: true,
        subTotal: 4762,
        cgst: 119,
        sgst: 119,
        totalAmount: 5000,
        discountPercent: 0,
        discount: 0,
        acCharge: 0,
        payable: 5000,
        exchangeCredit: 0,
      },
    });
    expect(cart).toMatchObject([{ ProductName: 'Masala Chai', qty: 2, ProdPrice: 20, Discount: 0 }]);
    expect(ui.texts).toEqual([
      'Invoice printed successfully for Order #QR-1',
      'Invoice printed successfully for Order #QR-1',
    ]);
  });

  // A missing name and one of only spaces both become "Customer", and the numeric phone and
  // invoice number print as text. The third call fails before it reaches the printer, so only two
  // receipts are recorded.
  it('prints an order without a name under "Customer", numbers by their text; no InvoiceNo is an error', async () => {
    replies.push(() => json({ success: true, invoices: [] }));
    const state = await open();
    await state._printInvoice(invoice({ CustName: undefined, CellNo: 9988776655, InvoiceNo: 77 }));
    await state._printInvoice(invoice({ CustName: '  ' }));
    await state._printInvoice(invoice({ InvoiceNo: undefined }));
    expect(
      printer.receipts.map((r) => [r.receipt.customerName, r.receipt.customerPhone, r.receipt.invoiceNo]),
    ).toEqual([
      ['Customer', '9988776655', '77'],
      ['Customer', '9988776655', 'QR-1'],
    ]);
    expect(ui.snacks.at(-1)).toMatchObject({ kind: 'error' });
    expect(ui.texts.at(-1)?.startsWith('Error printing invoice: ')).toBe(true);
  });

  // The printer's own reason has to follow the fixed prefix, and no success message may appear
  // beside it.
  it('a printer failure ends in the red message', async () => {
    replies.push(() => json({ success: true, invoices: [] }));
    const state = await open();
    printer.failWith = new Error('Failed to connect to Bluetooth printer: none paired');
    await state._printInvoice(invoice());
    expect(ui.snacks).toEqual([
      { text: 'Error printing invoice: Failed to connect to Bluetooth printer: none paired', kind: 'error' },
    ]);
  });
});

describe('against the stand-in', () => {
  let standIn: StandIn;
  afterEach(async () => standIn.close());

  it('lists the seeded orders and Order Done takes one off the server', async () => {
    standIn = createStandIn({ dbPath: null, log: () => {} });
    p = createTestPlatform({ fetch: (url, init) => standIn.fetch(new Request(url, init)) });
    await p.prefs.setString('user_id', '4021');
    await standIn.store.ready();
    const state = await open();
    expect(state._invoices.map((i) => i['InvoiceNo'])).toEqual(['QR-1001', 'QR-1002']);
    await state._markOrderAsDone(state._invoices[0]!);
    // The card is already gone locally after Order Done. Only a new fetch shows that the server
    // dropped the order too, because it replaces the whole list.
    await state._fetchOnlineOrders();
    expect(state._invoices.map((i) => i['InvoiceNo'])).toEqual(['QR-1002']);
  });
});
