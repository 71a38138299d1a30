// Every text line the receipts and kitchen tickets print fits its paper: the golden orders laid out by
// the standard receipt (everything on, GST off, a copy), by the bazaar receipt and by the kitchen
// ticket (printer bytes and plain text), on 2-inch and 3-inch paper, each also under an invoice number
// as long as the ones the app makes, with ten and a thousand times its quantities (amounts of four
// digits and more, quantities of four digits) and with a thousand times its prices and payments (a
// payable of Rs. 1,00,000 and more). A letter printed in double width counts as two columns.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDB } from '../services/local_db';
import { bazaarContent, gatherBazaar } from './bazaar_receipt_lines';
import { type PrintedLine, printedLines } from './escpos_testing';
import {
  bazaarReceiptOf,
  type GoldenOrder,
  moneyOf,
  ORDERS,
  PRINTED_AT,
  seedGoldenDb,
  standardReceiptOf,
} from './golden_orders';
import { gatherKotTicket, kitchenPlainText, kotTicketBytes } from './kot_ticket';
import { gatherReceipt, receiptContent } from './receipt_helper';
import { BOLD_MARKER } from './receipt_text';

/** The form of the app's own numbers: user id, date and time, microseconds and a letter (23 characters). */
const APP_INVOICE = '4021260305090702123456K';

type Prefs = Record<string, string | boolean>;

/** Text lines as printed in normal size: a character a column. */
const plain = (lines: readonly string[]): PrintedLine[] =>
  lines.map((text) => ({ text, columns: [...text].length }));

const standard = async (o: GoldenOrder, gst: boolean, copy: boolean): Promise<PrintedLine[]> => {
  const content = receiptContent(
    await gatherReceipt({ ...standardReceiptOf(o, moneyOf(o, gst)), skipKitchen: copy }),
  );
  return [
    ...plain(content.lines.map((line) => line.replace(BOLD_MARKER, ''))),
    ...plain(content.feedbackLines),
    ...printedLines(content.kotSection),
  ];
};

const bazaar = async (o: GoldenOrder, gst: boolean): Promise<PrintedLine[]> => {
  const content = bazaarContent(await gatherBazaar(bazaarReceiptOf(o, moneyOf(o, gst)), () => {}));
  return plain([...content.lines, ...content.payBlock, ...content.feedbackBlock]);
};

/** The order's kitchen ticket for a kitchen whose title is wider than half a 2-inch line. */
const kitchenTicket = (o: GoldenOrder, paperSize: string) =>
  gatherKotTicket({
    cart: o.cart,
    invoiceNo: o.invoiceNo,
    paperSize,
    now: new Date(PRINTED_AT),
    kitchen: { title: 'SOUTH INDIAN KITCHEN', kotType: 'DELTA' },
    customerName: o.customerName,
    customerPhone: o.customerPhone,
    tableNumber: o.tableNo,
    orderInstructions: o.instructions,
  });

type Layout = (o: GoldenOrder, paperSize: string) => Promise<PrintedLine[]>;

const LAYOUTS: [string, Prefs, Layout][] = [
  ['standard', {}, (o) => standard(o, true, false)],
  ['standard, GST off', { enable_gst: false }, (o) => standard(o, false, false)],
  ['standard copy', {}, (o) => standard(o, true, true)],
  ['bazaar', {}, (o) => bazaar(o, true)],
  ['bazaar, GST off', { enable_gst: false }, (o) => bazaar(o, false)],
  ['kitchen ticket', {}, async (o, paper) => printedLines(kotTicketBytes(kitchenTicket(o, paper)))],
  [
    'kitchen ticket, plain text',
    {},
    async (o, paper) => printedLines(kitchenPlainText(kitchenTicket(o, paper)).encode()),
  ],
];

const PAPERS: [string, number][] = [
  ['2-inch', 32],
  ['3-inch', 48],
];

const ORDER_NAMES = Object.keys(ORDERS) as (keyof typeof ORDERS)[];

/** The order with `times` its quantities. */
function timesQuantities(o: GoldenOrder, times: number): GoldenOrder {
  return { ...o, cart: o.cart.map((line) => ({ ...line, qty: Number(line['qty']) * times })) };
}

/** The order with `times` its prices and payments (the products' own prices follow in `layOut`). */
function timesPrices(o: GoldenOrder, times: number): GoldenOrder {
  return {
    ...o,
    cart: o.cart.map((line) => ({ ...line, MinPrice: Number(line['MinPrice']) * times })),
    splits: o.splits.map((split) => ({
      ...split,
      amount: split.amount === null ? null : split.amount * times,
    })),
    totalPayable: o.totalPayable * times,
  };
}

/** A thousand times the prices: a payable of Rs. 1,00,000 and more. */
const LAKHS = 1000;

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
  layout: Layout,
  order: GoldenOrder,
  prefs: Prefs,
  priceTimes = 1,
): Promise<PrintedLine[]> {
  p = createTestPlatform({ start: PRINTED_AT });
  p.clock.now = () => new Date(PRINTED_AT);
  LocalDB.resetForTests();
  const db = await LocalDB.database;
  await seedGoldenDb(db, order.shop);
  if (priceTimes !== 1) await db.execute('UPDATE products SET ProdPrice = ProdPrice * ?', [priceTimes]);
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
  return layout(order, String(all['paper_size'] ?? '3-inch'));
}

describe('every printed line fits its paper', () => {
  describe.each(PAPERS)('on %s paper (%i columns)', (paper_size, width) => {
    it.each(LAYOUTS)('%s', async (_name, prefs, layout) => {
      for (const name of ORDER_NAMES) {
        const recorded = ORDERS[name] as GoldenOrder;
        const orders: [GoldenOrder, number][] = [
          [recorded, 1],
          [{ ...recorded, invoiceNo: APP_INVOICE }, 1],
          [timesQuantities(recorded, 10), 1],
          [timesQuantities(recorded, 1000), 1],
          [timesPrices(recorded, LAKHS), LAKHS],
        ];
        for (const [order, priceTimes] of orders) {
          const lines = await layOut(layout, order, { ...prefs, paper_size }, priceTimes);
          expect(lines.length).toBeGreaterThan(10);
          expect(
            lines.filter((line) => line.columns > width),
            `${name} under ${order.invoiceNo}, quantities ${order.cart.map((line) => line['qty']).join(' ')}, payable ${order.totalPayable}`,
          ).toEqual([]);
        }
      }
    });
  });

  it('a number too long for its line goes whole on the next, under its label', async () => {
    const order = { ...(ORDERS.counter as GoldenOrder), invoiceNo: APP_INVOICE };
    const texts = async (paper_size: string) =>
      (await layOut((o) => standard(o, true, false), order, { paper_size })).map((line) => line.text);
    const narrow = await texts('2-inch');
    // The header, the feedback line (32 columns exactly) and the kitchen section.
    expect(narrow.filter((line) => line.includes(APP_INVOICE))).toEqual([
      APP_INVOICE,
      `Invoice: ${APP_INVOICE}`,
      APP_INVOICE,
    ]);
    narrow.forEach((line, i) => {
      if (line === APP_INVOICE) expect(narrow[i - 1]).toBe('Invoice No :');
    });
    expect(await texts('3-inch')).toContain(`Invoice No : ${APP_INVOICE}`);
  });
});
