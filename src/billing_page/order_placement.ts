// SAVE & PRINT: the checks in their order, then the order is built, stored, printed and uploaded,
// and the bill is reset for the next customer. Nothing is printed, uploaded or cleared unless the
// order is stored; once it is stored the bill is always reset. To a restart storing and emptying are
// one step: the bill is saved marked with the order's invoice number before the order is stored, and
// a bill read back with a mark whose order is stored is empty (see placing_orders.ts).

import type { CartItem } from '../core/models/cart_item';
import { removeHeldOrder } from '../core/models/held_order';
import type { OrderValue, PaymentSplit, PlacedOrder } from '../core/models/placed_order';
import { printFailureMessage } from '../core/printing/print_failure';
import { printBazaarReceipt, printUnifiedReceipt } from '../core/printing/receipt_printer';
import { LocalDB } from '../core/services/local_db';
import { OrderService, orderIsStored, type SaveOrderResult } from '../core/services/order_service';
import type { SyncRun } from '../core/services/order_upload_service';
import { endPlacing, startPlacing } from '../core/services/placing_orders';
import { readSetting } from '../core/services/settings_store';
import { type BillMoney, receiptMoneyOf } from '../core/utils/bill_money';
import { readCustomerPhone } from '../core/utils/counter_input';
import { errorText, failureText, isStorageFull } from '../core/utils/failure_text';
import { textForm } from '../core/utils/field_readers';
import { KOTDeltaTracker } from '../core/utils/kot_delta_tracker';
import { hasValidPrice } from '../core/utils/product_price';
import { log } from '../platform/log';
import { platform } from '../platform/platform';
import type { BillingSettingFields } from './billing_settings';
import type { BillingUi } from './billing_ui';
import type { AppliedCoupon, ExchangeContext } from './cart_pricing';
import type { ProductRow } from './catalogue';
import {
  type BilledOrder,
  type BillValues,
  buildOrder,
  orderLineOf,
  type ReceiptValues,
} from './order_build';
import type { ShopSession } from './shop_session';
import { clearForNextCustomer, isoLocalTime, type TableBillState } from './table_bill_state';

/** The console line after the upload started for a stored order: success only when it uploaded. */
const UPLOAD_LINES: Record<SyncRun, string> = {
  ran: '✅ [STEP 3] Order synced online successfully',
  ran_with_failures: '⚠️ [STEP 3] Order sync ran, but not every order was uploaded (will retry later)',
  rate_limited: '⏱️ [STEP 3] Order not uploaded yet: rate limited, the upload follows when the limit ends',
  busy: '⏸️ [STEP 3] Order not uploaded yet: another upload is running, one more follows it',
  offline: '📴 [STEP 3] Order not uploaded yet: no internet connection, the upload follows when it is back',
  nothing_pending: '✅ [STEP 3] No orders left to upload',
};

/** A bill's fields after its order was placed (its kitchen-ticket record is cleared apart). */
export function resetPlacedBill(bill: TableBillState): void {
  clearForNextCustomer(bill);
  bill.qtyControllers = new Map();
  bill.amountControllers = [''];
  bill.placingInvoiceNo = null;
}

/** The cashier's message when the bill could not be saved marked before its order is stored. */
export const BILL_NOT_MARKED = '⚠️ Order not saved: the bill could not be saved. Press SAVE & PRINT again.';

const STORAGE_FULL_SAVE =
  '⚠️ The order was not saved: the device storage is full. Free some space and press SAVE & PRINT again.';

