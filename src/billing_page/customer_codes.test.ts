// Customer verification on the billing state, against the stand-in (and scripted replies where a
// reply must misbehave): the reason texts, the coupon's refusals and outcomes, the customer
// look-ups, and the redemption code.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../server/standin';
import { OrderService } from '../core/services/order_service';
import { captureLog, type LogCapture } from '../platform/log';
import { flushPromises } from '../platform/testing';
import type { BillingPageState } from './billing_page_state';
import { type BillingFixture, billingFixture } from './billing_test_fixture';
import { redeemLine } from './billing_view_model';
import { RecordingCustomerUi } from './customer_ui_testing';

/**
 * Ends in a slash because the API, SMS and `__dev` paths are appended to it directly, as in
 * `${SERVER}sms/`.
 */
const SERVER = 'http://standin.test/';

let standIn: StandIn;
let f: BillingFixture;
let s: BillingPageState;
let cui: RecordingCustomerUi;
let logs: LogCapture;
/** Replies that replace the stand-in's for one path. */
const overrides = new Map<string, (url: URL) => Promise<Response>>();
/**
 * Path and query in order of sending, noted before an override is looked up, so requests answered
 * by an override are listed too.
 */
const requested: string[] = [];

/**
 * Builds a new `Response` at each call, since a body can be read only once; an override that is
 * asked twice must not hand out the same object.
 */
const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * A request that stays pending for good: code waiting on it goes on only through its own time
 * limit, which runs on the fixture's clock.
 */
const never = () => new Promise<Response>(() => {});

// The fetch hook reads the module's `standIn` and `overrides`, so both are renewed before the
// fixture is built. The preference and the products are written before `f.open`, and the closing
// flush lets the work started by opening the page finish before a test acts.
beforeEach(async () => {
  standIn = createStandIn({ dbPath: null, log: () => {} });
  overrides.clear();
  requested.length = 0;
  f = await billingFixture({
    standIn,
    settings: { clientApiBase: `${SERVER}api/client/`, smsGatewayBase: `${SERVER}sms/` },
    fetch: async (input, init) => {
      const url = new URL(input);
      requested.push(url.pathname + url.search);
      const override = overrides.get(url.pathname);
      return override ? override(url) : standIn.fetch(new Request(input, init));
    },
  });
  logs = captureLog();
  // With GST off the payable is the plain sum of the bill's lines, which the amounts below count
  // on: one thali and one chai make 120.
  await f.p.prefs.setBool('enable_gst', false);
  await f.addThaliAndChai();
  cui = new RecordingCustomerUi();
  s = await f.open(cui);
  await flushPromises();
});
afterEach(async () => {
  await f.close();
  logs.restore();
});

async function lastCode(phone: string): Promise<string> {
  const sms = (await (await standIn.fetch(new Request(`${SERVER}__dev/sms`))).json()) as {
    phone: string;
    text: string;
  }[];
  const text = sms.filter((m) => m.phone === phone).at(-1)?.text ?? '';
  return /Please enter (\d{4})/.exec(text)?.[1] ?? '';
}

/** A bill of `payable` rupees (Veg Thali 100 and Masala Chai 20 lines). */
function billOf(thalis: number, chais: number): void {
  for (let i = 0; i < thalis; i++) s.cartLines.addToCart(f.product('Veg Thali'));
  for (let i = 0; i < chais; i++) s.cartLines.addToCart(f.product('Masala Chai'));
}

/**
 * Entering a ten-digit phone starts the wallet look-ups by itself, so an override for their path
 * has to be set before this is called.
 */
function customer(phone: string, name = 'Ravi'): void {
  s.panel.onPhoneChanged(phone);
  s.panel.setName(name);
}

