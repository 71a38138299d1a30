import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../../server/standin';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import {
  _convertDate,
  AddInventoryPageState,
  type AddInventoryUi,
  SUBMIT_FAILED,
  saveSucceeded,
  stockInRequestBody,
  UPLOAD_FAILED,
} from './add_inventory_page_state';

let standIn: StandIn;
let p: TestPlatform;
let capture: LogCapture;
let shown: string[];
let closed: number;
/**
 * A constant array emptied through its length, so the fetch closure and the tests keep sharing one
 * object.
 */
const sent: { url: string; body: string }[] = [];
const SAVE = '/api/admin/inventory/api/add-cust-stock.php';

/**
 * One object serves all tests, because its callbacks look up shown and closed when called and so
 * reach the values reset for the current test.
 */
const ui: AddInventoryUi = {
  showSnackBar: (text) => {
    shown.push(text);
  },
  closeWithSuccess: () => {
    closed++;
  },
};

beforeEach(async () => {
  standIn = createStandIn({ dbPath: null, log: () => {} });
  sent.length = 0;
  shown = [];
  closed = 0;
  capture = captureLog();
  p = createTestPlatform({
    // Records each request before passing it on. A form body is noted as '<form>', since turning
    // it into a string would tell nothing of its content.
    fetch: async (url, init) => {
      const request = new Request(url, init);
      sent.push({ url, body: init?.body instanceof FormData ? '<form>' : String(init?.body ?? '') });
      return standIn.fetch(request);
    },
  });
  await p.prefs.setString('user_id', '4021');
});
afterEach(async () => {
  capture.restore();
  await standIn.close();
});

/**
 * Needs a stored user_id and at least one product in the reply, as it selects the first. The
 * padded quantity and narration are deliberate: the submit has to cope with them, and a kept form
 * must still show ' 5 '.
 */
async function filledForm(): Promise<AddInventoryPageState> {
  const state = new AddInventoryPageState(ui);
  await state._loadUserAndProducts();
  state.selectProduct(AddInventoryPageState.productId(state.productList[0]!));
  state.set('qty', ' 5 ');
  state.set('purchasePrice', '12.5');
  state.pickDate(new Date(2024, 2, 5));
  state.set('narration', '  first lot  ');
  return state;
}

const fault = (mode: string) =>
  standIn.fetch(
    new Request('http://x/__dev/faults', {
      method: 'POST',
      body: JSON.stringify({ path: SAVE, mode }),
    }),
  );
/**
 * Reads the entries back from the server, past the platform's fetch, to prove what was stored and
 * not merely what was sent.
 */
const stockIn = async () =>
  (
    await (
      await standIn.fetch(new Request('http://x/api/admin/inventory/api/view-cust-stocks.php?user_id=4021'))
    ).json()
  ).records as { SrNo: number; ProductName: string; Date: string; StockInQty: number; Photo: string }[];

describe('the stock entry body', () => {
  // The body is compared as text because parsing it would lose the key order and the difference
  // between 5.0 and 5.
  it('writes the keys in order, decimals with a fraction, ids as integers or null', () => {
    const form = {
      selectedProductId: '3001',
      qty: ' 5 ',
      purchasePrice: '12.50',
      date: '05-03-2024',
      narration: '  note  ',
      userId: '4021',
      uploadedPhoto: null,
    };
    expect(stockInRequestBody(form)).toBe(
      '{"ProdId":3001,"Qty":5.0,"PurchasePrice":12.5,"SellPrice":0,"StockDate":"2024-03-05","Narration":"note","CreatedBy":4021,"FrId":4021,"Photo":""}',
    );
    // The texts 'null' and 'abc' are no integers, so they become JSON null; the user id fills both
    // CreatedBy and FrId.
    expect(
      stockInRequestBody({ ...form, selectedProductId: 'null', userId: 'abc', uploadedPhoto: 'x.png' }),
    ).toBe(
      '{"ProdId":null,"Qty":5.0,"PurchasePrice":12.5,"SellPrice":0,"StockDate":"2024-03-05","Narration":"note","CreatedBy":null,"FrId":null,"Photo":"x.png"}',
    );
  });

  // A text without three parts comes back unchanged.
  it.each([
    ['05-03-2024', '2024-03-05'],
    ['2024', '2024'],
    ['a-b', 'a-b'],
  ])('converts %s to %s', (text, expected) => {
    expect(_convertDate(text)).toBe(expected);
  });

  // The word 'success' is not a success; true, 1 and their text forms are.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    ['success', false],
    [false, false],
    [null, false],
  ])('reads a save status %j as %s', (status, expected) => {
    expect(saveSucceeded(status)).toBe(expected);
  });
});

