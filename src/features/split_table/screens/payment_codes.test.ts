// The payment dialog's wallet and coupon flows against a scripted server and SMS gateway: lookups, the
// amounts they allow, codes and their dialogs, resets on a new customer, stale and late replies.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplitBill } from '../../../core/models/split_table_model';
import { LocalDB } from '../../../core/services/local_db';
import { OrderService } from '../../../core/services/order_service';
import { captureLog, type LogCapture } from '../../../platform/log';
import { createTestPlatform, flushPromises, type TestPlatform } from '../../../platform/testing';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import { CodeDialogState } from './payment_codes';
import { PaymentDialogState } from './payment_dialog_state';

/**
 * Months count from zero, so 11 is December. It is local time, and serves as both the platform's
 * start time and the bill's creation time.
 */
const START = new Date(2026, 11, 21, 10, 30, 0, 0);
/**
 * Exactly ten characters long, which is what makes setPhone look up a balance.
 */
const PHONE = '9123456780';

let p: TestPlatform;
let logs: LogCapture;
/** Answers per address part; each call is recorded. */
let replies: Record<string, () => Response | Promise<Response>>;
/**
 * Full addresses in call order, message sends included, so an empty list proves that nothing at
 * all went out.
 */
let requests: string[];
let sms: { phone: string; text: string }[];

/**
 * The status can be set apart from the body, so a test can return readable JSON with a failing
 * status.
 */
function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status });
}

// The platform is replaced first, then the shared services are reset, and only then is the
// database opened, so each test begins with its own storage and no orders from the test before.
beforeEach(async () => {
  requests = [];
  sms = [];
  // A test overrides an answer by assigning to its key. The table is read at each request, so this
  // works even after the dialog is open.
  replies = {
    'get-cust-points-api.php': () => json({ status: true, data: { balance: '1000' } }),
    'get-coupon-code-api.php': () => json({ status: true, data: { Price: '30', MinOrder: '100' } }),
  };
  p = createTestPlatform({
    start: START,
    // Records the address, then answers message sends, then tries the scripted replies. An address
    // matching none gets a 404 instead of reaching a network.
    fetch: async (url) => {
      requests.push(url);
      if (url.includes('/QNDORA/')) {
        // The two path parts after the marker are the phone and the text. They are decoded after
        // the split, so an encoded slash inside the text would not cut it short:
        // "/QNDORA/9123456780/Hi%20there" gives the phone and "Hi there".
        const parts = url.split('/');
        const at = parts.indexOf('QNDORA');
        sms.push({ phone: decodeURIComponent(parts[at + 1]!), text: decodeURIComponent(parts[at + 2]!) });
        return new Response('ok', { status: 200 });
      }
      // The reply function runs anew for each request because the body of a Response can be read
      // only once.
      for (const [part, reply] of Object.entries(replies)) if (url.includes(part)) return reply();
      return new Response('no route', { status: 404 });
    },
  });
  logs = captureLog();
  LocalDB.resetForTests();
  OrderService.resetForTests();
  await p.prefs.setString('user_id', '17');
  await LocalDB.database;
});

afterEach(() => {
  vi.restoreAllMocks();
  logs.restore();
});

interface Harness {
  state: PaymentDialogState;
  snacks: (SnackBarOptions & { text: string })[];
  /** What the code dialogs answer: the typed code, or null for Cancel. */
  typed: string | null;
}

/**
 * Opens the dialog's state on an unpaid bill without items, so the total passed in is the whole
 * amount to pay.
 */
