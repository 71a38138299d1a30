// Exchange against an earlier invoice stored here: the lines and credit, the return quantity's
// limits, the invoice number recorded, and what an earlier exchange already returned.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderService } from '../core/services/order_service';
import { captureLog, type LogCapture } from '../platform/log';
import { flushPromises } from '../platform/testing';
import type { BillingPageState } from './billing_page_state';
import { type BillingFixture, billingFixture } from './billing_test_fixture';
import { RecordingCustomerUi } from './customer_ui_testing';
import type { ExchangeDialogState } from './exchange';

/**
 * Each test gets its own fixture, screen, scripted UI and stored invoice from the set-up below, so
 * an exchange placed in one test takes nothing off the returnable quantities in another.
 */
let f: BillingFixture;
let s: BillingPageState;
let cui: RecordingCustomerUi;
let logs: LogCapture;
let invoiceNo: string;

beforeEach(async () => {
  f = await billingFixture();
  logs = captureLog();
  await f.addProduct({ id: 1, ProductName: 'Veg Thali', MinPrice: 100, CgstPer: '2.5', SgstPer: '2.5' });
  // With a blank ProductName, _getProductName falls back to the code, so this line is shown as
  // CHAI-01 although the stored cart calls it Chai.
  await f.addProduct({ id: 2, ProductName: '', code: 'CHAI-01', MinPrice: 20 });
  const stored = await OrderService.saveOrderLocally({
    customer_name: 'Asha',
    phone: '9988776655',
    payment_split: [{ mode: 'upi', amount: null }],
    cart: [
      { product_id: 1, ProductName: 'Veg Thali', qty: 3, MinPrice: 100 },
      { product_id: 2, ProductName: 'Chai', qty: 1, MinPrice: 20 },
    ],
  });
  invoiceNo = stored.invoiceNo ?? '';
  cui = new RecordingCustomerUi();
  s = await f.open(cui);
  await flushPromises();
});
afterEach(() => {
  f.close();
  logs.restore();
});

/** Opens the exchange through the button and runs `script` in the dialog. */
async function exchange(script: (d: ExchangeDialogState) => Promise<void>): Promise<void> {
  cui.onExchangeDialog = script;
  await s.panel.onExchangeButton();
}