describe('submitting', () => {
  it('shows every message on an empty form and sends nothing', async () => {
    const state = new AddInventoryPageState(ui);
    await state._loadUserAndProducts();
    // Counted after loading, because fetching the products has already sent a request.
    const before = sent.length;
    await state._submitInventory();
    expect(state.errors).toEqual({
      product: 'Please select a product',
      qty: 'Enter quantity',
      price: 'Enter price',
      date: 'Please select date',
    });
    expect(sent.length).toBe(before);
  });

  // A thousands comma makes '1,200' no number. Product and date are filled, so they add no
  // messages.
  it('refuses a quantity or price that is no number with the field’s message', async () => {
    const state = await filledForm();
    state.set('qty', 'abc');
    state.set('purchasePrice', '1,200');
    await state._submitInventory();
    expect(state.errors).toEqual({ qty: 'Enter quantity', price: 'Enter price' });
  });

  it('uploads the file, then saves with its stored name; the list shows the entry', async () => {
    const state = await filledForm();
    p.files.nextPick = { name: 'bill.png', bytes: new Uint8Array([137, 80, 78, 71]) };
    await state._pickFile();
    await state._submitInventory();
    expect(shown).toEqual(['✅ Stock added successfully']);
    expect(closed).toBe(1);
    const uploads = (await (await standIn.fetch(new Request('http://x/__dev/uploads'))).json()) as {
      stored: string;
      sent: string;
      size: number;
    }[];
    expect(uploads).toMatchObject([{ sent: 'bill.png', size: 4 }]);
    expect(uploads[0]!.stored).not.toBe('bill.png');
    // The save follows the upload, so it is the last request recorded.
    const body = JSON.parse(sent.at(-1)!.body);
    expect(body.Photo).toBe(uploads[0]!.stored);
    const last = (await stockIn()).at(-1)!;
    expect(last).toMatchObject({ SrNo: 24, Date: '2024-03-05', StockInQty: 5, Photo: uploads[0]!.stored });
    expect(last.ProductName).toBe(state.productList[0]!.ProductName);
  });

  // Columns are the fault mode, the message shown and the number of closings. In the last row the
  // server's text sounds like success, yet its status decides and the page stays open.
  it.each([
    ['save_status_1', '✅ Stock added', 1],
    ['save_no_message', '✅ No message', 1],
    ['save_status_false', '❌ Stock entry refused', 0],
    ['save_status_success', '❌ Stock saved', 0],
  ])('reads the reply shape %s', async (mode, message, closes) => {
    await fault(mode);
    const state = await filledForm();
    await state._submitInventory();
    expect([shown, closed, state.isSubmitting]).toEqual([[message], closes, false]);
  });

  it('keeps the form for a failing server, even one that says true, and for a body that is not JSON', async () => {
    // The save gets HTTP 500 together with status true, so the HTTP code has to outweigh the body.
    p = createTestPlatform({
      fetch: async (url) =>
        url.includes('get_all_products')
          ? new Response('{"status":true,"data":[{"id":1,"ProductName":"Tea"}]}')
          : new Response('{"status":true,"message":"Saved"}', { status: 500 }),
    });
    await p.prefs.setString('user_id', '4021');
    const state = await filledForm();
    await state._submitInventory();
    expect([shown, closed]).toEqual([['❌ Saved'], 0]);
    expect(state.qty).toBe(' 5 ');

    await fault('notjson');
    p = createTestPlatform({ fetch: (url, init) => standIn.fetch(new Request(url, init)) });
    await p.prefs.setString('user_id', '4021');
    shown = [];
    const second = await filledForm();
    await second._submitInventory();
    expect(shown).toEqual([SUBMIT_FAILED]);
    expect(capture.has('❌ Submit error: ')).toBe(true);
  });

  // Uploads are judged more strictly than saves: the text "true" passes for a save but not here.
  // The first upload therefore fails before any closing, and the second, answered with a real
  // true, goes through without picking the file again.
  it('fails an upload whose status is the text "true", and uploads again on a retry', async () => {
    let uploads = 0;
    p = createTestPlatform({
      fetch: async (url) => {
        if (url.includes('get_all_products'))
          return new Response('{"status":true,"data":[{"id":1,"ProductName":"Tea"}]}');
        if (url.includes('upload.php')) {
          uploads++;
          return new Response(
            uploads === 1 ? '{"status":"true","filename":"a.png"}' : '{"status":true,"filename":"b.png"}',
          );
        }
        return new Response('{"status":true,"message":"ok"}');
      },
    });
    await p.prefs.setString('user_id', '4021');
    const state = await filledForm();
    p.files.nextPick = { name: 'dir/photo.png', bytes: new Uint8Array([1]) };
    await state._pickFile();
    // The folder part of the picked name is dropped.
    expect(state.pickedFile?.name).toBe('photo.png');
    await state._submitInventory();
    expect([shown, state.isSubmitting, closed]).toEqual([[UPLOAD_FAILED], false, 0]);
    await state._submitInventory();
    // Two uploads show that the failed one was not reused; after the successful save uploadedPhoto
    // is null.
    expect([uploads, state.uploadedPhoto === null, closed]).toEqual([2, true, 1]);
  });

  it('loads no products without a user id', async () => {
    await p.prefs.remove('user_id');
    const state = new AddInventoryPageState(ui);
    // Nothing may be sent from here on: without a user id the loading stops before its request and
    // logs a warning.
    const before = sent.length;
    await state._loadUserAndProducts();
    expect([state.productList, sent.length]).toEqual([[], before]);
    expect(capture.has('⚠ No user_id found')).toBe(true);
    expect(settings.franchiseApiNewBase).toMatch(/franchise-new\/$/);
  });
});
