// The billing screen's split entry: an empty cart opens nothing, a stored split is told, a failed store
// drops the split, a table's stored split is loaded.

import { beforeEach, describe, expect, it } from 'vitest';
import type { CartItem, SplitTableConfig } from '../core/models/split_table_model';
import { SplitTableService } from '../core/services/split_table_service';
import { linesTotal } from '../core/utils/split_money';
import type { SplitTableDialogArgs } from '../features/split_table/screens/split_table_dialog_state';
import { captureLog, type LogCapture } from '../platform/log';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import type { SnackBarOptions } from '../ui/snack_bars';
import {
  loadSplitTableConfig,
  manageSplitBills,
  refuseWhileSplit,
  type SplitEntryPort,
  type SplitManagementPort,
  showSplitTableDialog,
  TABLE_IS_SPLIT,
} from './split_entry';

/**
 * At 2 × 50 this line comes to 100 while the port reports 95 payable, so handing the dialog the
 * cart's total in place of the payable would fail the test.
 */
const LASSI: CartItem = { ProdId: 3, ProductName: 'Sweet Lassi', MinPrice: 50, qty: 2 };

/**
 * One object plays both ports, so a single instance can go through opening, storing, loading and
 * managing. It only records what it is told, apart from `cart` and `splits`, which later calls
 * read back.
 */
class RecordingPort implements SplitEntryPort, SplitManagementPort {
  resets: number[] = [];
  resetFails = false;
  /** What the management screen does before it closes. */
  onManage: () => Promise<void> = async () => {};
  cart: CartItem[] = [LASSI];
  /**
   * A missing key means `keepSplit` was never called, a null value means it was called with no
   * split. The `toBeNull` checks on `get` rely on this, since undefined would fail them.
   */
  splits = new Map<number, SplitTableConfig | null>();
  snacks: (SnackBarOptions & { text: string })[] = [];
  opened: SplitTableDialogArgs[] = [];
  kotCacheCleared = 0;
  selectedTableId = () => 3;
  /**
   * Reads the field on each call, so a test may swap `cart` after the port is built.
   */
  selectedCart = () => this.cart;
  totalPayable = () => 95;
  summary = () => ({ totalPayable: 95 });
  keepSplit(tableId: number, config: SplitTableConfig | null): void {
    this.splits.set(tableId, config);
  }
  clearKotSummaryCache(): void {
    this.kotCacheCleared++;
  }
  showSnackBar(text: string, options?: SnackBarOptions): void {
    // Text and options are flattened into one object, so one `toEqual` checks wording, kind and
    // duration together.
    this.snacks.push({ text, ...options });
  }
  openSplitDialog(args: SplitTableDialogArgs): void {
    this.opened.push(args);
  }
  splitOf(tableId: number): SplitTableConfig | null {
    // `refuseWhileSplit` compares with null strictly; an undefined for an unknown table would
    // count as split.
    return this.splits.get(tableId) ?? null;
  }
  openManagementScreen(): Promise<void> {
    return this.onManage();
  }
  async resetTableBill(tableId: number): Promise<void> {
    // Throws before the cart or `resets` is touched, so a failed reset leaves no trace and
    // `resets` counts only successful ones.
    if (this.resetFails) throw new Error('QuotaExceededError');
    this.cart = [];
    this.resets.push(tableId);
  }
}

let p: TestPlatform;
let logs: LogCapture;
let port: RecordingPort;

beforeEach(() => {
  p = createTestPlatform();
  logs = captureLog();
  port = new RecordingPort();
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return () => logs.restore();
});

/**
 * Puts the only line on the first of three bills, so an expected count of 3 is the number of bills
 * and not of lines.
 */
function split(): SplitTableConfig {
  return SplitTableService.splitByItems(['Bill 1', 'Bill 2', 'Bill 3'], [[LASSI], [], []], 3);
}

