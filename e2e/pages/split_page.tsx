// A page with the app's shell and one table's bill, from which the browser tests open the split dialog
// through the billing screen's split entry, as its "Split Table" button does.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import Box from '@mui/material/Box';
import { createRoot } from 'react-dom/client';
import { type SplitEntryPort, showSplitTableDialog } from '../../src/billing_page/split_entry';
import type { CartItem, SplitTableConfig } from '../../src/core/models/split_table_model';
import { openSplitTableDialog } from '../../src/features/split_table/screens/split_table_dialog';
import { windowHistory } from '../../src/platform/browser_history';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { setPlatform } from '../../src/platform/platform';
import { appNavigator, replaceAll, showSnackBar } from '../../src/ui/app_shell';
import { AppShell } from '../../src/ui/hosts';

export interface SplitChecks {
  /** Opens the split dialog for the table's cart; resolves when the dialog closes. */
  open(tableId: number, cart: CartItem[], totalPayable: number): Promise<void>;
  /** The split the screen keeps in memory per table, as its JSON, or null. */
  readonly kept: Record<number, unknown>;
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
    keepSplit: (id: number, config: SplitTableConfig | null) => {
      kept[id] = config?.toJson() ?? null;
    },
    clearKotSummaryCache: () => {},
    showSnackBar,
    openSplitDialog: openSplitTableDialog,
  };
}

window.splitChecks = {
  kept,
  open: (tableId, cart, totalPayable) => showSplitTableDialog(portFor(tableId, cart, totalPayable)),
};

setPlatform(createBrowserPlatform());
appNavigator.attachHistory(windowHistory());
replaceAll(<Box sx={{ p: 2 }}>Billing</Box>);
createRoot(document.getElementById('root')!).render(<AppShell />);