export interface OrderPlacementPort {
  readonly tableStates: Map<number, TableBillState>;
  readonly _active: TableBillState;
  readonly cart: CartItem[];
  readonly paymentSplits: PaymentSplit[];
  readonly selectedDiscountId: string | null;
  readonly _nameController: string;
  readonly _phoneController: string;
  readonly allProducts: readonly ProductRow[];
  currentTableId: number;
  isOrderOTPVerified: boolean;
  isSplitMode: boolean;
  appliedCoupon: AppliedCoupon | null;
  couponError: string | null;
  couponCodeController: string;
  isCouponPhoneVerified: boolean;
  couponOtp: string | null;
  cashReceivedController: string;
  cashReceived: number;
  isExchangeMode: boolean;
  exchangeContext: ExchangeContext | null;
  readonly settings: Pick<
    BillingSettingFields,
    '_enableCrossSellDialog' | '_enableOTPForDiscount' | '_enableOTPForCreditOrders'
  >;
  readonly disposed: boolean;
  readonly ui: Pick<BillingUi, 'showSnackBar'>;
  readonly pricing: { billMoney(): BillMoney; calculateFinalPayable(): number };
  readonly split: { refuseChange(): boolean };
  readonly joins: { primaryOf(t: number): number; _releaseGroup(tableId: number): void };
  readonly cartLines: { isCreditModeSelected(): boolean; isBorrowingModeSelected(): boolean };
  readonly codes: {
    isConnected(): Promise<boolean>;
    sendOtp(phone: string): Promise<void>;
    showOtpDialog(reason: string): Promise<boolean>;
    getOtpReason(): string;
  };
  readonly catalogue: { showCrossSellDialog(): Promise<boolean>; reloadAndSortProducts(): Promise<void> };
  readonly shop: { _getCurrentShopSession(): Promise<ShopSession | null> };
  readonly syncTools: { refreshTodayIncome(): Promise<void> };
  readonly kitchenTickets: { _clearKOTSummaryCache(): void };
  readonly tableBills: {
    saveTableStates(): Promise<boolean>;
    clearTableState(tableId: number): Promise<void>;
  };
  changeBill(change: (bill: TableBillState) => void): void;
  redraw(): void;
}

export class OrderPlacement {
  /** SAVE & PRINT is running; a second press does nothing. */
  isPlacingOrder = false;
  isPrintingReceipt = false;
  isCrossSellCompleted = false;

  constructor(private readonly s: OrderPlacementPort) {}

  private _show(text: string, kind: 'error' | 'warning' | 'success', durationMs?: number): void {
    if (this.s.disposed) return;
    this.s.ui.showSnackBar(text, { kind, ...(durationMs === undefined ? {} : { durationMs }) });
  }

  async _handleSaveAndPrint(): Promise<void> {
    const s = this.s;
    // A second press while one runs does nothing.
    if (this.isPlacingOrder) return;
    this.isPlacingOrder = true;
    s.redraw();
    try {
      if (await this._checksPass()) await this.placeFinalOrder();
    } finally {
      this.isPlacingOrder = false;
      s.redraw();
    }
  }

  private async _checksPass(): Promise<boolean> {
    const s = this.s;
    // A split table is paid through its split bills: an order of its own would bill the lines twice.
    if (s.split.refuseChange()) return false;
    if (s.cart.length === 0) {
      this._show('Add at least one product to place order.', 'error', 4000);
      return false;
    }
    // The stored order takes each line's price from the product's row: a row whose price a sync has
    // since made one that is not valid is not sold.
    const unpriced = s.cart.find((line) => {
      const row = s.allProducts.find((p) => textForm(p.id) === textForm(line.id));
      return row !== undefined && !hasValidPrice(row);
    });
    if (unpriced) {
      this._show(`${textForm(unpriced.ProductName) ?? ''} has no valid price`, 'error', 4000);
      return false;
    }
    // A phone that is given must be one: the bill stays as it is until it is mended or cleared.
    const phoneError = readCustomerPhone(s._active.phoneCtrl).error;
    if (phoneError !== null) {
      this._show(phoneError, 'error', 4000);
      return false;
    }
    const payable = s.pricing.calculateFinalPayable();
    this._normaliseSplits(payable);
    const sum = s.paymentSplits.reduce((total, split) => total + (split.amount ?? 0), 0);
    if (Math.abs(sum - payable) > 0.01) {
      this._show(
        `💰 Payment split (₹${sum.toFixed(2)}) does not match payable amount (₹${payable.toFixed(2)}).`,
        'error',
        4000,
      );
      return false;
    }
    if (!(await this._orderCodeConfirmed())) return false;
    if (s.settings._enableCrossSellDialog && !this.isCrossSellCompleted) {
      const proceed = await s.catalogue.showCrossSellDialog();
      if (s.disposed) return false;
      if (proceed) {
        this.isCrossSellCompleted = true;
        s.redraw();
        this._show(
          '✅ Ready to place order! Fill customer details and click SAVE & PRINT again.',
          'success',
          3000,
        );
        return false;
      }
    }
    return true;
  }

