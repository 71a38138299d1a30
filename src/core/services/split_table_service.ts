// Table splits: where they are stored (one preference holding every split table), recording a bill as
// paid, the flag that tells the billing screen to empty a table whose bills are all paid, and the four
// ways of splitting a cart into bills.

import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { SerialGate } from '../../platform/serial_gate';
import {
  type CartItem,
  type GuestSeat,
  type SplitAmountConfig,
  SplitBill,
  SplitFormatError,
  SplitTableConfig,
  type SplitType,
} from '../models/split_table_model';
import { errorText } from '../utils/failure_text';
import { decodeJson, isLooseMap } from '../utils/field_readers';
import { type JsonWritable, writeJson } from '../utils/json_writer';
import { amountSharesPaise, linesPaise, paiseToRupees, splitQty } from '../utils/split_money';
import { placedOrderState } from './placing_orders';

export const SPLIT_TABLE_CONFIGS_KEY = 'split_table_configs';
export const UNREADABLE_SPLIT_CONFIGS_KEY = 'split_table_configs_unreadable';

export function clearTableCartKey(tableId: number): string {
  return `clear_table_cart_${tableId}`;
}

/** What a payment hands on to the table's open bill (see `updateSplitBillPayment`). */
export interface TableBillMerge {
  customerName: string | null;
  customerPhone: string | null;
  customerEmail: string | null;
  orderInstructions: string | null;
  selectedDiscountId: string | null;
  selectedACChargeId: string | null;
}

export interface SplitBillPaymentArgs {
  billId: string;
  tableId: number;
  customerName?: string | null;
  customerPhone?: string | null;
  customerEmail?: string | null;
  orderInstructions?: string | null;
  selectedDiscountId?: string | null;
  selectedACChargeId?: string | null;
  /** The invoice number of the stored order that paid the bill. */
  invoiceNo?: string | null;
  /**
   * Merges the values into the billing screen's open bill of the table, in its memory. The billing
   * screen writes "table_states" whole from there, so this step never writes it. Called only when the
   * bill was stored as paid.
   */
  mergeIntoTableBill?: (values: TableBillMerge) => void | Promise<void>;
}

/** Per cart line (in cart order), per bill (in bill order): the units of that line given to the bill. */
export type QuantityAllocations = readonly (readonly number[])[];

type StoredConfigs = Map<number, SplitTableConfig>;

const DECIMAL_KEY = /^[+-]?\d+$/;

/** Reads the stored text; raises on anything that breaks the reading rules. */
function readConfigs(text: string): StoredConfigs {
  const decoded = decodeJson(text);
  if (!isLooseMap(decoded)) throw new SplitFormatError('the stored splits are not a JSON object');
  const configs: StoredConfigs = new Map();
  for (const [key, value] of Object.entries(decoded)) {
    const tableId = Number(key);
    if (!DECIMAL_KEY.test(key) || !Number.isSafeInteger(tableId))
      throw new SplitFormatError(`table key "${key}" is not a decimal integer`);
    if (!isLooseMap(value)) throw new SplitFormatError(`the split of table ${key} is not an object`);
    configs.set(tableId, SplitTableConfig.fromJson(value));
  }
  return configs;
}

/** The read-and-write-back operations, one at a time. */
const writes = new SerialGate();

function epochMs(): number {
  return platform().clock.nowMs();
}

function now(): Date {
  return platform().clock.now();
}

/** A bill as a split makes it: paid by "Cash" with its total, unpaid, made now. */
function newBill(
  id: string,
  name: string,
  items: CartItem[],
  totalAmount: number,
  customerName?: string | null,
) {
  return new SplitBill({
    id,
    name,
    items,
    totalAmount,
    paymentSplits: { mode: 'Cash', amount: totalAmount },
    createdAt: now(),
    isPaid: false,
    customerName: customerName ?? null,
  });
}

function newConfig(tableId: number, splitType: SplitType, splitBills: SplitBill[]): SplitTableConfig {
  return new SplitTableConfig({ tableId, splitBills, splitType, createdAt: now(), isActive: true });
}