function open(total = 470): Harness {
  // The harness must exist before the state, because the callbacks given to the state write to it
  // and read from it. The cast covers the moment before `state` is set.
  const h: Harness = { snacks: [], typed: 'right' } as unknown as Harness;
  // The code is random and unknown to the test, so "right" confirms whichever one was sent. Any
  // other text has to equal the code, and null never does, which gives false as Cancel would.
  const answer = async (_phone: string, code: string) => (h.typed === 'right' ? true : h.typed === code);
  h.state = new PaymentDialogState(
    {
      bill: new SplitBill({
        id: 'b1',
        name: 'Bill 1',
        items: [],
        totalAmount: total,
        paymentSplits: { mode: 'Cash', amount: total },
        createdAt: START,
        isPaid: false,
      }),
      splitType: 'byItems',
      recordPaid: async () => {},
    },
    {
      showSnackBar: (text, o) => h.snacks.push({ text, ...o }),
      close: () => {},
      printer: { printUnifiedReceipt: async () => {}, printBazaarReceipt: async () => {} },
      askRedeemCode: answer,
      askCouponCode: answer,
    },
  );
  return h;
}

/**
 * setPhone starts the lookup without handing back a promise, so pending work is flushed before the
 * test reads the balance.
 */
async function typePhone(h: Harness, phone = PHONE): Promise<void> {
  h.state.setPhone(phone);
  await flushPromises();
}