  private _normaliseSplits(payable: number): void {
    const s = this.s;
    const first = s.paymentSplits[0];
    if (!first || first.amount === null) {
      s.changeBill((bill) => {
        bill.paymentSplits = [{ mode: 'Cash', amount: payable }];
        bill.amountControllers = [payable.toFixed(2)];
      });
    }
    const only = s.paymentSplits.length === 1 ? s.paymentSplits[0] : undefined;
    if (only && only.amount === 0) only.amount = payable;
  }

  private async _orderCodeConfirmed(): Promise<boolean> {
    const s = this.s;
    const discountCode = s.selectedDiscountId !== null && s.settings._enableOTPForDiscount;
    const creditCode =
      (s.cartLines.isCreditModeSelected() || s.cartLines.isBorrowingModeSelected()) &&
      s.settings._enableOTPForCreditOrders;
    if (!(discountCode || creditCode) || s.isOrderOTPVerified) return true;
    const name = s._nameController.trim();
    const phone = s._phoneController.trim();
    if (name === '' || phone.length !== 10) {
      this._show('Name and valid 10-digit phone required.', 'warning', 4000);
      return false;
    }
    if (!(await s.codes.isConnected())) {
      this._show("📴 No internet. You're offline, cannot send OTP.", 'error', 4000);
      return false;
    }
    // The dialog opens whether the SMS went out or not; sendOtp says which.
    await s.codes.sendOtp(phone);
    if (s.disposed) return false;
    if (!(await s.codes.showOtpDialog(s.codes.getOtpReason()))) {
      this._show('❌ OTP mismatch. Order not placed.', 'error', 4000);
      return false;
    }
    s.isOrderOTPVerified = true;
    return true;
  }

  async placeFinalOrder(): Promise<void> {
    const s = this.s;
    const t = s.currentTableId;
    const p = s.joins.primaryOf(t);
    let order: BilledOrder;
    let receipt: ReceiptValues;
    try {
      ({ order, receipt } = await this._buildOrder(t));
    } catch (error) {
      log.error(`❌ [ORDER] Failed: ${errorText(error)}`);
      this._show(`❌ Failed: ${failureText(error)}`, 'error');
      return;
    }

    const bill = s.tableStates.get(t);
    if (!bill) return;
    startPlacing(receipt.invoiceNo);
    try {
      const result = await this._store(bill, order, receipt.invoiceNo);
      if (result === null) return;
      log.info(`✅ [STEP 2] Order stored locally: ${receipt.invoiceNo}`);
      await this._afterStored(t, p, result, receipt);
    } finally {
      endPlacing(receipt.invoiceNo);
    }
  }

  /**
   * Saves the bill marked with the order's invoice number, then stores the order. The result once the
   * order is stored; null, with the cashier's message and the bill unmarked, when it is not.
   */
  private async _store(
    bill: TableBillState,
    order: PlacedOrder,
    invoiceNo: string,
  ): Promise<SaveOrderResult | null> {
    const s = this.s;
    const unmark = () => {
      bill.placingInvoiceNo = null;
      void s.tableBills.saveTableStates();
    };
    bill.placingInvoiceNo = invoiceNo;
    if (!(await s.tableBills.saveTableStates())) {
      // Unmarked, a stored order's bill would come back after a restart and be billed again.
      log.error(`❌ [STEP 2] Bill not saved before its order ${invoiceNo}: the order is not stored`);
      unmark();
      this._show(BILL_NOT_MARKED, 'error');
      return null;
    }
    let result: SaveOrderResult;
    try {
      result = await OrderService.saveOrderLocally(order);
    } catch (error) {
      log.error(`❌ [STEP 2] Order save error: ${errorText(error)}`);
      unmark();
      this._show(isStorageFull(error) ? STORAGE_FULL_SAVE : `⚠️ Save error: ${failureText(error)}`, 'warning');
      return null;
    }
    if (!orderIsStored(result)) {
      // Nothing was stored: the bill stays as it is, and says so.
      unmark();
      this._show(
        result.status === 'skipped_repeat'
          ? '⚠️ Order not saved: an order for the same customer and amount was saved in the last 30 seconds.'
          : '⚠️ Order not saved: press SAVE & PRINT again in a moment.',
        'error',
      );
      return null;
    }
    return result;
  }