/**
 * Runs a promise that waits on the fixture's clock, which moves only when advanced. It steps 250
 * ms at a time, up to 40 steps or 10 seconds, and stops early once the promise has settled; a
 * 3-second limit is reached after 12 steps.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  promise.finally(() => {
    done = true;
  });
  for (let i = 0; i < 40 && !done; i++) await f.p.clock.advance(250);
  return promise;
}

describe('the order code', () => {
  it.each([
    ['10', null, 'Verification Required'],
    ['10', 'discount', 'Discount Authorization'],
    ['Credit', null, 'Credit Payment Authorization'],
    ['Borrowing', null, 'Borrowing Payment Authorization'],
    ['Credit', 'discount', 'Discount & Credit Authorization'],
    ['Borrowing', 'discount', 'Discount & Borrowing Authorization'],
  ])('mode %s with %s gives "%s"', (mode, discount, reason) => {
    s.paymentModeRows = [
      { Name: 'Credit', Value: 'Credit' },
      // A borrowing mode whose name says neither word counts as borrowing only.
      { Name: 'Udhaar', Value: 'Borrowing' },
    ];
    // A split holds the `Value` of its payment mode, not the `Name`: 'Borrowing' leads to the row
    // named 'Udhaar'. The table's '10' stands for a plain cash bill.
    s.paymentSplits = [{ mode: mode === '10' ? 'Cash' : mode, amount: 0 }];
    s.selectedDiscountId = discount === null ? null : '1';
    expect(s.codes.getOtpReason()).toBe(reason);
  });

  it('sends a new code each time, to the phone by SMS, never to the console', async () => {
    await s.codes.sendOtp('9123456780');
    const first = await lastCode('9123456780');
    expect(first).toBe(s.codes.orderOtp);
    await s.codes.sendOtp('9123456780');
    expect(await lastCode('9123456780')).toBe(s.codes.orderOtp);
    expect(f.ui.texts()).toContain('📱 OTP sent successfully to 9123456780');
    // Both codes are searched for, the replaced one and the current one. An empty `first` would be
    // contained in any logged text, so a code that was never found cannot slip through here.
    expect(logs.lines.some((l) => l.includes(first) || l.includes(s.codes.orderOtp!))).toBe(false);
    expect(logs.has('🔔 Pinnacle SMS status: 200')).toBe(true);
  });

  it('SAVE & PRINT with a discount sends the code, refuses a wrong one, places with the right one', async () => {
    await f.p.prefs.setBool('enable_crosssell_dialog', false);
    await f.addDiscount(1, '10');
    // The page is already open, so the changed preference and the new discount row have to be read
    // into it: `loadSetting` takes the first, `fetchDropdownOptions` the second. Without the
    // latter `discountRows` would still be the list from before.
    await s.loadSetting('_enableCrossSellDialog');
    await s.catalogue.fetchDropdownOptions();
    billOf(1, 0);
    customer('9000000001');
    s.cartLines.selectDiscount('1');
    // The recording UI gives this as the code dialog's answer without typing a code; false plays a
    // wrong code.
    cui.orderCodeAnswer = false;
    await s.placement._handleSaveAndPrint();
    expect(f.ui.texts().at(-1)).toBe('❌ OTP mismatch. Order not placed.');
    cui.orderCodeAnswer = true;
    await f.p.clock.advance(1500);
    await s.placement._handleSaveAndPrint();
    expect(await lastCode('9000000001')).toBe(s.codes.orderOtp);
    expect(cui.otpDialogs.map((d) => d.reason)).toEqual(['Discount Authorization', 'Discount Authorization']);
    // Exactly one row: the refused attempt stored no order, and the accepted one holds the
    // percentage as the text '10.0'.
    expect(await f.db.query('SELECT DiscPer FROM orders')).toEqual([{ DiscPer: '10.0' }]);
  });

  it('a gateway that refuses gives the red message, and the dialog answers false for a wrong code', async () => {
    await standIn.fetch(
      new Request(`${SERVER}__dev/faults`, {
        method: 'POST',
        body: JSON.stringify({ path: '/sms/', mode: 'status500' }),
      }),
    );
    await s.codes.sendOtp('9123456780');
    expect(f.ui.snackBars.at(-1)).toMatchObject({
      text: '❌ Failed to send OTP. Please try again.',
      kind: 'error',
    });
    cui.orderCodeAnswer = false;
    expect(await s.codes.showOtpDialog('Verification Required')).toBe(false);
  });
});

describe('the coupon', () => {
  // Each step removes the reason for the refusal before it: a blank code, then missing phone and
  // name, then an unverified phone. That fixes the order of the checks.
  it('refuses in order, and sends nothing before the phone is verified', async () => {
    billOf(1, 0);
    await s.codes.applyCouponCode('  ');
    expect(s.couponError).toBe('Please enter a coupon code');
    await s.codes.applyCouponCode('SAVE30');
    expect(s.couponError).toBe('Please enter customer phone number and name to use coupons');
    customer('9123456780');
    await s.codes.applyCouponCode('SAVE30');
    expect(s.couponError).toBe('Please verify your phone number first to use coupons');
    // Filtered by 'coupon' because entering the phone sends wallet look-ups of its own, which are
    // allowed here.
    expect(requested.filter((r) => r.includes('coupon'))).toEqual([]);
  });

  it('verifies the phone with the code sent to it', async () => {
    customer('912345678');
    await s.codes.sendCouponOTP();
    expect(s.couponError).toBe('Please enter a valid 10-digit phone number');
    customer('9123456780');
    // Plays the customer: the code is fetched from the sent messages only when the dialog opens,
    // as it does not exist earlier.
    cui.onCouponDialog = async (d) => {
      d.setEntry(await lastCode('9123456780'));
      void d.verify();
    };
    await settle(s.codes.sendCouponOTP());
    expect(s.isCouponPhoneVerified).toBe(true);
    expect(f.ui.texts()).toEqual(
      expect.arrayContaining([
        '📱 OTP sent to 9123456780 via SMS',
        '✅ Phone verified! You can now apply coupon codes.',
      ]),
    );
  });

  /** A phone the stand-in does not know, so no look-up fills the name meanwhile. */
  async function verified(): Promise<void> {
    // The flush lets the look-ups started by the phone finish first; then the flag is set
    // directly, which spares these tests the SMS dialog.
    customer('9000000001');
    await flushPromises();
    s.isCouponPhoneVerified = true;
  }

  // The limit is inclusive: 499.99 is refused by one paisa, while exactly 500 passes and gives 500
  // - 50 = 450. `Price` arrives as text and `MinOrder` as a number, and both must be read as
  // amounts.
  it.each([
    [499.99, 'Minimum order of ₹500.00 required for this coupon', null],
    [500, null, 50],
  ])('a minimum of 500 on a payable of %s', async (payable, error, price) => {
    await verified();
    overrides.set('/api/client/get-coupon-code-api.php', async () =>
      json({ status: true, data: { Price: '50', MinOrder: 500 } }),
    );
    billOf(0, 0);
    // A copy of the product with its own `MinPrice` makes a bill of exactly the payable under
    // test, which whole thalis and chais could not give for 499.99.
    s.cartLines.addToCart({ ...f.product('Veg Thali'), MinPrice: payable });
    // The spaces around the code are trimmed; the applied coupon is expected as 'BIG'.
    await s.codes.applyCouponCode(' BIG ');
    expect(s.couponError).toBe(error);
    expect(s.appliedCoupon?.price ?? null).toBe(price);
    if (price !== null) {
      expect(s.appliedCoupon?.code).toBe('BIG');
      expect(s.pricing.calculateFinalPayable()).toBe(450);
      expect(s.paymentSplits[0]?.amount).toBe(450);
      expect(f.ui.texts()).toContain('✅ Coupon applied! You saved ₹50.00');
    }
  });

  // Only a boolean true counts as success, so the text 'true' is an invalid code even with a price
  // beside it. The pending reply is the case that needs `settle` to move the clock up to the time
  // limit.
  it.each([
    ['an unknown code', async () => json({ status: false }), 'Invalid coupon code'],
    [
      'status "true" as text',
      async () => json({ status: 'true', data: { Price: 5 } }),
      'Invalid coupon code',
    ],
    ['a 500', async () => json({}, 500), 'Failed to validate coupon. Please try again.'],
    ['a reply that never comes', never, 'Network error. Please check your connection.'],
  ])('%s', async (_, reply, error) => {
    await verified();
    billOf(2, 0);
    overrides.set('/api/client/get-coupon-code-api.php', reply);
    await settle(s.codes.applyCouponCode('SAVE30'));
    expect(s.couponError).toBe(error);
    // Must be false after each kind of failure, the timeout included, or the coupon would stay
    // marked as being applied.
    expect(s.codes.isApplyingCoupon).toBe(false);
    expect(s.appliedCoupon).toBeNull();
  });

  it('SAVE30 from the stand-in, the code encoded, and removed again', async () => {
    await verified();
    billOf(2, 0);
    await s.codes.applyCouponCode('SAVE30');
    expect(requested).toContain('/api/client/get-coupon-code-api.php?couponcode=SAVE30');
    expect(s.pricing.calculateFinalPayable()).toBe(170);
    await s.codes.applyCouponCode('A&B=C');
    // Left unencoded, the `&` would end the parameter and the server would see the code 'A' and a
    // second parameter 'B'.
    expect(requested).toContain('/api/client/get-coupon-code-api.php?couponcode=A%26B%3DC');
    s.codes.removeCoupon();
    expect(s.appliedCoupon).toBeNull();
    expect(s.pricing.calculateFinalPayable()).toBe(200);
    expect(f.ui.snackBars.at(-1)).toMatchObject({ text: 'Coupon removed', kind: 'warning' });
  });
});