describe('the exchange dialog', () => {
  it('3 at 100 with 2.5 % each, 2 returned: 200.00, 5.00, 5.00, a credit of 210.00 off the next bill', async () => {
    await exchange(async (d) => {
      // The spaces around the number check that setInvoiceText trims before the look-up compares
      // it with InvoiceNo.
      d.setInvoiceText(` ${invoiceNo} `);
      await d.fetch();
      expect(d.lines.map((l) => [l.name, l.soldQty, l.returnableQty, l.unitPrice])).toEqual([
        ['Veg Thali', 3, 3, 100],
        ['CHAI-01', 1, 1, 20],
      ]);
      // A fetched invoice alone is not enough: every return quantity starts at 0, and canConfirm
      // needs one that is not.
      expect(d.canConfirm).toBe(false);
      d.setReturnQty(0, '2');
      // 2 × 100 gives 200, 2.5 % of that is 5 for each tax, and 200 + 5 + 5 makes 210.
      expect([d.subTotal, d.cgstAdj, d.sgstAdj, d.total]).toEqual([200, 5, 5, 210]);
      d.confirm();
    });
    expect(s.isExchangeMode).toBe(true);
    // Only lines with a quantity to return are carried over, so the chai left at 0 is absent.
    expect(s.exchangeContext).toEqual({
      invoiceNo,
      items: [{ name: 'Veg Thali', qty: 2, unitPrice: 100, cgstPer: '2.5', sgstPer: '2.5', amount: 200 }],
      subTotal: 200,
      cgstAdj: 5,
      sgstAdj: 5,
      total: 210,
    });
    expect(f.ui.texts()).toContain('Exchange Mode active! Credit: ₹210.00. Add items to complete exchange.');
    s.cartLines.addToCart(s.allProducts.find((p) => p.ProductName === 'Veg Thali')!);
    // One thali at 100 costs less than the 210 credit, and the payable stops at zero instead of
    // going negative.
    expect(s.pricing.calculateFinalPayable()).toBe(0);
  });

  // 5 is cut to the 3 returnable and -2 is raised to 0, while abc and 2.5 are no whole numbers and
  // count 0; 2.5 is not rounded down to 2.
  it.each([
    ['5', 3],
    ['abc', 0],
    ['-2', 0],
    ['2.5', 0],
    ['1', 1],
  ])('a return quantity of "%s" on 3 sold counts %s', async (text, expected) => {
    await exchange(async (d) => {
      d.setInvoiceText(invoiceNo);
      await d.fetch();
      d.setReturnQty(0, text);
      expect(d.lines[0]?.returnQty).toBe(expected);
      expect(d.lines[0]?.amount).toBe(expected * 100);
      d.close();
    });
    // Closing without a confirmation never writes to the screen, so the quantities typed are
    // dropped with the dialog.
    expect(s.isExchangeMode).toBe(false);
  });

  it('records the fetched invoice number, not the field edited after the fetch', async () => {
    await exchange(async (d) => {
      d.setInvoiceText(invoiceNo);
      await d.fetch();
      d.setReturnQty(0, '1');
      // This changes invoiceText alone; fetchedInvoiceNo is set by a successful fetch and stays
      // with the lines it was read for.
      d.setInvoiceText('SOMETHING-ELSE');
      d.confirm();
    });
    expect(s.exchangeContext?.invoiceNo).toBe(invoiceNo);
  });

  it('an empty field and an unknown invoice keep what was shown', async () => {
    await exchange(async (d) => {
      await d.fetch();
      // The look-up binds the text as a query parameter, so the quotes are compared as plain
      // characters and match no invoice.
      d.setInvoiceText("X' OR '1'='1");
      await d.fetch();
      expect(d.fetched).toBeNull();
      d.close();
    });
    expect(f.ui.texts()).toEqual(['Enter invoice number', 'Invoice not found']);
  });

  it('an invoice exchanged and placed offers only what is left: "Returnable: 1"', async () => {
    await exchange(async (d) => {
      d.setInvoiceText(invoiceNo);
      await d.fetch();
      d.setReturnQty(0, '2');
      d.confirm();
    });
    s.cartLines.addToCart(s.allProducts.find((p) => p.ProductName === 'Veg Thali')!);
    await f.p.clock.advance(1500);
    await s.placement.placeFinalOrder();
    expect(s.isExchangeMode).toBe(false);
    const stored = (
      await f.db.query(
        'SELECT is_exchange_order, exchange_invoice_no FROM orders WHERE is_exchange_order = 1',
      )
    )[0];
    // _subtractEarlierReturns selects on both columns, so the second fetch below depends on the
    // placed order holding them.
    expect(stored).toEqual({ is_exchange_order: 1, exchange_invoice_no: invoiceNo });

    await exchange(async (d) => {
      d.setInvoiceText(invoiceNo);
      await d.fetch();
      // Two of the three thalis went back, leaving 3 - 2 = 1; the chai was not returned and keeps
      // its 1.
      expect(d.lines.map((l) => l.returnableQty)).toEqual([1, 1]);
      d.setReturnQty(0, '3');
      // The limit is what is still returnable, not the quantity sold, so 3 now counts 1.
      expect(d.lines[0]?.returnQty).toBe(1);
      d.close();
    });
  });

  it('the banner leaves at once', async () => {
    await exchange(async (d) => {
      d.setInvoiceText(invoiceNo);
      await d.fetch();
      d.setReturnQty(1, '1');
      d.confirm();
    });
    s.panel.exitExchangeMode();
    // The flag and the context have to go together, or a credit would outlive its mode.
    expect([s.isExchangeMode, s.exchangeContext]).toEqual([false, null]);
  });
});