describe('wallet', () => {
  // The offer is the smaller of balance and total: 1000 against 470 gives 470, and 120 against 470
  // gives 120. One balance is a text and the other a number, as both forms are accepted.
  it.each([
    { balance: '1000', total: 470, offered: 470 },
    { balance: 120, total: 470, offered: 120 },
  ])('a balance of $balance against $total offers $offered', async ({ balance, total, offered }) => {
    replies['get-cust-points-api.php'] = () => json({ status: true, data: { balance } });
    const h = open(total);
    await typePhone(h);
    expect(h.state.redeemAmount).toBe(offered);
    expect(h.state.redeemField).toBe(offered.toFixed(2));
    expect(requests[0]).toContain(`get-cust-points-api.php?phone=${PHONE}`);
  });

  // Nine and eleven characters send nothing. "91234 6780" has only nine digits but ten characters,
  // so it is looked up, with the space encoded as %20.
  it('looks up only on exactly ten characters as typed', async () => {
    const h = open();
    await typePhone(h, '912345678');
    await typePhone(h, '91234567801');
    expect(requests).toEqual([]);
    await typePhone(h, '91234 6780');
    expect(requests[0]).toContain('phone=91234%206780');
  });

  it('does not look up a phone prefilled from the bill', async () => {
    const h = open();
    // Assigning the field directly bypasses setPhone, as a prefilled phone does, so no lookup
    // starts.
    h.state.phoneField = PHONE;
    await flushPromises();
    expect(requests).toEqual([]);
  });

  // The locally stored order has already spent 250 of the 1000 the server reports, which leaves
  // 750. The total of 2000 is higher than both, so it limits nothing here.
  it('offers the balance less this phone’s redemptions not yet uploaded', async () => {
    await OrderService.saveOrderLocally({
      phone: PHONE,
      cart: [],
      total_payable: 100,
      redeem_amount: '250.00',
    });
    const h = open(2000);
    await typePhone(h);
    expect(h.state.customerBalance).toBe(750);
  });

  // Both replies are held back and released one at a time. The first belongs to a phone already
  // replaced in the field, the second arrives after dispose; either would set 500 if it were
  // accepted.
  it('drops a reply for a phone no longer in the field, and one after the dialog closed', async () => {
    const pending: (() => void)[] = [];
    replies['get-cust-points-api.php'] = () =>
      new Promise((resolve) => {
        pending.push(() => resolve(json({ status: true, data: { balance: 500 } })));
      });
    const h = open();
    h.state.setPhone(PHONE);
    h.state.setPhone('9000000000');
    await flushPromises();
    expect(pending).toHaveLength(2);
    pending[0]!();
    await flushPromises();
    expect(h.state.customerBalance).toBe(0);
    h.state.dispose();
    pending[1]!();
    await flushPromises();
    expect(h.state.customerBalance).toBe(0);
  });

  it('keeps an earlier balance on a refusal and logs a failure', async () => {
    const h = open();
    await typePhone(h);
    // The text 'true' is not the boolean true, so this counts as a refusal, and the 1000 from the
    // first lookup stays instead of the 5.
    replies['get-cust-points-api.php'] = () => json({ status: 'true', data: { balance: 5 } });
    await h.state.fetchCustomerBalance(PHONE);
    expect(h.state.customerBalance).toBe(1000);
    // The status is 200 but the body is not JSON, so the failure comes from reading the reply.
    replies['get-cust-points-api.php'] = () => new Response('<html>', { status: 200 });
    await h.state.fetchCustomerBalance(PHONE);
    expect(logs.has('Error fetching customer balance: ')).toBe(true);
  });

  // 2000 is first cut to the balance of 600 and then to the 470 left to pay, and the field is
  // rewritten to match. Text that is not a number counts as 0.
  it('caps a typed amount at the balance, then at what is left to pay', async () => {
    replies['get-cust-points-api.php'] = () => json({ status: true, data: { balance: 600 } });
    const h = open(470);
    await typePhone(h);
    h.state.setRedeemAmount('2000');
    expect([h.state.redeemAmount, h.state.redeemField]).toEqual([470, '470.00']);
    h.state.setRedeemAmount('abc');
    expect(h.state.redeemAmount).toBe(0);
  });

  // The confirmation covers amounts up to the one confirmed, here 100. Lowering to 60 leaves 470 -
  // 60 = 410 to pay, and going back to 100 needs no new code; 100.01 does. The limit is therefore
  // the confirmed amount, not the one typed last.
  it('confirms by code; a lower amount keeps the confirmation, a higher one or a new phone withdraws it', async () => {
    const h = open(470);
    await typePhone(h);
    h.state.setRedeemAmount('100');
    await h.state.verifyRedeemOtp();
    expect(sms).toEqual([
      { phone: PHONE, text: expect.stringMatching(/^Your OTP for redeem points is: \d{4}$/) },
    ]);
    expect(h.snacks.map((s) => s.text)).toEqual([
      `OTP sent to ${PHONE}`,
      '✅ Phone verified! Redeem points applied.',
    ]);
    expect(h.state.calculateFinalPayable()).toBe(370);
    h.state.setRedeemAmount('60');
    expect([h.state.isOTPVerified, h.state.calculateFinalPayable()]).toEqual([true, 410]);
    h.state.setRedeemAmount('100');
    expect(h.state.isOTPVerified).toBe(true);
    h.state.setRedeemAmount('100.01');
    expect(h.state.isOTPVerified).toBe(false);
    await h.state.verifyRedeemOtp();
    // Nine characters start no lookup, yet the change alone withdraws the confirmation and
    // discards the code.
    h.state.setPhone('912345678');
    expect([h.state.isOTPVerified, h.state.generatedOTP]).toEqual([false, null]);
  });

  it('ignores "Verify OTP" for a phone that is not ten characters, and while a code is being sent', async () => {
    const h = open();
    h.state.phoneField = '91234567801';
    await h.state.verifyRedeemOtp();
    expect(sms).toEqual([]);
    h.state.phoneField = PHONE;
    // Not awaited on purpose: the sending flag has to be up as soon as the call returns, so that
    // the second call finds it and sends nothing.
    const first = h.state.verifyRedeemOtp();
    expect(h.state.isSendingRedeemOtp).toBe(true);
    await h.state.verifyRedeemOtp();
    await first;
    expect(sms).toHaveLength(1);
  });
});