describe('the wallet amount and the coupon', () => {
  // The proposal is the smaller of balance and payable: min(500, 200) = 200 at first. The coupon
  // takes 30 off, and the proposal must follow to 170, or more would be redeemed than is owed.
  it('a coupon that lowers the payable below the proposed amount lowers the proposal with it', async () => {
    billOf(2, 0);
    overrides.set('/api/client/get-cust-points-api.php', async () =>
      json({ status: true, data: { balance: 500 } }),
    );
    s.panel.onPhoneChanged('9123456780');
    s.panel.setName('Ravi');
    await s.codes.fetchCustomerBalance('9123456780');
    expect(s._active.redeemController).toBe('200.00');
    s.isCouponPhoneVerified = true;
    overrides.set('/api/client/get-coupon-code-api.php', async () =>
      json({ status: true, data: { Price: '30', MinOrder: 0 } }),
    );
    await s.codes.applyCouponCode('SAVE30');
    expect([s._active.redeemAmount, s._active.redeemController]).toEqual([170, '170.00']);
  });

  it('"Redeem Applied" shows what comes off: the redemption up to what is left to pay', async () => {
    billOf(1, 1);
    s.changeBill((bill) => {
      bill.customerBalance = 500;
      bill.redeemAmount = 120;
      bill.isOTPVerified = true;
    });
    // Removes the thali, leaving 20 to pay against a redemption of 120. What is shown stops at 20,
    // and the payable stops at 0 instead of going to -100.
    s.cartLines.deleteLine(0);
    expect(redeemLine(s)).toBe('Redeem Applied: -₹20.00');
    expect(s.pricing.calculateFinalPayable()).toBe(0);
  });
});

