// Settling a split table: its bills with their state, a copy of any bill's receipt, each bill's payment
// through the payment dialog, merging the split back into one bill while nothing is paid, and clearing
// the table once every bill is paid and stored as an order.

import type { PaymentSplit } from '../../../core/models/placed_order';
import type { SplitBill, SplitTableConfig } from '../../../core/models/split_table_model';
import { isGSTEnabled } from '../../../core/printing/receipt_text';
import { LocalDB } from '../../../core/services/local_db';
import { OrderService } from '../../../core/services/order_service';
import { SplitTableService, type TableBillMerge } from '../../../core/services/split_table_service';
import { receiptMoneyOfGross } from '../../../core/utils/bill_money';
import { errorText, failureText } from '../../../core/utils/failure_text';
import { intOf, numOf, textForm } from '../../../core/utils/field_readers';
import { toPaise } from '../../../core/utils/split_money';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { ScreenState } from '../../../ui/screen_state';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import type { PaymentDialogArgs, PaymentResult } from './payment_dialog_state';
import { orderLinesOf, type SplitReceipt, type SplitReceiptPrinter } from './split_receipts';

const SNACK_MS = 4000;

export const PAID_BILLS_CANNOT_MERGE =
  'Paid bills cannot be merged. Pay the remaining bills to clear the table.';

export interface SplitBillManagementUi {
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /** Closes the screen. */
  close(): void;
  /** Asks "Merge Split Bills"; true only for "Merge". */
  confirmMerge(): Promise<boolean>;
  /** Opens the payment dialog; its result, or none when closed without paying. */
  openPaymentDialog(args: PaymentDialogArgs): Promise<PaymentResult | undefined>;
  printer: SplitReceiptPrinter;
  /** Hands a payment's values to the billing screen's open bill of the table (in its memory). */
  mergeIntoTableBill?: (values: TableBillMerge) => void | Promise<void>;
}

/** A payment whose order is stored but which could not be recorded on the bill yet. */
interface UnrecordedPayment {
  invoiceNo: string;
  values: PaymentResult;
}

/**
 * Per table, by bill id: stored orders still to be recorded. Kept for the app's life, not the screen's,
 * so that leaving the screen and coming back cannot take a second payment for the same bill.
 */
const unrecordedByTable = new Map<number, Map<string, UnrecordedPayment>>();

function unrecordedOf(tableId: number): Map<string, UnrecordedPayment> {
  let payments = unrecordedByTable.get(tableId);
  if (!payments) {
    payments = new Map();
    unrecordedByTable.set(tableId, payments);
  }
  return payments;
}

export class SplitBillManagementState extends ScreenState {
  _splitConfig: SplitTableConfig;
  /** By bill id: stored orders still to be recorded; the card shows "Order stored: <InvoiceNo>". */
  readonly unrecorded: Map<string, UnrecordedPayment>;
  /** True while a payment, a merge or the clearing runs: the other actions wait. */
  busy = false;

  constructor(
    readonly tableId: number,
    splitConfig: SplitTableConfig,
    private readonly ui: SplitBillManagementUi,
  ) {
    super();
    this._splitConfig = splitConfig;
    this.unrecorded = unrecordedOf(tableId);
  }

  /** Forgets every unrecorded payment (tests start from none). */
  static resetForTests(): void {
    unrecordedByTable.clear();
  }

  get bills(): readonly SplitBill[] {
    return this._splitConfig.splitBills;
  }

  get paidCount(): number {
    return this.bills.filter((b) => b.isPaid).length;
  }

  get pendingCount(): number {
    return this.bills.length - this.paidCount;
  }

  private _snack(text: string, kind: SnackBarOptions['kind']): void {
    this.ui.showSnackBar(text, { kind, durationMs: SNACK_MS });
  }

  // ---- Printing copies -------------------------------------------------------------------------

