// The held-orders screen: the held bills newest first; a bill can go back to billing (Restore), have a
// kitchen ticket printed, go back and leave the list (Finalize Order), or be deleted.

import { heldOrderCart, loadPendingOrders, writePendingOrders } from '../../../core/models/held_order';
import { errorText, failureText } from '../../../core/utils/failure_text';
import { isLooseMap, type LooseMap, numOf, textForm } from '../../../core/utils/field_readers';
import { log } from '../../../platform/log';
import { ScreenState } from '../../../ui/screen_state';
import type { SnackBarOptions } from '../../../ui/snack_bars';

export type PendingOrderChoice = 'cancel' | 'printKot' | 'finalize' | 'restore';

/** Prints one kitchen ticket for a cart under the given invoice number; raises when it could not. */
export type PrintKotOnly = (cart: LooseMap[], invoiceNo: string) => Promise<void>;

/** What the screen asks of the UI around it; the view supplies it, tests record it. */
export interface PendingOrdersUi {
  /** The "Restore Order" dialog; undefined when closed without a choice. */
  showChoiceDialog(): Promise<PendingOrderChoice | undefined>;
  /** Closes the screen with the held bill as its result. */
  close(order: LooseMap): void;
  snackBar(text: string, options?: SnackBarOptions): void;
  printKotOnly: PrintKotOnly;
}

export type OrdersFuture =
  | { state: 'pending' }
  | { state: 'failed' }
  | { state: 'done'; orders: readonly LooseMap[] };

/** One line of the list, as drawn. */
export interface PendingOrderRow {
  /** Position from 1 at the top. */
  n: number;
  title: string;
  itemsLine: string;
  customerLine: string;
  phoneLine: string;
  order: LooseMap;
}

/** A stored text, or "N/A" when missing, empty or only white space. */
function shownOrNa(value: unknown): string {
  const text = textForm(value);
  return text === null || text.trim() === '' ? 'N/A' : text;
}

/** The rows of the held bills, newest (last stored) first. */
export function pendingOrderRows(orders: readonly LooseMap[]): PendingOrderRow[] {
  return [...orders].reverse().map((order, i) => {
    const cart = order['cart'];
    const summary = order['summary'];
    const total = (isLooseMap(summary) ? numOf(summary['totalPayable']) : null) ?? 0;
    const customer = isLooseMap(order['customer']) ? order['customer'] : {};
    return {
      n: i + 1,
      title: `Order ${i + 1}`,
      itemsLine: `Items: ${Array.isArray(cart) ? cart.length : 0}, Total: ₹${total.toFixed(2)}`,
      customerLine: `Customer: ${shownOrNa(customer['name'])}`,
      phoneLine: `Phone: ${shownOrNa(customer['phone'])}`,
      order,
    };
  });
}

export class PendingOrdersPageState extends ScreenState {
  _ordersFuture: OrdersFuture = { state: 'pending' };

  constructor(private readonly ui: PendingOrdersUi) {
    super();
  }

  override init(): void {
    loadPendingOrders().then(
      (orders) => this.settle({ state: 'done', orders }),
      (error) => {
        log.error(`❌ Error loading pending orders: ${errorText(error)}`);
        this.settle({ state: 'failed' });
      },
    );
  }

  /** The rows to draw; none while loading, after a failed load, or when nothing is held. */
  get rows(): PendingOrderRow[] {
    return this._ordersFuture.state === 'done' ? pendingOrderRows(this._ordersFuture.orders) : [];
  }

  /** Removes every stored entry with this id (from a fresh read) and shows what remains. */
  async deleteOrderById(id: string): Promise<void> {
    const remaining = await this.removeStored(id);
    this.settle({ state: 'done', orders: remaining });
  }

  /** The delete button: a failure (the stored list unreadable) only goes to the console. */
  async onDeletePressed(id: string): Promise<void> {
    try {
      await this.deleteOrderById(id);
    } catch (error) {
      log.error(`❌ Error deleting pending order: ${errorText(error)}`);
    }
  }

  /** A tap on an entry: the choice dialog, then what was chosen. */
  async onOrderTapped(order: LooseMap): Promise<void> {
    const choice = await this.ui.showChoiceDialog();
    if (this.disposed) return;
    switch (choice) {
      case 'restore':
        this.ui.close(order);
        return;
      case 'printKot':
        await this.printKot(order);
        return;
      case 'finalize':
        await this.finalize(order);
        return;
      default:
        return;
    }
  }

  private async printKot(order: LooseMap): Promise<void> {
    const cart = heldOrderCart(order);
    const invoiceNo = textForm(order['id']) ?? 'NA';
    try {
      await this.ui.printKotOnly(cart, invoiceNo);
    } catch (error) {
      log.error(`❌ Error printing KOT for pending order: ${errorText(error)}`);
      if (!this.disposed)
        this.ui.snackBar(`KOT print failed: ${failureText(error)}`, { kind: 'error', durationMs: 4000 });
      return;
    }
    if (!this.disposed) this.ui.snackBar('KOT printed', { durationMs: 4000 });
  }

  /**
   * The entry leaves the stored list before the screen closes with it, so nothing billing writes on
   * its return can race the removal. The message then shows over billing.
   */
  private async finalize(order: LooseMap): Promise<void> {
    try {
      await this.removeStored(textForm(order['id']) ?? '');
    } catch (error) {
      log.error(`❌ Error finalizing pending order: ${errorText(error)}`);
      if (!this.disposed)
        this.ui.snackBar(`❌ Error finalizing order: ${failureText(error)}`, {
          kind: 'error',
          durationMs: 4000,
        });
      return;
    }
    if (this.disposed) {
      await this.putBack(order);
      return;
    }
    this.ui.close(order);
    this.ui.snackBar('Order finalized and removed', { durationMs: 4000 });
  }

  /**
   * The screen was left while the list was written, so billing never got the bill: it goes back to
   * the list (as the newest entry) rather than being lost.
   */
  private async putBack(order: LooseMap): Promise<void> {
    try {
      await writePendingOrders([...(await loadPendingOrders()), order]);
      log.warn('⚠️ Pending order kept: the screen closed before it was finalized');
    } catch (error) {
      log.error(`❌ Error keeping pending order: ${errorText(error)}`);
    }
  }

  private async removeStored(id: string): Promise<LooseMap[]> {
    const remaining = (await loadPendingOrders()).filter((o) => textForm(o['id']) !== id);
    await writePendingOrders(remaining);
    return remaining;
  }

  private settle(future: OrdersFuture): void {
    this._ordersFuture = future;
    this.notify();
  }
}
