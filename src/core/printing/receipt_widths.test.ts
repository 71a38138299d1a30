// Every text line the customer receipts print fits its paper: the golden orders laid out by the
// standard receipt (everything on, GST off, a copy) and by the bazaar receipt, on 2-inch and 3-inch
// paper, each also under an invoice number as long as the ones the app makes and with ten times its
// quantities (amounts of four digits and more).

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDB } from '../services/local_db';
import { bazaarContent, gatherBazaar } from './bazaar_receipt_lines';
import { rowsOf } from './escpos_testing';
import {
  bazaarReceiptOf,
  type GoldenOrder,
  moneyOf,
  ORDERS,
  PRINTED_AT,
  seedGoldenDb,
  standardReceiptOf,
} from './golden_orders';
import { BOLD_MARKER, gatherReceipt, receiptContent } from './receipt_helper';

/** The form of the app's own numbers: user id, date and time, microseconds and a letter (23 characters). */
const APP_INVOICE = '4021260305090702123456K';

type Prefs = Record<string, string | boolean>;

/** The texts of a builder stream, one per printed line. */
function streamLines(bytes: Uint8Array): string[] {
  return rowsOf(bytes).map((row) =>
    [...row.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => JSON.parse(`"${m[1]}"`) as string).join(''),
  );
}

const standard = async (o: GoldenOrder, gst: boolean, copy: boolean): Promise<string[]> => {
  const content = receiptContent(
    await gatherReceipt({ ...standardReceiptOf(o, moneyOf(o, gst)), skipKitchen: copy }),
  );
  return [
    ...content.lines.map((line) => line.replace(BOLD_MARKER, '')),
    ...content.feedbackLines,
    ...streamLines(content.kotSection),
  ];
};

const bazaar = async (o: GoldenOrder, gst: boolean): Promise<string[]> => {
  const content = bazaarContent(await gatherBazaar(bazaarReceiptOf(o, moneyOf(o, gst)), () => {}));
  return [...content.lines, ...content.payBlock, ...content.feedbackBlock];
};

const LAYOUTS: [string, Prefs, (o: GoldenOrder) => Promise<string[]>][] = [
  ['standard', {}, (o) => standard(o, true, false)],
  ['standard, GST off', { enable_gst: false }, (o) => standard(o, false, false)],
  ['standard copy', {}, (o) => standard(o, true, true)],
  ['bazaar', {}, (o) => bazaar(o, true)],
  ['bazaar, GST off', { enable_gst: false }, (o) => bazaar(o, false)],
];

const PAPERS: [string, number][] = [
  ['2-inch', 32],
  ['3-inch', 48],
];

const ORDER_NAMES = Object.keys(ORDERS) as (keyof typeof ORDERS)[];

let p: TestPlatform;
let cap: LogCapture;
const savedSettings = { ...settings };
beforeAll(() => {
  Object.assign(settings, {
    feedbackPageUrl: 'https://feedback.example/fb',
    defaultBottomTitle: 'Powered by ZANVO BILL',
    productCreditLine: 'ZANVO BILL - Outlet Billing',
    makerCreditLine: 'Software by Oberdal Systems',
    makerShortName: 'Oberdal',
  });
});
afterAll(() => {
  Object.assign(settings, savedSettings);
  cap?.restore();
});
beforeEach(() => {
  cap?.restore();
  cap = captureLog();
});

async function layOut(
  layout: (o: GoldenOrder) => Promise<string[]>,
  order: GoldenOrder,
  prefs: Prefs,
): Promise<string[]> {
  p = createTestPlatform({ start: PRINTED_AT });
  p.clock.now = () => new Date(PRINTED_AT);
  LocalDB.resetForTests();
  await seedGoldenDb(await LocalDB.database, order.shop);
  const all: Prefs = {
    show_logo: true,
    show_feedback_qr: true,
    show_kot: true,
    show_qr_code: true,
    ...prefs,
  };
  for (const [key, value] of Object.entries(all))
    if (typeof value === 'boolean') await p.prefs.setBool(key, value);
    else await p.prefs.setString(key, value);
  return layout(order);
}

describe('every printed line fits its paper', () => {
  describe.each(PAPERS)('on %s paper (%i columns)', (paper_size, width) => {
    it.each(LAYOUTS)('%s', async (_name, prefs, layout) => {
      for (const name of ORDER_NAMES) {
        const recorded = ORDERS[name] as GoldenOrder;
        const tenTimes = {
          ...recorded,
          cart: recorded.cart.map((line) => ({ ...line, qty: Number(line['qty']) * 10 })),
        };
        for (const order of [recorded, { ...recorded, invoiceNo: APP_INVOICE }, tenTimes]) {
          const lines = await layOut(layout, order, { ...prefs, paper_size });
          expect(lines.length).toBeGreaterThan(20);
          expect(
            lines.filter((line) => line.length > width),
            `${name} under ${order.invoiceNo}, quantities ${order.cart.map((line) => line['qty']).join(' ')}`,
          ).toEqual([]);
        }
      }
    });
  });

  it('a number too long for its line goes whole on the next, under its label', async () => {
    const order = { ...(ORDERS.counter as GoldenOrder), invoiceNo: APP_INVOICE };
    const narrow = await layOut((o) => standard(o, true, false), order, { paper_size: '2-inch' });
    // The header, the feedback line (32 columns exactly) and the kitchen section.
    expect(narrow.filter((line) => line.includes(APP_INVOICE))).toEqual([
      APP_INVOICE,
      `Invoice: ${APP_INVOICE}`,
      APP_INVOICE,
    ]);
    narrow.forEach((line, i) => {
      if (line === APP_INVOICE) expect(narrow[i - 1]).toBe('Invoice No :');
    });
    const wide = await layOut((o) => standard(o, true, false), order, { paper_size: '3-inch' });
    expect(wide).toContain(`Invoice No : ${APP_INVOICE}`);
  });
});