describe('customer look-ups', () => {
  // The balance goes into the reply untouched, so a test can send it as a number or as text.
  function walletOf(balance: unknown, extra: Record<string, unknown> = {}) {
    overrides.set('/api/client/get-cust-points-api.php', async () =>
      json({ status: true, data: { balance, ...extra } }),
    );
  }

  // The wallet proposes min(balance, payable): 80 stays 80.00, and the text '300' is cut to
  // 120.00. The payable remains 120 because a proposal counts only once `isOTPVerified` is set.
  it.each([
    [80, '80.00'],
    ['300', '120.00'],
  ])(
    'a balance of %s on a payable of 120 proposes %s, and the payable waits for the code',
    async (balance, field) => {
      billOf(1, 1);
      walletOf(balance);
      s.panel.onPhoneChanged('9123456780');
      await s.codes.fetchCustomerBalance('9123456780');
      expect(s._active.redeemController).toBe(field);
      expect(s.pricing.calculateFinalPayable()).toBe(120);
    },
  );

  // The server still reports 1000 for this phone, as it knows nothing of the local order. Taking
  // off its 950 leaves 50, so the same money cannot be offered twice; 50 is also below the payable
  // of 120.
  it('offers the balance less what local orders not yet uploaded redeemed for the phone', async () => {
    billOf(1, 1);
    await OrderService.saveOrderLocally({
      phone: '9123456780',
      customer_name: 'Demo',
      redeem_amount: '950.00',
      payment_split: [{ mode: 'Cash', amount: 0 }],
      cart: [{ product_id: 1, ProductName: 'Veg Thali', qty: 10, MinPrice: 100 }],
    });
    s.panel.onPhoneChanged('9123456780');
    await s.codes.fetchCustomerBalance('9123456780');
    expect(s._active.customerBalance).toBe(50);
    expect(s._active.redeemController).toBe('50.00');
  });

  // The two look-ups read one reply by different rules: the details accept 'success', while the
  // balance does not and stays 0 despite the 500 sent. The text 'null' must not overwrite the
  // typed e-mail.
  it('status "success" fills the details but not the balance; an e-mail "null" is ignored', async () => {
    overrides.set('/api/client/get-cust-points-api.php', async () =>
      json({ status: 'success', data: { balance: 500, customer_name: 'Asha', email: 'null' } }),
    );
    s.panel.onPhoneChanged('9988776655');
    s.panel.setEmail('typed@example.com');
    await s.codes.fetchCustomerBalance('9988776655');
    await s.codes.fetchCustomerDetails('9988776655');
    expect(s._active.customerBalance).toBe(0);
    expect(s._active.nameCtrl).toBe('Asha');
    expect(s._active.emailCtrl).toBe('typed@example.com');
    expect(f.ui.texts()).toContain('Customer details loaded successfully!');
  });

  it('the stand-in: name, e-mail and balance; a text balance; an unknown phone resets', async () => {
    // Twelve thalis make 1200, more than the largest wallet here.
    billOf(12, 0);
    s.panel.onPhoneChanged('9123456780');
    await Promise.all([
      s.codes.fetchCustomerBalance('9123456780'),
      s.codes.fetchCustomerDetails('9123456780'),
    ]);
    expect([s._active.nameCtrl, s._active.emailCtrl, s._active.customerBalance]).toEqual([
      'Demo Customer',
      'demo.customer@example.com',
      1000,
    ]);
    s.panel.onPhoneChanged('9123456781');
    await s.codes.fetchCustomerBalance('9123456781');
    expect(s._active.customerBalance).toBe(120);
    // The previous phone left a balance of 120, so the zeros and the empty field show a reset and
    // not merely an untouched start.
    s.panel.onPhoneChanged('9000000000');
    await s.codes.fetchCustomerBalance('9000000000');
    expect([s._active.customerBalance, s._active.redeemAmount, s._active.redeemController]).toEqual([
      0,
      0,
      '',
    ]);
  });

  it('drops a reply that arrives after the phone field changed', async () => {
    // Each phone's replies wait for their own gate, so the earlier phone's can come last.
    const opens = new Map<string, () => void>();
    const gates = new Map<string, Promise<void>>();
    for (const phone of ['9123456780', '9123456781']) {
      // The promise's executor runs at once, so `opens` holds both functions before any request
      // can wait on a gate.
      gates.set(phone, new Promise<void>((r) => opens.set(phone, r)));
    }
    overrides.set('/api/client/get-cust-points-api.php', async (url) => {
      await gates.get(new URL(url).searchParams.get('phone') ?? '');
      return standIn.fetch(new Request(url));
    });
    s.panel.onPhoneChanged('9123456780');
    await flushPromises();
    s.panel.onPhoneChanged('9123456781');
    await flushPromises();
    // The current phone is answered first and the abandoned one last. Were the late reply taken,
    // it would replace the balance of 120 with 1000 and fill in the name 'Demo Customer'.
    opens.get('9123456781')?.();
    await flushPromises();
    opens.get('9123456780')?.();
    await flushPromises();
    expect(s._active.customerBalance).toBe(120);
    expect(s._active.nameCtrl).toBe('');
  });

  it('a look-up that never answers ends after 3 seconds in the console only', async () => {
    overrides.set('/api/client/get-cust-points-api.php', never);
    s.panel.onPhoneChanged('9123456780');
    await settle(
      Promise.all([s.codes.fetchCustomerBalance('9123456780'), s.codes.fetchCustomerDetails('9123456780')]),
    );
    expect(logs.has('⚠️ Customer balance fetch failed (ignored)')).toBe(true);
    expect(logs.has('⚠️ Customer details fetch failed (ignored)')).toBe(true);
    // The cashier did not ask for these look-ups, so their failure must not raise a message on the
    // page.
    expect(f.ui.snackBars).toEqual([]);
  });
});