/** A new map with the same entries: a bill's lines are never the cart's own. */
function copyLine(line: CartItem, qty?: number): CartItem {
  return qty === undefined ? { ...line } : { ...line, qty };
}

function logBills(operation: string, config: SplitTableConfig): void {
  log.debug(`🔍 ${operation}: Created ${config.splitBills.length} bills`);
}

export class SplitTableService {
  // ---- Storage -----------------------------------------------------------------------------------

  /**
   * Every stored split by table id; none stored, or any unreadable part, gives an empty map. A bill
   * marked with the invoice of an order being stored for it reads as paid when `orders` holds that
   * order, and unmarked when it does not (see `_settlePlacedBills`).
   */
  static async getAllSplitConfigs(): Promise<Map<number, SplitTableConfig>> {
    let configs: StoredConfigs;
    try {
      const text = await platform().prefs.getString(SPLIT_TABLE_CONFIGS_KEY);
      configs = text === null ? new Map() : readConfigs(text);
    } catch (error) {
      log.error(`Error loading split table configs: ${errorText(error)}`);
      return new Map();
    }
    return SplitTableService._settlePlacedBills(configs);
  }

  /**
   * Saves the bill marked with the invoice number of the order about to be stored for it (null:
   * unmarked). Raises when it could not be saved; then the order must not be stored.
   */
  static markSplitBillPlacing(tableId: number, billId: string, invoiceNo: string | null): Promise<void> {
    return writes.run(async () => {
      const all = await SplitTableService._readForWrite();
      const split = all.get(tableId);
      if (!split) throw new Error(`table ${tableId} has no split`);
      if (!split.splitBills.some((bill) => bill.id === billId))
        throw new Error(`the split of table ${tableId} has no bill ${billId}`);
      const bills = split.splitBills.map((bill) => (bill.id === billId ? bill.placing(invoiceNo) : bill));
      all.set(tableId, split.copyWith(bills));
      await SplitTableService._writeAll(all);
    });
  }

  /**
   * Marked bills settled: paid with the marked invoice when its order is stored, unmarked when not;
   * kept as they are while this app run still stores it or when `orders` cannot be read. What changed
   * is written back when the store lets it; the answer holds the settled bills either way.
   */
  private static async _settlePlacedBills(configs: StoredConfigs): Promise<StoredConfigs> {
    const settled: StoredConfigs = new Map();
    const changed = new Map<number, Map<string, SplitBill>>();
    for (const [tableId, config] of configs) {
      const bills: SplitBill[] = [];
      for (const bill of config.splitBills) {
        const next = await SplitTableService._settled(tableId, bill);
        if (next !== bill) {
          if (!changed.has(tableId)) changed.set(tableId, new Map());
          changed.get(tableId)!.set(bill.id, next);
        }
        bills.push(next);
      }
      settled.set(tableId, changed.has(tableId) ? config.copyWith(bills) : config);
    }
    if (changed.size > 0) {
      try {
        await writes.run(async () => {
          const all = await SplitTableService._readForWrite();
          for (const [tableId, byId] of changed) {
            const split = all.get(tableId);
            if (!split) continue;
            all.set(tableId, split.copyWith(split.splitBills.map((bill) => byId.get(bill.id) ?? bill)));
          }
          await SplitTableService._writeAll(all);
        });
      } catch (error) {
        log.warn(`⚠️ Settled split bills not written back (read again next time): ${errorText(error)}`);
      }
    }
    return settled;
  }

  private static async _settled(tableId: number, bill: SplitBill): Promise<SplitBill> {
    const invoiceNo = bill.placingInvoiceNo;
    if (invoiceNo === null || bill.isPaid) return bill;
    try {
      const state = await placedOrderState(invoiceNo);
      if (state === 'placing') return bill;
      log.info(
        state === 'stored'
          ? `🧾 Split bill ${bill.id} of table ${tableId}: order ${invoiceNo} is stored, the bill is paid`
          : `🧾 Split bill ${bill.id} of table ${tableId}: order ${invoiceNo} was not stored`,
      );
      return state === 'stored' ? bill.copyWith({ invoiceNo }) : bill.placing(null);
    } catch (error) {
      log.warn(`⚠️ Split bill ${bill.id}: order ${invoiceNo} not looked up: ${errorText(error)}`);
      return bill;
    }
  }