  /** Every step after storing catches its own failure, so a stored order always ends in the reset. */
  private async _afterStored(
    t: number,
    p: number,
    result: SaveOrderResult,
    receipt: ReceiptValues,
  ): Promise<void> {
    const s = this.s;
    // A bill restored from the held bills leaves them once its order is stored: it is never billed twice.
    const heldOrderId = s.tableStates.get(t)?.heldOrderId ?? null;
    if (heldOrderId !== null) {
      try {
        await removeHeldOrder(heldOrderId);
      } catch (error) {
        log.warn(`⚠️ [ORDER] Held bill ${heldOrderId} not removed: ${errorText(error)}`);
      }
    }
    // The saver gives the number it stored; only an order found stored already may come without one,
    // and its number is read back before the receipt. Otherwise the read, like today's income, waits
    // until the receipt is with the printer: the receipt needs neither.
    const knownNo = result.srNo ?? null;
    const readNo = () =>
      OrderService.getOrderNoByInvoiceNo(receipt.invoiceNo).catch((error: unknown) => {
        log.warn(`⚠️ [STEP 2] Order number not read: ${errorText(error)}`);
        return null;
      });
    const orderNo = knownNo ?? (await readNo());
    if (this.isPrintingReceipt) {
      log.warn('⚠️ [RECEIPT] Receipt already being printed - skipping duplicate print');
    } else {
      this.isPrintingReceipt = true;
      await this._printReceiptImmediately(receipt, orderNo ?? 0);
    }
    if (knownNo !== null) void readNo();
    void s.syncTools.refreshTodayIncome();
    OrderService.syncOrdersIfOnline().then(
      (run) => log.info(UPLOAD_LINES[run]),
      (error) => log.warn(`⚠️ [STEP 3] Online sync failed (will retry later): ${errorText(error)}`),
    );
    // A member of a join group clears its own bill only; the primary's bill and the group stay.
    if (t === p) {
      try {
        s.joins._releaseGroup(p);
      } catch (error) {
        log.warn(`⚠️ [ORDER] Table group not released: ${errorText(error)}`);
      }
    }
    try {
      await s.tableBills.clearTableState(t);
    } catch (error) {
      log.warn(`⚠️ [ORDER] Table ${t} state not cleared: ${errorText(error)}`);
    }
    this._reset(t, p);
  }

  private async _buildOrder(t: number): Promise<{ order: BilledOrder; receipt: ReceiptValues }> {
    const s = this.s;
    const bill = s._active;
    const prefs = platform().prefs;
    // Every value of the bill is taken before the first await, so a tap during the reads below
    // cannot give an order whose lines, total and payment disagree.
    const values: BillValues = {
      tableId: t,
      nameCtrl: bill.nameCtrl,
      emailCtrl: bill.emailCtrl,
      noteCtrl: bill.noteCtrl,
      customerPhone: readCustomerPhone(bill.phoneCtrl).phone,
      selectedDiscountId: bill.selectedDiscountId,
      selectedACChargeId: bill.selectedACChargeId,
      paymentSplits: bill.paymentSplits.map((split) => ({ ...split })),
      couponCode: s.appliedCoupon?.code ?? null,
      money: s.pricing.billMoney(),
      exchangeContext: s.isExchangeMode ? s.exchangeContext : null,
      cart: bill.cart.map(orderLineOf),
      // The kitchen cooks once: lines sent with Print KOT do not go there again with the order.
      kitchenCart: KOTDeltaTracker.calculateDelta(bill.cart, bill.lastPrintedKOT).map(orderLineOf),
    };
    const alias = ((await prefs.getString('tb.tableAlias')) ?? '').trim();
    const invoiceNo = OrderService.generateInvoiceNo((await prefs.getString('user_id')) ?? '0');
    const quarventFrId = await this._quarventFrId();
    const session = await s.shop._getCurrentShopSession();
    const createdAt = isoLocalTime(platform().clock.now());
    return buildOrder(values, { alias, invoiceNo, quarventFrId, session, createdAt });
  }