describe('the redemption code', () => {
  it('a match lowers the payable; a cancel drops the redemption', async () => {
    billOf(3, 0);
    s.panel.onPhoneChanged('9123456780');
    await s.codes.fetchCustomerBalance('9123456780');
    // Set after the balance look-up, which writes its own proposal into the bill, here 300; an
    // earlier value would be overwritten.
    s._active.redeemAmount = 40;
    cui.onRedeemDialog = async (d) => {
      // A wrong code first: the dialog has to report it and stay usable, so that the second entry
      // can still succeed. The payable then becomes 300 - 40 = 260.
      d.setEntry('0000');
      d.verify();
      d.setEntry(await lastCode('9123456780'));
      d.verify();
    };
    await s.codes.showOTPVerificationDialog('9123456780');
    expect(s._active.isOTPVerified).toBe(true);
    expect(s.pricing.calculateFinalPayable()).toBe(260);
    expect(s.paymentSplits[0]?.amount).toBe(260);
    expect(f.ui.texts()).toEqual(
      expect.arrayContaining(['Invalid OTP. Please try again.', 'OTP verified! Redeem amount applied.']),
    );
    // The bill's JSON form must not carry the code, as it would then be readable wherever that
    // JSON is kept.
    expect(JSON.stringify(s._active.toJson())).not.toContain(s._active.generatedOTP!);

    // Puts the bill back to unverified with its 40 still entered, so that the cancel has a
    // redemption to drop.
    s._active.isOTPVerified = false;
    cui.onRedeemDialog = (d) => d.cancel();
    await s.codes.showOTPVerificationDialog('9123456780');
    expect([s._active.redeemAmount, s._active.redeemController, s._active.isOTPVerified]).toEqual([
      0,
      '',
      false,
    ]);
  });
});