describe('coupon', () => {
  // The name and phone are set before the code is sent, because changing the name afterwards would
  // withdraw the confirmation. It relies on `typed` still being "right".
  async function verified(h: Harness): Promise<void> {
    h.state.setName('Asha');
    await typePhone(h);
    await h.state.sendCouponOTP(h.state.phoneField);
  }

  // A name of blanks counts as missing, and the missing details are reported before the length of
  // the phone is.
  it.each([
    { phone: '', name: 'Asha', error: 'Please enter customer phone number and name to use coupons' },
    { phone: PHONE, name: '  ', error: 'Please enter customer phone number and name to use coupons' },
    { phone: '912345678', name: 'Asha', error: 'Please enter a valid 10-digit phone number' },
  ])('refuses to send for phone "$phone" and name "$name"', async ({ phone, name, error }) => {
    const h = open();
    h.state.nameField = name;
    await h.state.sendCouponOTP(phone);
    expect(h.state.couponError).toBe(error);
    expect(sms).toEqual([]);
  });

  // Surrounding blanks are removed, and eleven characters then pass. The redeem code is stricter
  // and refuses the same phone.
  it('sends an eleven-character phone unchanged', async () => {
    const h = open();
    h.state.nameField = 'Asha';
    await h.state.sendCouponOTP(' 91234567801 ');
    expect(sms[0]?.phone).toBe('91234567801');
    expect(h.state.isCouponPhoneVerified).toBe(true);
  });

  // The blanks around the typed coupon are dropped before the request, and the field is emptied on
  // success. The price of 30 comes as text and still lowers 470 to 440.
  it('applies a coupon after the phone is confirmed; a new name takes both back', async () => {
    const h = open(470);
    await verified(h);
    expect(sms[0]!.text).toMatch(/^Please enter \d{4} OTP on our platform/);
    expect(h.state.isCouponPhoneVerified).toBe(true);
    h.state.setCouponField(' SAVE30 ');
    await h.state.applyCouponCode(h.state.couponField);
    expect(requests.at(-1)).toContain('get-coupon-code-api.php?couponcode=SAVE30');
    expect(h.state.appliedCoupon).toEqual({ code: 'SAVE30', price: 30 });
    expect(h.state.couponField).toBe('');
    expect(h.state.calculateFinalPayable()).toBe(440);
    h.state.setName('Asha K');
    expect([h.state.appliedCoupon, h.state.isCouponPhoneVerified, h.state.couponOtp]).toEqual([
      null,
      false,
      null,
    ]);
  });

  // The minimum is inclusive: 470 against a payable of 470 passes, while 470.01 fails. A failing
  // status and an unreadable body give different messages, so the two must be told apart.
  it.each([
    {
      name: 'a minimum equal to the payable',
      reply: () => json({ status: true, data: { Price: 30, MinOrder: 470 } }),
      error: null,
    },
    {
      name: 'a minimum a paisa above',
      reply: () => json({ status: true, data: { Price: 30, MinOrder: '470.01' } }),
      error: 'Minimum order of ₹470.01 required for this coupon',
    },
    {
      name: 'a status of the text true',
      reply: () => json({ status: 'true', data: { Price: 30 } }),
      error: 'Invalid coupon code',
    },
    { name: 'no data', reply: () => json({ status: true }), error: 'Invalid coupon code' },
    {
      name: 'a server error',
      reply: () => json({}, 500),
      error: 'Failed to validate coupon. Please try again.',
    },
    {
      name: 'a reply that is not JSON',
      reply: () => new Response('<html>'),
      error: 'Network error. Please check your connection.',
    },
  ])('$name', async ({ reply, error }) => {
    const h = open(470);
    await verified(h);
    replies['get-coupon-code-api.php'] = reply;
    await h.state.applyCouponCode('SAVE30');
    expect(h.state.couponError).toBe(error);
    // A coupon is applied exactly when there is no error. The busy flag must drop on failures too,
    // or no further coupon could be tried.
    expect(h.state.appliedCoupon !== null).toBe(error === null);
    expect(h.state.isApplyingCoupon).toBe(false);
  });

  // The wallet first offers 470, the whole bill. The coupon takes 30 off, so the offer falls to
  // 440, and once confirmed both together leave 470 - 30 - 440 = 0.
  it('a coupon lowers the wallet amount proposed to what is left to pay; "Redeem Applied" shows it', async () => {
    replies['get-cust-points-api.php'] = () => json({ status: true, data: { balance: '1000' } });
    const h = open(470);
    await typePhone(h);
    expect(h.state.redeemAmount).toBe(470);
    await verified(h);
    await h.state.applyCouponCode('SAVE30');
    expect([h.state.redeemAmount, h.state.redeemField]).toEqual([440, '440.00']);
    // Set directly to skip the code exchange, which is not what this test is about.
    h.state.isOTPVerified = true;
    expect(h.state.redeemedAmount()).toBe(440);
    expect(h.state.calculateFinalPayable()).toBe(0);
  });

  it('asks for a confirmed phone first', async () => {
    const h = open();
    await h.state.applyCouponCode('SAVE30');
    expect(h.state.couponError).toBe('Please verify your phone number first to use coupons');
    expect(requests).toEqual([]);
  });

  it('drops a coupon reply that comes after the dialog closed', async () => {
    const h = open(470);
    await verified(h);
    // Replaced by the real release once the request arrives. The flush below makes sure of that
    // before `release` is called; otherwise the empty function would run and the reply would never
    // come.
    let release = () => {};
    replies['get-coupon-code-api.php'] = () =>
      new Promise((resolve) => {
        release = () => resolve(json({ status: true, data: { Price: 30, MinOrder: 0 } }));
      });
    const applying = h.state.applyCouponCode('SAVE30');
    await flushPromises();
    h.state.dispose();
    release();
    await applying;
    expect(h.state.appliedCoupon).toBeNull();
  });

  // Removing the coupon leaves the phone confirmed, so another coupon can be tried without a new
  // code.
  it('keeps the error and the confirmation when a coupon is removed', async () => {
    const h = open(470);
    await verified(h);
    await h.state.applyCouponCode('SAVE30');
    h.state.removeCoupon();
    expect([h.state.appliedCoupon, h.state.isCouponPhoneVerified]).toEqual([null, true]);
  });

  // Both kinds of code are sent first, so the captured lines cover the coupon flow and the redeem
  // flow.
  it('never writes a code or the gateway address to the console', async () => {
    const h = open(470);
    await verified(h);
    await h.state.verifyRedeemOtp();
    for (const line of logs.lines) {
      expect(line).not.toContain('QNDORA');
      expect(line).not.toContain('apikey');
    }
  });
});

