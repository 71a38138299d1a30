// A small catalogue in the test database and a billing state opened on it, for the billing tests.

import type { StandIn } from '../../server/standin';
import { settings } from '../config';
import type { HeldOrder } from '../core/models/held_order';
import type { CartSummary } from '../core/models/placed_order';
import { setReceiptPrinter } from '../core/printing/receipt_printer';
import { RecordingReceiptPrinter } from '../core/printing/receipt_printer_testing';
import { LocalDB } from '../core/services/local_db';
import { OrderService } from '../core/services/order_service';
import { resetPlacingForTests } from '../core/services/placing_orders';
import { ProductCatalogue } from '../core/services/product_catalogue';
import type { FetchFn } from '../platform/http_fetch';
import type { Database } from '../platform/sqlite';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { BillingPageState } from './billing_page_state';
import { RecordingBillingUi } from './billing_ui_testing';
import type { ProductRow } from './catalogue';
import type { CustomerUi } from './customer_ui';
import { RecordingCustomerUi } from './customer_ui_testing';

export interface BillingFixture {
  p: TestPlatform;
  db: Database;
  ui: RecordingBillingUi;
  /** Receipts of placed orders (put in place of the app's printer until `close`). */
  printer: RecordingReceiptPrinter;
  /** Opens the screen; a recording customer UI answers the order code with the code held. */
  open(customerUi?: CustomerUi): Promise<BillingPageState>;
  addProduct(
    fields: { id: number; ProductName: string; MinPrice: number } & Record<string, unknown>,
  ): Promise<void>;
  /** The menu most tests bill from: Veg Thali (id 1) at 100 and Masala Chai (id 2, with `chai`'s fields) at 20. */
  addThaliAndChai(chai?: Record<string, unknown>): Promise<void>;
  /** A discount row of `percentage` (as text) under `id`. */
  addDiscount(id: number, percentage: string): Promise<void>;
  /** The menu's row of the product named `name` on the screen opened last. */
  product(name: string): ProductRow;
  /** Sold lines of today (or `date`) in order_items. */
  addSale(productId: number, qty: number, date?: string): Promise<void>;
  /** Closes the screens; puts the app's settings back and closes the stand-in, when given. */
  close(): Promise<void>;
}

export interface BillingFixtureOptions {
  /** Where HTTP goes; else to `standIn` when given, else nowhere. */
  fetch?: FetchFn;
  standIn?: StandIn;
  /** The app's settings while the fixture runs. */
  settings?: Partial<typeof settings>;
}

export async function billingFixture(options: BillingFixtureOptions = {}): Promise<BillingFixture> {
  const savedSettings = { ...settings };
  Object.assign(settings, options.settings ?? {});
  const standIn = options.standIn;
  const fetch: FetchFn | undefined =
    options.fetch ?? (standIn ? async (input, init) => standIn.fetch(new Request(input, init)) : undefined);
  const p = createTestPlatform(fetch ? { fetch } : {});
  LocalDB.resetForTests();
  OrderService.resetForTests();
  resetPlacingForTests();
  await p.prefs.setString('user_id', '17');
  const db = await LocalDB.database;
  const ui = new RecordingBillingUi();
  const printer = new RecordingReceiptPrinter();
  setReceiptPrinter(printer);
  const opened: BillingPageState[] = [];
  let saleId = 1;
  const fixture: BillingFixture = {
    p,
    db,
    ui,
    printer,
    async open(customerUi) {
      const state = new BillingPageState({ ui, ...(customerUi ? { customerUi } : {}) });
      if (customerUi instanceof RecordingCustomerUi) customerUi.orderCode = () => state.codes.orderOtp;
      opened.push(state);
      state.init();
      await p.clock.advance(0);
      return state;
    },
    async addProduct(fields) {
      const row: Record<string, unknown> = {
        ProdId: fields.id,
        BrandId: 1,
        CatId: 1,
        Status: 1,
        checkstatus: 1,
        CreatedBy: 0,
        ModifiedBy: 0,
        StockQty: 0,
        TempPrdId: 0,
        push_flag: 0,
        delete_flag: 0,
        ProdType: 0,
        Transfer: 0,
        Assets: 0,
        ProdType2: 0,
        CrossSell: 0,
        user_id: 17,
        ProdPrice: fields.MinPrice,
        kitchen_type: 'south_indian',
        ...fields,
      };
      const columns = Object.keys(row);
      await db.execute(
        `INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((c) => row[c] as number | string | null),
      );
      // Written past the master-data download: the kept catalogue is told, as that download tells it.
      ProductCatalogue.productsChanged();
    },
    async addThaliAndChai(chai = {}) {
      await fixture.addProduct({ id: 1, ProductName: 'Veg Thali', MinPrice: 100 });
      await fixture.addProduct({ id: 2, ProductName: 'Masala Chai', MinPrice: 20, ...chai });
    },
    async addDiscount(id, percentage) {
      await db.execute(
        "INSERT INTO discounts (id, Percentage, push_flag, delete_flag, modified_time) VALUES (?, ?, 0, 0, '')",
        [id, percentage],
      );
    },
    product(name) {
      const row = opened.at(-1)?.allProducts.find((p) => p.ProductName === name);
      if (!row) throw new Error(`No product ${name} on the screen`);
      return row;
    },
    async addSale(productId, qty, date = '2026-12-21') {
      const id = saleId++;
      await db.execute(
        `INSERT INTO order_items (id, ServerInvId, CatId, ProdId, MainProdId, Qty, CreatedDate, CustProd, PkgId,
           FrId, push_flag, delete_flag, upstatus, user_id)
         VALUES (?, 0, 1, ?, ?, ?, ?, 0, 0, 0, 0, 0, 0, 17)`,
        [id, productId, productId, qty, `${date} 09:00:00.000`],
      );
    },
    async close() {
      for (const s of opened) if (!s.disposed) s.dispose();
      setReceiptPrinter(null);
      Object.assign(settings, savedSettings);
      await standIn?.close();
    },
  };
  return fixture;
}

/** A held bill of `cart` for `customer`, held at 09:00 with no kitchen ticket printed. */
export function heldBill(
  customer: Partial<HeldOrder['customer']>,
  cart: HeldOrder['cart'],
  summary: CartSummary,
): HeldOrder {
  return {
    id: '2026-12-21T09:00:00.000',
    timestamp: '2026-12-21T09:00:00.000',
    customer: { name: '', phone: '', EmailId: '', order_instructions: '', ...customer },
    discountId: null,
    acChargeId: null,
    paymentSplits: [],
    cart,
    summary,
    kot: { lastPrintedKOT: [], lastKOTPrintTime: null, kotPrintCount: 0 },
  };
}
