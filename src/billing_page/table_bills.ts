// The open bill of each table in the preference "table_states": saving, loading and clearing, the
// switch to another table, and the table list that follows the table count. Saves, loads and clears
// run one at a time, in the order they were started; each save writes the bills as they are when it
// runs, so an older save never overwrites a newer one. A bill read back marked with the invoice of an
// order being placed is settled: emptied when that order is stored, unmarked when it is not.

import { removeHeldOrder } from '../core/models/held_order';
import { MAX_TABLE_COUNT } from '../core/models/settings_table';
import { placedOrderState } from '../core/services/placing_orders';
import { errorText } from '../core/utils/failure_text';
import { decodeJson, isLooseMap, JsonDecimal } from '../core/utils/field_readers';
import { JsonNumberText, type JsonWritable, writeJson } from '../core/utils/json_writer';
import { numText } from '../core/utils/num_text';
import { log } from '../platform/log';
import { platform } from '../platform/platform';
import { SerialGate } from '../platform/serial_gate';
import { readTableStates, type TableBillState, tableStatesJson } from './table_bill_state';

export const TABLE_STATES_KEY = 'table_states';

/** One queue for every billing screen, so a closing screen's last save lands before the next one's load. */
const gate = new SerialGate();

/** What the table-bill operations need of the billing state. */
export interface TableBillsPort {
  tableStates: Map<number, TableBillState>;
  currentTableId: number;
  tableIds: number[];
  isSplitMode: boolean;
  readonly _active: TableBillState;
  readonly settings: { readonly tableCount: number };
  readonly disposed: boolean;
  readonly kitchenTickets: { _clearKOTSummaryCache(): void };
  readonly split: { _loadSplitTableConfig(): Promise<void> };
  cancelScheduledSave(): void;
  redraw(): void;
  warn(text: string): void;
}

export class TableBills {
  constructor(private readonly s: TableBillsPort) {}

  /** Writes the bills now held; false when the write failed (the stored text stays as it was). */
  saveTableStates(): Promise<boolean> {
    const host = this.s;
    return gate.run(async () => {
      // A closed screen wrote its bills as it closed; its emptied map must not overwrite them.
      if (host.disposed) return true;
      return writeTableStates(() => tableStatesJson(host.tableStates));
    });
  }

  loadTableStates(): Promise<void> {
    return loadTableStates(this.s);
  }

  clearTableState(tableId: number): Promise<void> {
    return clearTableState(this.s, tableId);
  }

  _updateTableIds(): void {
    updateTableIds(this.s, tablesInUse(this.s.settings.tableCount));
  }

  /** The grid's tap on a tile: store the bills, change table, then read them back. */
  _switchToTable(tableId: number): void {
    const s = this.s;
    if (tableId === s.currentTableId) return;
    s.cancelScheduledSave();
    const saved = this.saveTableStates();
    s.currentTableId = tableId;
    s.kitchenTickets._clearKOTSummaryCache();
    s.isSplitMode = s._active.paymentSplits.length === 2;
    s.redraw();
    void saved.then(async (ok) => {
      // A failed save keeps the bills in memory rather than reading older copies back.
      if (ok) await this.loadTableStates();
      if (s.disposed) return;
      s.isSplitMode = s._active.paymentSplits.length === 2;
      await s.split._loadSplitTableConfig();
    });
  }
}

/** Writes bills taken now (the screen is closing and its map is about to be emptied). */
export function saveTableStatesSnapshot(bills: ReadonlyMap<number, TableBillState>): Promise<boolean> {
  const snapshot = tableStatesJson(bills);
  return gate.run(() => writeTableStates(() => snapshot));
}

async function writeTableStates(json: () => { text: string; count: number }): Promise<boolean> {
  try {
    const { text, count } = json();
    await platform().prefs.setString(TABLE_STATES_KEY, text);
    log.info(`✅ Table states saved: ${count} tables`);
    return true;
  } catch (error) {
    log.error(`❌ Error saving table states: ${error}`);
    return false;
  }
}

function loadTableStates(host: TableBillsPort): Promise<void> {
  return gate.run(async () => {
    try {
      const text = await platform().prefs.getString(TABLE_STATES_KEY);
      if (text === null || text === '') {
        log.info('✅ No table states found to load.');
        return;
      }
      const { bills, members } = readTableStates(text);
      const settled = await settlePlacedBills(bills);
      if (host.disposed) return;
      for (const id of settled.paid) host.tableStates.delete(id);
      for (const [id, bill] of bills) host.tableStates.set(id, bill);
      log.info(`✅ Table states loaded: ${members} tables`);
      if (settled.paid.length > 0 || settled.unmarked > 0)
        await writeTableStates(() => tableStatesJson(host.tableStates));
    } catch (error) {
      log.error(`❌ Error loading table states: ${error}`);
    }
  });
}