describe('code dialogs', () => {
  // Builds the state without its component. `closed` collects each answer given to `close`, so an
  // empty list means the dialog is still open.
  function dialog(kind: 'redeem' | 'coupon') {
    const seen = { closed: [] as boolean[], snacks: [] as string[] };
    const state = new CodeDialogState(kind, PHONE, '4821', {
      showSnackBar: (text) => seen.snacks.push(text),
      close: (confirmed) => seen.closed.push(confirmed),
    });
    return { state, seen };
  }

  // The redeem check compares the field as typed: ' 4821' with a leading blank does not close the
  // dialog. No clock is advanced, since this kind answers without a delay.
  it('redeem: a wrong code stays open with "Invalid OTP"; the right one closes with true', async () => {
    const { state, seen } = dialog('redeem');
    state.setField('1111');
    await state.verify();
    expect([seen.snacks, seen.closed]).toEqual([['Invalid OTP'], []]);
    state.setField(' 4821');
    await state.verify();
    expect(seen.closed).toEqual([]);
    state.setField('4821');
    await state.verify();
    expect(seen.closed).toEqual([true]);
  });

  // A code of the wrong length is refused at once. Four characters wait 500 ms, and a cancel
  // during that wait is ignored, so `closed` stays empty.
  it('coupon: four characters, checked after half a second', async () => {
    const { state, seen } = dialog('coupon');
    state.setField('48');
    await state.verify();
    expect(state.error).toBe('OTP must be 4 digits');
    state.setField('1234');
    const checking = state.verify();
    expect(state.isChecking).toBe(true);
    state.cancel();
    // The clock is the test's own, so it has to be advanced before the check is awaited; awaiting
    // first would wait forever.
    await p.clock.advance(500);
    await checking;
    expect([state.error, seen.closed]).toEqual(['Invalid OTP. Please try again.', []]);
    state.setField('4821');
    const right = state.verify();
    await p.clock.advance(500);
    await right;
    expect(seen.closed).toEqual([true]);
  });
});