  private async _quarventFrId(): Promise<OrderValue> {
    const db = await LocalDB.database;
    const row = (await db.query('SELECT QuarventFrId FROM tbl_users_bill LIMIT 1'))[0];
    const value = row?.QuarventFrId;
    // The column holds the outlet's id as a number or text; the saver reads it through its text form.
    return value === undefined || value === null || value === '' ? 0 : (value as OrderValue);
  }

  /** Prints the customer receipt; every failure becomes a message, nothing is raised. */
  async _printReceiptImmediately(receipt: ReceiptValues, orderNo: number): Promise<void> {
    const s = this.s;
    const clock = platform().clock;
    const started = clock.nowMs();
    try {
      const receiptType = await readSetting('receiptType');
      if (receiptType === 'bazaar') {
        await printBazaarReceipt({
          cart: receipt.cart,
          customerName: receipt.customerName,
          customerPhone: receipt.customerPhone,
          invoiceNo: receipt.invoiceNo,
          paymentSplits: receipt.paymentSplits,
          totalPayable: receipt.bazaarTotal,
          money: receiptMoneyOf(receipt.money),
        });
      } else {
        await printUnifiedReceipt({
          cart: receipt.cart,
          customerName: receipt.customerName,
          customerPhone: receipt.customerPhone,
          invoiceNo: receipt.invoiceNo,
          totalPayable: receipt.unifiedTotal,
          paymentSplits: receipt.paymentSplits,
          isExchangeOrder: receipt.exchange !== null,
          exchangeInvoiceNo: receipt.exchange?.invoiceNo ?? null,
          exchangeCredit: receipt.exchange?.credit ?? 0.0,
          exchangeItems: receipt.exchange?.items ?? null,
          orderNo,
          money: receiptMoneyOf(receipt.money),
          kitchenCart: receipt.kitchenCart,
        });
      }
      log.info(`✅ [INSTANT PRINT] Receipt printed: ${receipt.invoiceNo} (Order No ${orderNo})`);
    } catch (error) {
      const text = errorText(error);
      log.error(`❌ [INSTANT PRINT] Error: ${text}`);
      this._show(printFailureMessage(error), 'warning', 3000);
    } finally {
      this.isPrintingReceipt = false;
      // Today's sales changed: the menu sorts again.
      void s.catalogue.reloadAndSortProducts();
      log.debug(`⏱️ [TIMING] Receipt step took ${clock.nowMs() - started} ms`);
      log.info('🧾 [INSTANT PRINT] Ready for next order');
    }
  }

  /** The bill of the order's table and the screen, ready for the next customer. */
  private _reset(t: number, p: number): void {
    const s = this.s;
    try {
      const bill = s.tableStates.get(t);
      if (bill) resetPlacedBill(bill);
      s.appliedCoupon = null;
      s.couponError = null;
      s.couponCodeController = '';
      s.isCouponPhoneVerified = false;
      s.couponOtp = null;
      this.isCrossSellCompleted = false;
      s.isOrderOTPVerified = false;
      s.isSplitMode = false;
      s.cashReceivedController = '';
      s.cashReceived = 0;
      s.isExchangeMode = false;
      s.exchangeContext = null;
      s.currentTableId = t;
      this.clearKOTTracking();
    } catch (error) {
      log.warn(`⚠️ [ORDER] Reset error: ${errorText(error)}`);
    }
    s.currentTableId = p;
    s.kitchenTickets._clearKOTSummaryCache();
    s.redraw();
  }

  clearKOTTracking(): void {
    const s = this.s;
    const bill = s._active;
    KOTDeltaTracker.clearKOTTracking(
      () => {
        bill.lastPrintedKOT = [];
        bill.lastKOTPrintTime = null;
        s.redraw();
      },
      () => {
        bill.kotPrintCount = 0;
        s.redraw();
      },
    );
    void s.tableBills.saveTableStates();
  }
}
