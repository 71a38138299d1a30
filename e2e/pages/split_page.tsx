// A page with the app's shell and one table's bill, from which the browser tests open the split dialog
// through the billing screen's split entry, as its "Split Table" button does, and the split's
// management screen, as "Manage Split" does. Receipts go to a recording printer.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import Box from '@mui/material/Box';
import { createRoot } from 'react-dom/client';
import { type SplitEntryPort, showSplitTableDialog } from '../../src/billing_page/split_entry';
import type { CartItem, SplitTableConfig } from '../../src/core/models/split_table_model';
import { LocalDB } from '../../src/core/services/local_db';
import { OrderService } from '../../src/core/services/order_service';
import { SplitTableService } from '../../src/core/services/split_table_service';
import { openSplitBillManagementScreen } from '../../src/features/split_table/screens/split_bill_management_screen';
import type { SplitReceipt } from '../../src/features/split_table/screens/split_receipts';
import { openSplitTableDialog } from '../../src/features/split_table/screens/split_table_dialog';
import { windowHistory } from '../../src/platform/browser_history';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { platform, setPlatform } from '../../src/platform/platform';
import { appNavigator, replaceAll, showSnackBar } from '../../src/ui/app_shell';
import { AppShell } from '../../src/ui/hosts';

export interface SplitChecks {
  /** Opens the split dialog for the table's cart; resolves when the dialog closes. */
  open(tableId: number, cart: CartItem[], totalPayable: number): Promise<void>;
  /** The split the screen keeps in memory per table, as its JSON, or null. */
  readonly kept: Record<number, unknown>;
  /** Stores a discount of 10 %, an AC charge of ₹20, the modes Cash and UPI, and the outlet. */
  seed(): Promise<void>;
  /** Opens the table's stored split on the management screen; resolves when it closes. */
  manage(tableId: number): Promise<void>;
  /** Receipts printed, in order. */
  readonly receipts: SplitReceipt[];
  /** The stored orders' rows (without their lines). */
  orders(): Promise<Record<string, unknown>[]>;
  clearFlag(tableId: number): Promise<boolean>;
}

declare global {
  interface Window {
    splitChecks: SplitChecks;
  }
}

const kept: Record<number, unknown> = {};

function portFor(tableId: number, cart: CartItem[], totalPayable: number): SplitEntryPort {
  return {
    selectedTableId: () => tableId,
    selectedCart: () => cart,
    totalPayable: () => totalPayable,
    summary: () => ({ totalPayable }),
    keepSplit: (id: number, config: SplitTableConfig | null) => {
      kept[id] = config?.toJson() ?? null;
    },
    clearKotSummaryCache: () => {},
    showSnackBar,
    openSplitDialog: openSplitTableDialog,
  };
}

const receipts: SplitReceipt[] = [];
const record = async (receipt: SplitReceipt) => {
  receipts.push(receipt);
};

async function seed(): Promise<void> {
  await platform().prefs.setString('user_id', '4021');
  const db = await LocalDB.database;
  await db.execute(
    "INSERT INTO discounts (id, Percentage, push_flag, delete_flag, modified_time) VALUES (1, '10', 0, 0, '')",
  );
  await db.execute(
    "INSERT INTO ac_charges (id, Percentage, push_flag, delete_flag, modified_time) VALUES (2, '20', 0, 0, '')",
  );
  await db.execute(
    "INSERT INTO payment_modes (id, Name, Value, push_flag, delete_flag) VALUES (1, 'Cash', 'Cash', 0, 0), (2, 'UPI', 'UPI', 0, 0)",
  );
}

window.splitChecks = {
  kept,
  receipts,
  seed,
  open: (tableId, cart, totalPayable) => showSplitTableDialog(portFor(tableId, cart, totalPayable)),
  manage: async (tableId) => {
    const split = await SplitTableService.getSplitConfig(tableId);
    if (split)
      await openSplitBillManagementScreen(tableId, split, {
        printer: { printUnifiedReceipt: record, printBazaarReceipt: record },
      });
  },
  orders: async () =>
    (await OrderService.getAllOrders()).map(({ cart: _, ...row }) =>
      Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'bigint' ? String(v) : v])),
    ),
  clearFlag: (tableId) => SplitTableService.shouldClearTableCart(tableId),
};

setPlatform(createBrowserPlatform());
appNavigator.attachHistory(windowHistory());
replaceAll(<Box sx={{ p: 2 }}>Billing</Box>);
createRoot(document.getElementById('root')!).render(<AppShell />);