describe('split entry', () => {
  it('opens nothing for an empty cart', async () => {
    port.cart = [];
    await showSplitTableDialog(port);
    expect(port.opened).toEqual([]);
    expect(port.snacks).toEqual([
      { text: 'Cart is empty. Add items before splitting.', kind: 'warning', durationMs: 4000 },
    ]);
  });

  it('opens the dialog with the table, its cart itself and the payable; a split is kept, stored, then told', async () => {
    await showSplitTableDialog(port);
    const args = port.opened[0]!;
    expect([args.tableId, args.cartItems, args.totalPayable]).toEqual([3, port.cart, 95]);
    // `toEqual` above would accept an equal copy; this demands the very array the port holds.
    expect(args.cartItems).toBe(port.cart);
    // Filtering by prefix ignores unrelated log lines, while the order of these four still counts.
    expect(logs.lines.filter((l) => l.startsWith('🔍 SplitTableDialog - '))).toEqual([
      '🔍 SplitTableDialog - Cart items: 1',
      `🔍 SplitTableDialog - Cart total: ${linesTotal(port.cart)}`,
      '🔍 SplitTableDialog - Summary: {"totalPayable":95}',
      '🔍 SplitTableDialog - Total payable: 95',
    ]);
    const config = split();
    // The test plays the dialog by calling the callback itself. It resolves only after the store
    // has finished, so the stored split and the message can be checked right away.
    await args.onSplitComplete(config);
    expect(port.splits.get(3)).toBe(config);
    expect((await SplitTableService.getSplitConfig(3))?.splitBills).toHaveLength(3);
    expect(port.kotCacheCleared).toBe(1);
    expect(port.snacks).toEqual([{ text: 'Table split into 3 bills', kind: 'success' }]);
  });

  it('drops the split and says so when it cannot be stored', async () => {
    // Makes the write fail inside `saveSplitConfig`, after `keepSplit` has already put the split
    // in memory; the null expected below is the second `keepSplit` call taking it back.
    p.storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await showSplitTableDialog(port);
    await port.opened[0]!.onSplitComplete(split());
    expect(port.splits.get(3)).toBeNull();
    expect(port.kotCacheCleared).toBe(0);
    expect(port.snacks).toEqual([{ text: 'Split not saved: The device storage is full.', kind: 'error' }]);
  });

  it('loads a table’s stored split, and none for a table without one', async () => {
    await SplitTableService.saveSplitConfig(3, split());
    await loadSplitTableConfig(port, 3);
    // Table 4 has nothing stored, yet `keepSplit` must still be called with null, or a split held
    // earlier would stay in memory.
    await loadSplitTableConfig(port, 4);
    expect(port.splits.get(3)?.splitBills).toHaveLength(3);
    expect(port.splits.get(4)).toBeNull();
  });

  it('empties the table after the management screen cleared it, removing the flag only once saved', async () => {
    await SplitTableService.saveSplitConfig(3, split());
    await loadSplitTableConfig(port, 3);
    // Plays a screen on which every bill was paid: the flag is set and the stored split is gone
    // before it closes.
    port.onManage = async () => {
      await SplitTableService.clearTableCart(3);
      await SplitTableService.deleteSplitConfig(3);
    };
    port.resetFails = true;
    await manageSplitBills(port, 3);
    // `resetTableBill` comes first in the clearing, so its failure skips `clearCartFlag`. The
    // surviving flag is what lets the next load try again.
    expect(await SplitTableService.shouldClearTableCart(3)).toBe(true);
    expect(port.snacks.at(-1)).toEqual({
      text: 'Table not cleared: The device storage is full.',
      kind: 'error',
    });
    port.resetFails = false;
    await loadSplitTableConfig(port, 3);
    // One entry for two attempts, because the failed one threw before recording.
    expect(port.resets).toEqual([3]);
    expect(port.cart).toEqual([]);
    expect(await SplitTableService.shouldClearTableCart(3)).toBe(false);
    expect(port.splits.get(3)).toBeNull();
    expect(port.snacks.at(-1)).toEqual({
      text: 'Table has been cleared after all bills were paid.',
      kind: 'success',
      durationMs: 4000,
    });
  });

  it('reloads the split when the screen closes with bills still to pay', async () => {
    await SplitTableService.saveSplitConfig(3, split());
    await loadSplitTableConfig(port, 3);
    // The default `onManage` does nothing, so no flag is set and the load goes straight to reading
    // the stored split.
    await manageSplitBills(port, 3);
    expect(port.resets).toEqual([]);
    expect(port.splits.get(3)?.splitBills).toHaveLength(3);
  });

  it('refuses changes to a split table’s order', async () => {
    // No message may come from this first call; the single snack expected at the end belongs to
    // the second.
    expect(refuseWhileSplit(port, 3)).toBe(false);
    port.keepSplit(3, split());
    expect(refuseWhileSplit(port, 3)).toBe(true);
    expect(port.snacks).toEqual([{ text: TABLE_IS_SPLIT, kind: 'warning', durationMs: 3000 }]);
  });

  it('empties a table and drops its split when a closed app left the flag set between the two', async () => {
    await SplitTableService.saveSplitConfig(3, split());
    await SplitTableService.clearTableCart(3);
    // Here the split is still stored beside the flag. The load has to clear before it reads,
    // otherwise the paid split would return to memory.
    await loadSplitTableConfig(port, 3);
    expect(port.resets).toEqual([3]);
    expect(port.splits.get(3)).toBeNull();
    expect(await SplitTableService.getSplitConfig(3)).toBeNull();
    expect(await SplitTableService.shouldClearTableCart(3)).toBe(false);
  });
});