/**
 * Settles the bills marked with the invoice of an order being placed. A bill whose order `orders`
 * holds was paid: it leaves `bills` (and its held bill leaves the held bills). One whose order it does
 * not hold is kept, unmarked. One still being placed by this app run, or whose order cannot be looked
 * up, keeps its mark for a later load.
 */
async function settlePlacedBills(
  bills: Map<number, TableBillState>,
): Promise<{ paid: number[]; unmarked: number }> {
  const paid: number[] = [];
  let unmarked = 0;
  for (const [id, bill] of bills) {
    const invoiceNo = bill.placingInvoiceNo;
    if (invoiceNo === null) continue;
    let state: Awaited<ReturnType<typeof placedOrderState>>;
    try {
      state = await placedOrderState(invoiceNo);
    } catch (error) {
      log.warn(
        `⚠️ Table ${id}: order ${invoiceNo} not looked up, its bill is kept as it is: ${errorText(error)}`,
      );
      continue;
    }
    if (state === 'placing') continue;
    if (state === 'not_stored') {
      bill.placingInvoiceNo = null;
      unmarked++;
      log.info(`🧾 Table ${id}: order ${invoiceNo} was not stored, its bill is kept`);
      continue;
    }
    if (bill.heldOrderId !== null) {
      try {
        await removeHeldOrder(bill.heldOrderId);
      } catch (error) {
        log.warn(`⚠️ Table ${id}: held bill ${bill.heldOrderId} not removed: ${errorText(error)}`);
      }
    }
    bills.delete(id);
    paid.push(id);
    log.info(`🧾 Table ${id}: order ${invoiceNo} is stored, its bill is emptied`);
  }
  return { paid, unmarked };
}

/** Decoded JSON made writable again, its decimals keeping their decimal point. */
function rewritable(value: unknown): JsonWritable {
  if (value instanceof JsonDecimal) return new JsonNumberText(numText(value.value));
  if (Array.isArray(value)) return value.map(rewritable);
  if (isLooseMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rewritable(v)]));
  return value as JsonWritable;
}

function clearTableState(host: TableBillsPort, tableId: number): Promise<void> {
  return gate.run(async () => {
    try {
      const prefs = platform().prefs;
      const text = await prefs.getString(TABLE_STATES_KEY);
      // An empty text holds no bills, as the load reads it.
      if (text !== null && text !== '') {
        const stored = decodeJson(text);
        if (!isLooseMap(stored)) throw new Error('table_states is not a JSON object');
        const rest = Object.fromEntries(Object.entries(stored).filter(([name]) => name !== String(tableId)));
        await prefs.setString(TABLE_STATES_KEY, writeJson(rewritable(rest)));
      }
      host.tableStates.delete(tableId);
      log.info(`✅ Table ${tableId} state cleared`);
    } catch (error) {
      log.error(`❌ Error clearing table ${tableId} state: ${error}`);
    }
  });
}

/**
 * The tables in use for a table count: at most MAX_TABLE_COUNT, so a count the server sent above it
 * (kept as sent in the preferences) costs the grid and the bills no more than that.
 */
export function tablesInUse(count: number): number {
  return Math.min(count, MAX_TABLE_COUNT);
}

/**
 * The table list for a count of `count`. Bills of ids above a lower count stay (in memory and in the
 * stored text) and show again when the count goes back up; the cashier is warned once.
 */
function updateTableIds(host: TableBillsPort, count: number): void {
  const ids = Array.from({ length: Math.max(0, count) }, (_, i) => i + 1);
  if (host.tableIds.length === 0) {
    host.tableIds = ids;
    return;
  }
  if (count < host.tableIds.length) {
    const removed = host.tableIds.filter((id) => id > count);
    const withLines = removed.some((id) => (host.tableStates.get(id)?.cart.length ?? 0) > 0);
    if (withLines && !host.disposed) {
      host.warn(`Warning: Reduced table count to ${count}. Some tables with data were removed.`);
    }
  }
  host.tableIds = ids;
  if (count < host.currentTableId) {
    host.currentTableId = 1;
    host.kitchenTickets._clearKOTSummaryCache();
  }
}

/** Resolves once every save, load and clear started so far has ended. */
export function tableStatesSettled(): Promise<void> {
  return gate.run(() => undefined);
}
