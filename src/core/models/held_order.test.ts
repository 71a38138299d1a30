/*
 * Runs the held-bill functions against the preferences of a test platform that is made anew before
 * each test, so a list held in one test does not reach the next. The storage tests write through
 * `holdOrder`, `removeHeldOrder` and `putBackHeldOrder` and read the result back with
 * `loadPendingOrders`; the cart and kitchen-ticket tests pass plain maps and touch no storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import {
  type HeldOrder,
  heldKotRecord,
  heldOrderCart,
  holdOrder,
  loadPendingOrders,
  PENDING_ORDERS_KEY,
  putBackHeldOrder,
  removeHeldOrder,
} from './held_order';

/**
 * Each call builds new objects, so two bills share no cart. `name` tells a bill held again from
 * the earlier one of the same id.
 */
const bill = (id: string, name = ''): HeldOrder => ({
  id,
  timestamp: id,
  customer: { name, phone: '', EmailId: '', order_instructions: '' },
  discountId: null,
  acChargeId: null,
  paymentSplits: [{ mode: 'Cash', amount: null }],
  cart: [{ ProdId: 101, ProductName: 'Masala Chai', qty: 2 }],
  summary: {
    cgst: 0,
    sgst: 0,
    totalBeforeDiscount: 40,
    discountAmt: 0,
    discountPercent: 0,
    acChargeAmt: 0,
    couponDiscount: 0,
    totalPayable: 40,
  },
  kot: { lastPrintedKOT: [], lastKOTPrintTime: null, kotPrintCount: 0 },
});

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
});

describe('held bills', () => {
  it('holding appends, oldest first, and replaces an entry of the same id in place of adding one', async () => {
    await holdOrder(bill('2026-12-21T10:00:00.000'));
    await holdOrder(bill('2026-12-21T10:05:00.000'));
    await holdOrder(bill('2026-12-21T10:00:00.000', 'Asha'));
    const stored = await loadPendingOrders();
    // The entry held again moves to the end: the old 10:00 one is filtered out before the new one
    // is appended, so the list follows the order of holding and not the ids.
    expect(stored.map((o) => [o['id'], (o['customer'] as { name: string }).name])).toEqual([
      ['2026-12-21T10:05:00.000', ''],
      ['2026-12-21T10:00:00.000', 'Asha'],
    ]);
  });

  it('reads nothing stored as none, and refuses what is not a list of maps', async () => {
    expect(await loadPendingOrders()).toEqual([]);
    // "{bad" fails in the JSON parser, "{}" at the list check and the rest at the entry check,
    // where null and arrays need their own tests because `typeof` calls them objects too.
    for (const text of ['{bad', '{}', '[1]', '[null]', '[[]]']) {
      await p.prefs.setString(PENDING_ORDERS_KEY, text);
      await expect(loadPendingOrders()).rejects.toThrow();
    }
  });

  it('billing takes back copies of the cart lines, none when there is no list', () => {
    const held = bill('x') as unknown as Record<string, unknown>;
    const cart = heldOrderCart(held);
    expect(cart).toEqual(bill('x').cart);
    // The lines must be copies, so that a change to the cart in billing leaves the held entry as
    // it was.
    expect(cart[0]).not.toBe((held['cart'] as unknown[])[0]);
    expect(heldOrderCart({ cart: 'no' })).toEqual([]);
    // An entry that is not an object (never written by the hold) is no line.
    expect(heldOrderCart({ cart: [['chai'], null, { ProdId: 1 }] })).toEqual([{ ProdId: 1 }]);
  });

  it('a bill restored and held again replaces its entry; a placed one leaves; a put-back keeps the time order', async () => {
    await holdOrder(bill('2026-12-21T10:00:00.000'));
    await holdOrder(bill('2026-12-21T10:05:00.000'));
    // The bill has a new id, so only the second argument takes the 10:00 entry out; without it
    // three bills would be listed.
    await holdOrder(bill('2026-12-21T10:09:00.000', 'Asha'), '2026-12-21T10:00:00.000');
    const ids = async () => (await loadPendingOrders()).map((o) => o['id']);
    expect(await ids()).toEqual(['2026-12-21T10:05:00.000', '2026-12-21T10:09:00.000']);

    expect(await removeHeldOrder('2026-12-21T10:05:00.000')).toBe(true);
    expect(await removeHeldOrder('2026-12-21T10:05:00.000')).toBe(false);
    expect(await ids()).toEqual(['2026-12-21T10:09:00.000']);

    const back = bill('2026-12-21T10:05:00.000') as unknown as Record<string, unknown>;
    await putBackHeldOrder(back);
    // The first call inserts 10:05 before the first greater id, 10:09, comparing ids as text; the
    // second finds the id listed and changes nothing.
    await putBackHeldOrder(back);
    expect(await ids()).toEqual(['2026-12-21T10:05:00.000', '2026-12-21T10:09:00.000']);
  });

  it.each([
    ['a stored record', { lastPrintedKOT: [{ ProdId: 1, qty: 2 }], lastKOTPrintTime: 'T', kotPrintCount: 2 }],
    ['no record', undefined],
    ['a damaged record', { lastPrintedKOT: 'x', kotPrintCount: 2 }],
    ['a list line in its ticket', { lastPrintedKOT: [['chai']], kotPrintCount: 2 }],
  ])('the kitchen-ticket record of an entry with %s', (_name, kot) => {
    const record = heldKotRecord(kot === undefined ? {} : { kot });
    // A record is taken whole or not at all: with a damaged ticket its count of 2 is dropped too,
    // and the result is the record of a bill with nothing printed.
    expect(record).toEqual(
      kot && Array.isArray(kot.lastPrintedKOT) && !Array.isArray(kot.lastPrintedKOT[0])
        ? kot
        : { lastPrintedKOT: [], lastKOTPrintTime: null, kotPrintCount: 0 },
    );
  });
});