  /** A paid bill prints its stored order; a pending one its own lines, order number 0. */
  private async _copyOf(bill: SplitBill): Promise<SplitReceipt> {
    const gst = await isGSTEnabled();
    const copy: SplitReceipt = {
      cart: orderLinesOf(bill.items),
      customerName: bill.customerName ?? bill.name,
      customerPhone: bill.customerPhone,
      invoiceNo: `SPLIT-${this.tableId}-${bill.id}`,
      totalPayable: bill.totalAmount,
      paymentSplits: [bill.paymentSplits as unknown as PaymentSplit],
      orderNo: 0,
      skipKitchen: true,
      money: receiptMoneyOfGross(toPaise(bill.totalAmount), {
        gst,
        acCharge: 0,
        payable: toPaise(bill.totalAmount),
        exchangeCredit: 0,
        discountPercent: 0,
      }),
    };
    if (!bill.isPaid || bill.invoiceNo === null) return copy;
    const db = await LocalDB.database;
    const rows = await db.query(
      'SELECT InvoiceNo, TotalAmount, ExtraAmount, DiscPer, NetAmount, PayType, Amount1, PayType2, Amount2, SrNo ' +
        'FROM orders WHERE InvoiceNo = ? LIMIT 1',
      [bill.invoiceNo],
    );
    const order = rows[0];
    if (!order) return copy;
    const splits: PaymentSplit[] = [
      { mode: textForm(order['PayType']) ?? 'Cash', amount: numOf(order['Amount1']) ?? 0 },
    ];
    const second = textForm(order['PayType2']) ?? '';
    if (second !== '') splits.push({ mode: second, amount: numOf(order['Amount2']) ?? 0 });
    const srNo = intOf(order['SrNo']);
    return {
      ...copy,
      invoiceNo: textForm(order['InvoiceNo']) ?? bill.invoiceNo,
      totalPayable: numOf(order['NetAmount']) ?? bill.totalAmount,
      paymentSplits: splits,
      orderNo: typeof srNo === 'number' ? srNo : 0,
      // The totals the bill was paid with, as its receipt printed them.
      money: receiptMoneyOfGross(toPaise(numOf(order['TotalAmount']) ?? bill.totalAmount), {
        gst,
        acCharge: toPaise(numOf(order['ExtraAmount']) ?? 0),
        payable: toPaise(numOf(order['NetAmount']) ?? bill.totalAmount),
        exchangeCredit: 0,
        discountPercent: numOf(order['DiscPer']) ?? 0,
      }),
    };
  }

  /** Prints a copy; raises what the printer raises. */
  private async _printCopy(bill: SplitBill): Promise<void> {
    // A split bill carries no discount row of its own.
    await platform().prefs.remove('selectedDiscountId');
    await this.ui.printer.printUnifiedReceipt(await this._copyOf(bill));
  }

  async _printBill(bill: SplitBill): Promise<void> {
    try {
      await this._printCopy(bill);
      this._snack(`Printed ${bill.name}`, 'info');
    } catch (error) {
      log.error(`Print failed: ${error}`);
      this._snack(`Print failed: ${failureText(error)}`, 'error');
    }
  }

  async _printAllBills(): Promise<void> {
    try {
      for (const bill of this.bills) await this._printCopy(bill);
      this._snack('All bills printed successfully', 'info');
    } catch (error) {
      log.error(`Print failed: ${error}`);
      this._snack(`Print failed: ${failureText(error)}`, 'error');
    }
  }

  // ---- Merging ---------------------------------------------------------------------------------

  /** Only while no bill is paid: a merge would bill paid lines twice. */
  async _mergeBills(): Promise<void> {
    if (this.busy) return;
    if (this.bills.some((b) => b.isPaid) || this.unrecorded.size > 0) {
      this._snack(PAID_BILLS_CANNOT_MERGE, 'warning');
      return;
    }
    if (!(await this.ui.confirmMerge())) return;
    this.busy = true;
    try {
      await SplitTableService.mergeSplitBills(this.tableId);
    } catch (error) {
      log.error(`Merge failed: ${error}`);
      this._snack(`Merge failed: ${failureText(error)}`, 'error');
      return;
    } finally {
      this.busy = false;
    }
    this._closeIfOpen();
    this._snack('Split bills merged successfully', 'success');
  }

