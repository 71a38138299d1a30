// The table, held-bill, kitchen-ticket and split part of the billing screen's UI in the app.

import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { LooseMap } from '../core/utils/field_readers';
import { showFullCalculator } from '../core/widgets/full_calculator_dialog';
import { appDialogs, push, showDialog } from '../ui/app_shell';
import { onDemand } from '../ui/on_demand';
import { JoinSheet } from './join_sheet';
import type { TablesUi } from './tables_ui';

// The held bills' screen and the split screens load on first use.
const PendingOrdersPage = onDemand(() =>
  import('../features/orders/screens/pending_orders_page').then((m) => m.PendingOrdersPage),
);

/**
 * Pins the dialog's paper to the bottom edge. The zero margin and full maximum width override the
 * Material UI dialog's own, which would otherwise leave gaps at the sides; only the top corners
 * are rounded.
 */
const BOTTOM_SHEET = {
  position: 'fixed',
  bottom: 0,
  m: 0,
  width: '100%',
  maxWidth: '100%',
  borderRadius: '16px 16px 0 0',
} as const;

/**
 * Keeps no state of its own: each call opens something new and hands its result back to the
 * caller.
 */
export function appTablesUi(): TablesUi {
  return {
    // Both forms draw the same JoinSheet and differ only in the paper's style. The caller treats
    // any result other than true as closed without a join.
    showJoinSheet: (args, form) =>
      showDialog<boolean>(
        (close) => <JoinSheet args={args} close={close} />,
        form === 'sheet' ? { paperSx: BOTTOM_SHEET } : { paperSx: { width: '100%', maxWidth: 420 } },
      ),
    openPendingOrders: () => push<LooseMap>(<PendingOrdersPage />),
    // Only the Replace button gives true. Cancel, or closing without an answer, becomes false, so
    // the cart is kept unless replacing was confirmed.
    confirmReplaceCart: () =>
      showDialog<boolean>((close) => (
        <>
          <DialogTitle>Replace current cart?</DialogTitle>
          <DialogContent>The lines now in the cart are replaced by the held bill's lines.</DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button variant="contained" onClick={() => close(true)}>
              Replace
            </Button>
          </DialogActions>
        </>
      )).then((answer) => answer === true),
    showProgress: () => {
      // Not awaited, because the caller needs the closing function at once while the spinner is
      // still showing.
      void showDialog(
        () => (
          <DialogContent sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Printing" />
          </DialogContent>
        ),
        { dismissible: false },
      );
      // Must directly follow showDialog, while the spinner is the last open dialog. Holding on to
      // that entry lets the returned function close the spinner even if another dialog opens above
      // it later.
      const dialog = appDialogs.open.at(-1);
      return () => dialog?.close(undefined);
    },
    openSplitDialog: async (args) => {
      const { openSplitTableDialog } = await import('../features/split_table/screens/split_table_dialog');
      return openSplitTableDialog(args);
    },
    openSplitManagement: async (tableId, config) => {
      // Loads both modules side by side; the screen opens once both have arrived, and a failed
      // load rejects the returned promise.
      const [{ openSplitBillManagementScreen }, { appSplitReceiptPrinter }] = await Promise.all([
        import('../features/split_table/screens/split_bill_management_screen'),
        import('../features/split_table/screens/app_split_receipt_printer'),
      ]);
      return openSplitBillManagementScreen(tableId, config, { printer: appSplitReceiptPrinter });
    },
    showCalculator: () => showFullCalculator(),
  };
}