  /** The table's split, or null when it has none. */
  static async getSplitConfig(tableId: number): Promise<SplitTableConfig | null> {
    return (await SplitTableService.getAllSplitConfigs()).get(tableId) ?? null;
  }

  /** Stores the split under the table, replacing any earlier one; the other tables' splits stay. */
  static saveSplitConfig(tableId: number, config: SplitTableConfig): Promise<void> {
    return writes.run(async () => {
      const all = await SplitTableService._readForWrite();
      all.set(tableId, config);
      await SplitTableService._writeAll(all);
    });
  }

  /** Removes the table's split (rewrites the others also when it had none). */
  static deleteSplitConfig(tableId: number): Promise<void> {
    return writes.run(async () => {
      const all = await SplitTableService._readForWrite();
      all.delete(tableId);
      await SplitTableService._writeAll(all);
    });
  }

  /** The cart was never changed, so removing the split restores the single bill. */
  static mergeSplitBills(tableId: number): Promise<void> {
    return SplitTableService.deleteSplitConfig(tableId);
  }

  static async clearTableCart(tableId: number): Promise<void> {
    await platform().prefs.setBool(clearTableCartKey(tableId), true);
    log.info(`SplitTableService: Flag set to clear cart for table ${tableId}`);
  }

  static async shouldClearTableCart(tableId: number): Promise<boolean> {
    return (await platform().prefs.getBool(clearTableCartKey(tableId))) ?? false;
  }

  static async clearCartFlag(tableId: number): Promise<void> {
    await platform().prefs.remove(clearTableCartKey(tableId));
  }

  /**
   * Records the bill as paid with the customer fields given (absent ones keep the stored values) and
   * hands the six values to `mergeIntoTableBill`. Answers true when it stored the bill as paid, false
   * when the table has no split or the split no such bill. A failing store raises.
   */
  static updateSplitBillPayment(args: SplitBillPaymentArgs): Promise<boolean> {
    const paid = writes.run(async () => {
      const all = await SplitTableService._readForWrite();
      const split = all.get(args.tableId);
      if (!split) return false;
      let found = false;
      const bills = split.splitBills.map((bill) => {
        if (bill.id !== args.billId) return bill;
        found = true;
        return bill.copyWith({
          customerName: args.customerName,
          customerPhone: args.customerPhone,
          customerEmail: args.customerEmail,
          invoiceNo: args.invoiceNo,
        });
      });
      all.set(args.tableId, split.copyWith(bills));
      await SplitTableService._writeAll(all);
      return found;
    });
    return paid.then(async (found) => {
      if (found)
        await args.mergeIntoTableBill?.({
          customerName: args.customerName ?? null,
          customerPhone: args.customerPhone ?? null,
          customerEmail: args.customerEmail ?? null,
          orderInstructions: args.orderInstructions ?? null,
          selectedDiscountId: args.selectedDiscountId ?? null,
          selectedACChargeId: args.selectedACChargeId ?? null,
        });
      return found;
    });
  }

  /**
   * The stored splits for a writer. An unreadable text is first kept under its own key, so that one
   * bad entry cannot silently erase every table's split; the writer then starts from none.
   */
  private static async _readForWrite(): Promise<StoredConfigs> {
    const prefs = platform().prefs;
    const text = await prefs.getString(SPLIT_TABLE_CONFIGS_KEY);
    if (text === null) return new Map();
    try {
      return readConfigs(text);
    } catch (error) {
      log.error(`Error loading split table configs: ${errorText(error)}`);
      await prefs.setString(UNREADABLE_SPLIT_CONFIGS_KEY, text);
      log.warn(`Split table configs unreadable, kept under ${UNREADABLE_SPLIT_CONFIGS_KEY}`);
      return new Map();
    }
  }

  private static async _writeAll(all: StoredConfigs): Promise<void> {
    const json: { [key: string]: JsonWritable } = {};
    for (const [tableId, config] of all) json[String(tableId)] = config.toJson();
    await platform().prefs.setString(SPLIT_TABLE_CONFIGS_KEY, writeJson(json));
  }

