// Kitchen tickets carry only what is new since a table's last ticket: lines not on it, and the
// added quantity of lines that went up. The caller keeps the last printed lines, the last ticket
// time and the ticket count, and changes them through the callbacks it hands in.

import { log } from '../../platform/log';
import { cartLineFields } from '../models/cart_item';
import {
  type CartLine,
  kotKitchenType,
  kotProductName,
  kotQuantity,
  kotTotalAmount,
  textOf,
} from '../printing/kot_line';
import { printMultiKitchenKot } from '../printing/kot_printer';
import { NothingNewToPrintError } from '../printing/print_failure';
import { saveKOTData } from '../services/kot_log';

/** Product id (or `id`) and kitchen type joined by ":", e.g. "12:south_indian". */
export type CartItemKey = string;

export type KotType = 'DELTA' | 'REPRINT';

export interface KotSummary<Time = Date> {
  total_items: number;
  new_items: number;
  quantity_increases: number;
  kot_count: number;
  last_print_time: Time | null;
  has_delta: boolean;
}

export const NO_NEW_ITEMS_MESSAGE =
  'No new items to print. All items were already printed in previous KOT.\n\n' +
  'To reprint all items, use the "Reprint KOT" button.';

export class KOTDeltaTracker {
  static _getItemKey(line: CartLine): CartItemKey {
    const id = cartLineFields(line).productId ?? textOf(line['id']) ?? '';
    return `${id}:${kotKitchenType(line)}`;
  }

  /** The lines of `current` that are new or went up since `last`, in cart order. Changes neither list. */
  static calculateDelta(current: readonly CartLine[], last: readonly CartLine[]): CartLine[] {
    const lastByKey = new Map<CartItemKey, CartLine>();
    for (const line of last) lastByKey.set(KOTDeltaTracker._getItemKey(line), line);

    const delta: CartLine[] = [];
    for (const line of current) {
      const before = lastByKey.get(KOTDeltaTracker._getItemKey(line));
      if (before === undefined) {
        delta.push(line);
        log.info(`🆕 New item in delta: ${kotProductName(line)}`);
        continue;
      }
      const nowQty = kotQuantity(line);
      const beforeQty = kotQuantity(before);
      if (nowQty > beforeQty) {
        const increase = nowQty - beforeQty;
        delta.push({ ...line, qty: increase, is_quantity_increase: true, original_qty: nowQty });
        log.info(`➕ Quantity increase in delta: ${kotProductName(line)} (+${increase})`);
      }
    }
    log.info(`📊 Delta calculation: ${delta.length} items to print`);
    return delta;
  }

  /**
   * Prints a ticket of what is new (or, for a reprint, of every line), records it in the ticket log,
   * and for a delta ticket hands the whole current cart to `onPrinted`. Raises when there is nothing
   * to print, and passes on whatever the printer raises (then nothing is recorded or called back).
   */
  static async printKOTWithDelta(
    currentLines: readonly CartLine[],
    customerName: string,
    customerPhone: string,
    invoiceNo: string,
    isReprint: boolean,
    lastPrintedLines: readonly CartLine[],
    orderInstructions: string,
    tableNumber: string,
    onPrinted: (currentLines: readonly CartLine[]) => void | Promise<void>,
  ): Promise<void> {
    let ticketLines: readonly CartLine[];
    let kotType: KotType;
    if (isReprint) {
      ticketLines = currentLines;
      kotType = 'REPRINT';
      log.info(`🔄 REPRINT MODE: Printing all ${ticketLines.length} items`);
    } else {
      ticketLines = KOTDeltaTracker.calculateDelta(currentLines, lastPrintedLines);
      kotType = 'DELTA';
      log.info(`📊 DELTA MODE: Printing ${ticketLines.length} new/changed items`);
    }

    if (ticketLines.length === 0) {
      log.warn('⚠️ No items to print in KOT (delta mode - no new/changed items)');
      throw new NothingNewToPrintError(NO_NEW_ITEMS_MESSAGE);
    }

    await printMultiKitchenKot(ticketLines, customerName, customerPhone, invoiceNo, tableNumber, {
      kotType,
      orderInstructions,
    });

    try {
      await saveKOTData(
        customerName,
        customerPhone,
        invoiceNo,
        ticketLines,
        kotType,
        orderInstructions,
        kotTotalAmount(ticketLines),
        tableNumber,
        ticketLines.length,
      );
      log.info('✅ KOT data saved to database successfully');
    } catch (error) {
      // The ticket is printed: a failed record does not undo that.
      log.error(`❌ Error saving KOT data to database: ${error}`);
    }

    if (kotType === 'DELTA') await onPrinted(currentLines);
  }

  static getKOTSummary<Time = Date>(
    currentLines: readonly CartLine[],
    kotCount: number,
    lastPrintTime: Time | null,
    lastPrintedLines: readonly CartLine[],
  ): KotSummary<Time> {
    const delta = KOTDeltaTracker.calculateDelta(currentLines, lastPrintedLines);
    const increases = delta.filter((line) => 'is_quantity_increase' in line).length;
    return {
      total_items: currentLines.length,
      new_items: delta.length - increases,
      quantity_increases: increases,
      kot_count: kotCount,
      last_print_time: lastPrintTime,
      has_delta: delta.length > 0,
    };
  }

  /** The caller passes one callback that empties the last printed lines and time, one that zeroes the count. */
  static clearKOTTracking(clearLastPrinted: () => void, resetCount: () => void): void {
    clearLastPrinted();
    resetCount();
    log.info('🧹 KOT tracking cleared');
  }
}