  // ---- Payments --------------------------------------------------------------------------------

  private async _record(bill: SplitBill, values: PaymentResult, invoiceNo: string): Promise<void> {
    const found = await SplitTableService.updateSplitBillPayment({
      billId: bill.id,
      tableId: this.tableId,
      customerName: values.customerName,
      customerPhone: values.customerPhone,
      customerEmail: values.customerEmail,
      orderInstructions: values.orderInstructions,
      selectedDiscountId: values.selectedDiscountId,
      selectedACChargeId: values.selectedACChargeId,
      invoiceNo,
      mergeIntoTableBill: this.ui.mergeIntoTableBill,
    });
    if (!found) throw new Error(`the split of table ${this.tableId} no longer holds ${bill.name}`);
  }

  /**
   * Takes the bill's payment in the payment dialog, which stores the order and records the bill paid;
   * a bill whose order is stored but not yet recorded only retries the recording.
   */
  async _processPayment(bill: SplitBill): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const pending = this.unrecorded.get(bill.id);
      if (pending) {
        try {
          await this._record(bill, pending.values, pending.invoiceNo);
        } catch (error) {
          log.error(`Error: ${error}`);
          this._snack(
            `Order ${pending.invoiceNo} is stored, but the bill could not be marked paid: ${failureText(error)}`,
            'error',
          );
          return;
        }
        this.unrecorded.delete(bill.id);
      } else {
        const result = await this.ui.openPaymentDialog({
          bill,
          splitType: this._splitConfig.splitType,
          recordPaid: (values, invoiceNo) => this._record(bill, values, invoiceNo),
          markPlacing: (invoiceNo) =>
            SplitTableService.markSplitBillPlacing(this.tableId, bill.id, invoiceNo),
        });
        if (!result) return;
        if (!result.recorded) {
          this.unrecorded.set(bill.id, { invoiceNo: result.invoiceNo, values: result });
          this.notify();
          return;
        }
      }
      await this._afterPayment(bill);
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  private async _afterPayment(bill: SplitBill): Promise<void> {
    const split = await SplitTableService.getSplitConfig(this.tableId);
    if (split) {
      this._splitConfig = split;
      this.notify();
      if (split.splitBills.every((b) => b.isPaid)) await this._clearTableAfterAllBillsPaid();
    }
    this._snack(`Payment processed for ${bill.name}`, 'success');
  }

  /** The first bill that is unpaid or whose order is not in the local database, if any. */
  private async _billWithoutOrder(): Promise<SplitBill | null> {
    for (const bill of this.bills) {
      if (!bill.isPaid || bill.invoiceNo === null) return bill;
      if ((await OrderService.getOrderNoByInvoiceNo(bill.invoiceNo)) === null) return bill;
    }
    return null;
  }

  /** Flags the table for clearing and removes the split, only when every bill's order is stored. */
  async _clearTableAfterAllBillsPaid(): Promise<void> {
    try {
      const missing = await this._billWithoutOrder();
      if (missing) {
        this._snack(`Table not cleared: ${missing.name} has no stored order.`, 'error');
        return;
      }
      await SplitTableService.clearTableCart(this.tableId);
      await SplitTableService.deleteSplitConfig(this.tableId);
    } catch (error) {
      log.error(`❌ Error clearing table ${this.tableId}: ${errorText(error)}`);
      this._snack(`Error clearing table: ${failureText(error)}`, 'error');
      return;
    }
    this._snack('All bills paid! Table has been cleared.', 'success');
    this._closeIfOpen();
  }

  /** A screen left meanwhile (back navigation) is closed already: closing again would close the one below. */
  private _closeIfOpen(): void {
    if (!this.disposed) this.ui.close();
  }
}