  // ---- The four ways -----------------------------------------------------------------------------

  /** One bill per name with the lines ticked for it (copies, quantities unchanged); empty bills too. */
  static splitByItems(
    billNames: readonly string[],
    billItems: readonly (readonly CartItem[])[],
    tableId: number,
  ): SplitTableConfig {
    const bills = billNames.map((name, i) => {
      const lines = (billItems[i] ?? []).map((line) => copyLine(line));
      return newBill(`${tableId}_${epochMs()}_${i}`, name, lines, paiseToRupees(linesPaise(lines)));
    });
    const config = newConfig(tableId, 'byItems', bills);
    logBills('splitByItems', config);
    return config;
  }

  /**
   * One bill per name that was given some units: a copy of each such cart line with `qty` the units.
   * A name without units makes no bill (its position still counts in the later ids).
   */
  static splitByQuantity(
    billNames: readonly string[],
    cartItems: readonly CartItem[],
    quantityAllocations: QuantityAllocations,
    tableId: number,
  ): SplitTableConfig {
    const bills: SplitBill[] = [];
    billNames.forEach((name, i) => {
      const lines: CartItem[] = [];
      cartItems.forEach((line, j) => {
        const units = quantityAllocations[j]?.[i] ?? 0;
        if (units > 0) lines.push(copyLine(line, units));
      });
      if (lines.length === 0) return;
      bills.push(newBill(`${tableId}_${epochMs()}_${i}`, name, lines, paiseToRupees(linesPaise(lines))));
    });
    const config = newConfig(tableId, 'byQuantity', bills);
    logBills('splitByQuantity', config);
    return config;
  }

  /**
   * One bill per share. With S the sum of the percentages, a bill holds every cart line scaled by
   * pᵢ / S and its share of the cart's paise (exact: the bills add up to the cart). When the cart comes
   * to nothing (every price 0), each bill takes its config's amount instead. `totalPayable` is only
   * logged.
   */
  static splitByAmount(
    amountConfigs: readonly SplitAmountConfig[],
    billNames: readonly string[],
    cartItems: readonly CartItem[],
    tableId: number,
    totalPayable: number,
  ): SplitTableConfig {
    log.debug(`🔍 splitByAmount: Total amount = ${totalPayable}`);
    const percentages = amountConfigs.map((c) => c.percentage);
    const sum = percentages.reduce((s, p) => s + Math.max(p, 0), 0);
    // Only a cart of no money falls back on the amounts: elsewhere a share of 0 paise is 0, or the
    // bills would no longer add up to the cart.
    const shares = amountSharesPaise(linesPaise(cartItems), amountConfigs);
    const bills = amountConfigs.map((share, i) => {
      const fraction = sum > 0 && share.percentage > 0 ? share.percentage / sum : 0;
      const lines = fraction > 0 ? cartItems.map((line) => copyLine(line, splitQty(line) * fraction)) : [];
      const total = paiseToRupees(shares[i] ?? 0);
      return newBill(share.billId, billNames[i] ?? `Bill ${i + 1}`, lines, total);
    });
    const config = newConfig(tableId, 'byAmount', bills);
    logBills('splitByAmount', config);
    return config;
  }

  /** One bill per seat that holds lines, named after its guest when it has one. */
  static splitBySeats(guestSeats: readonly GuestSeat[], tableId: number): SplitTableConfig {
    const bills: SplitBill[] = [];
    for (const seat of guestSeats) {
      if (seat.assignedItems.length === 0) continue;
      const lines = seat.assignedItems.map((line) => copyLine(line));
      const name = seat.guestName ? `${seat.guestName} (Seat ${seat.seatNumber})` : `Seat ${seat.seatNumber}`;
      bills.push(
        newBill(
          `${tableId}_seat_${seat.seatNumber}_${epochMs()}`,
          name,
          lines,
          paiseToRupees(linesPaise(lines)),
          seat.guestName,
        ),
      );
    }
    const config = newConfig(tableId, 'bySeats', bills);
    logBills('splitBySeats', config);
    return config;
  }
}
