// The screen on which a split table is settled: the summary of its bills, one card per bill with its
// payment and print buttons and its lines, and the title bar's merge and print-all actions.

import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MergeType from '@mui/icons-material/MergeType';
import Payment from '@mui/icons-material/Payment';
import Pending from '@mui/icons-material/Pending';
import Print from '@mui/icons-material/Print';
import Receipt from '@mui/icons-material/Receipt';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { cartLineFields } from '../../../core/models/cart_item';
import {
  type SplitBill,
  type SplitTableConfig,
  splitTypeLabel,
} from '../../../core/models/split_table_model';
import type { TableBillMerge } from '../../../core/services/split_table_service';
import { itemName, linePaise, splitUnitPrice } from '../../../core/utils/split_money';
import { pop, push, showDialog, showSnackBar } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { openPaymentDialog } from './payment_dialog';
import { SplitBillManagementState } from './split_bill_management_state';
import type { SplitReceiptPrinter } from './split_receipts';

/**
 * Green stands for paid and orange for pending across the summary icons, the number badge and the
 * status text. Orange also colours the line about an order that is stored while its bill still
 * counts as unpaid.
 */
const GREEN = '#2E7D32';
const ORANGE = '#EF6C00';

export interface SplitBillManagementDeps {
  /**
   * One printer serves two paths: the state prints copies of bills with it, and the payment dialog
   * receives it as its second argument.
   */
  printer: SplitReceiptPrinter;
  /** Hands a payment's values to the billing screen's open bill of the table. */
  mergeIntoTableBill?: (values: TableBillMerge) => void | Promise<void>;
}

/** Pushes the screen; resolves when it closes, for whatever reason. */
export async function openSplitBillManagementScreen(
  tableId: number,
  splitConfig: SplitTableConfig,
  deps: SplitBillManagementDeps,
): Promise<void> {
  // The result of the push is dropped, so a caller cannot tell from this promise whether the bills
  // were merged, the table was cleared or the cashier simply went back. It has to look at what is
  // stored for the table.
  await push(<SplitBillManagementScreen tableId={tableId} splitConfig={splitConfig} deps={deps} />);
}

/**
 * Resolves to true only through the Merge button. Cancel closes with false, and a close that hands
 * over no value becomes false at the end, so the split is left alone in both cases. Whether a
 * merge is allowed at all is checked by the state before it asks.
 */
function confirmMerge(): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Merge Split Bills</DialogTitle>
      <DialogContent>
        <Typography>
          This will merge all split bills back into a single bill. Are you sure you want to continue?
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Merge
        </Button>
      </DialogActions>
    </>
  )).then((merge) => merge ?? false);
}

/**
 * One column of the summary card. The equal flex share keeps the columns the same width when a
 * count gains a digit.
 */
function Figure({ icon, value, label }: { icon: ReactNode; value: number; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      {icon}
      <Typography sx={{ fontWeight: 'bold', fontSize: 20 }}>{value}</Typography>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Keeps no payment data of its own: it reads the bill and the state on each render, so a change
 * shows once the state notifies. The payment button is not disabled while a payment runs; a second
 * press is dropped because _processPayment returns at once when busy is set.
 */
function BillCard({
  state,
  bill,
  position,
}: {
  state: SplitBillManagementState;
  bill: SplitBill;
  /**
   * Place in the split counted from 1, shown in the badge only. The actions work with the bill
   * itself, and payments are matched by its id.
   */
  position: number;
}) {
  // Decides which buttons appear: a paid bill offers no payment button, so it cannot be paid again
  // from here. Both print buttons call the same _printBill; the state, not the card, chooses
  // between the stored order and the bill's own lines.
  const paid = bill.isPaid;
  // Present when the order was stored but marking the bill paid failed. The card then reads
  // "Pending" together with the invoice number, and Process Payment only retries the recording
  // instead of opening the dialog. A successful retry deletes the entry, and this line disappears.
  const stored = state.unrecorded.get(bill.id);
  // In the item rows a missing quantity text shows as 1, and the unit price is MinPrice, then
  // Price, then the computed unit price. The amount on the right comes from whole paise, so a line
  // of 30400 paise reads ₹304.00.
  return (
    <Card variant="outlined" data-bill-card sx={{ mb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap', p: 1.5 }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: paid ? GREEN : ORANGE,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 'bold',
          }}
        >
          {position}
        </Box>
        <Box sx={{ flex: 1, minWidth: 140 }}>
          <Typography sx={{ fontWeight: 'bold', color: paid ? GREEN : 'text.primary' }}>
            {bill.name}
          </Typography>
          <Typography variant="body2">₹{bill.totalAmount.toFixed(2)}</Typography>
          {bill.customerName && <Typography variant="body2">Customer: {bill.customerName}</Typography>}
          <Typography variant="body2" sx={{ color: paid ? GREEN : ORANGE, fontWeight: 500 }}>
            {paid ? 'Paid' : 'Pending'}
          </Typography>
          {stored && (
            <Typography variant="body2" sx={{ color: ORANGE }}>
              Order stored: {stored.invoiceNo}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {paid ? (
            <Button
              size="small"
              variant="outlined"
              startIcon={<Print />}
              onClick={() => void state._printBill(bill)}
            >
              Print Receipt
            </Button>
          ) : (
            <>
              <Button
                size="small"
                variant="contained"
                color="success"
                startIcon={<Payment />}
                onClick={() => void state._processPayment(bill)}
              >
                Process Payment
              </Button>
              <Button
                size="small"
                variant="outlined"
                startIcon={<Print />}
                onClick={() => void state._printBill(bill)}
              >
                Print Bill
              </Button>
            </>
          )}
        </Box>
      </Box>
      <Accordion
        disableGutters
        elevation={0}
        sx={{ borderTop: 1, borderColor: 'divider', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMore />}>
          <Typography sx={{ fontWeight: 500 }}>Items:</Typography>
        </AccordionSummary>
        <AccordionDetails>
          {bill.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the bill's lines never change
            <Box key={i} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
              <Typography sx={{ flex: 1 }}>{itemName(item)}</Typography>
              <Typography color="text.secondary">
                {cartLineFields(item).qtyText ?? '1'} x ₹
                {String(item['MinPrice'] ?? item['Price'] ?? splitUnitPrice(item))}
              </Typography>
              <Typography sx={{ minWidth: 80, textAlign: 'right' }}>
                ₹{(linePaise(item) / 100).toFixed(2)}
              </Typography>
            </Box>
          ))}
          <Divider sx={{ my: 1 }} />
          <Typography sx={{ fontWeight: 'bold', textAlign: 'right' }}>
            Total: ₹{bill.totalAmount.toFixed(2)}
          </Typography>
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}

export function SplitBillManagementScreen({
  tableId,
  splitConfig,
  deps,
}: {
  tableId: number;
  /**
   * Only the split to start from. After a payment the state replaces its own copy with the stored
   * one, so the rendering below reads state.bills and state._splitConfig; reading this prop there
   * would keep showing paid bills as pending.
   */
  splitConfig: SplitTableConfig;
  deps: SplitBillManagementDeps;
}) {
  // The state receives snack bars, dialogs, closing and printing as plain functions, so it can run
  // without any rendering, as its tests do.
  const state = useScreenState(
    () =>
      new SplitBillManagementState(tableId, splitConfig, {
        showSnackBar,
        // Reached after a merge and after the table is cleared. The Back arrow calls pop directly
        // and leaves the stored split as it is.
        close: () => pop(),
        confirmMerge,
        // Binds the printer here, so the state passes only the payment's arguments. Further down,
        // the spread adds mergeIntoTableBill only when the opener gave one; otherwise the key is
        // absent instead of being present as undefined.
        openPaymentDialog: (args) => openPaymentDialog(args, deps.printer),
        printer: deps.printer,
        ...(deps.mergeIntoTableBill ? { mergeIntoTableBill: deps.mergeIntoTableBill } : {}),
      }),
  );
  // The three figures always agree, because pending is computed as total minus paid: two bills
  // with one paid show 2, 1 and 1. Merge Bills stays pressable after a payment; the state answers
  // with a warning then.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            Split Bills - Table {tableId}
          </Typography>
          <Tooltip title="Merge Bills">
            <IconButton color="inherit" aria-label="Merge Bills" onClick={() => void state._mergeBills()}>
              <MergeType />
            </IconButton>
          </Tooltip>
          <Tooltip title="Print All Bills">
            <IconButton
              color="inherit"
              aria-label="Print All Bills"
              onClick={() => void state._printAllBills()}
            >
              <Print />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 960, width: '100%', mx: 'auto' }}>
        <Card variant="outlined" sx={{ p: 2, mb: 2 }}>
          <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Split Summary</Typography>
          <Box sx={{ display: 'flex' }}>
            <Figure
              icon={<Receipt sx={{ color: '#1565C0' }} />}
              value={state.bills.length}
              label="Total Bills"
            />
            <Figure icon={<CheckCircle sx={{ color: GREEN }} />} value={state.paidCount} label="Paid Bills" />
            <Figure
              icon={<Pending sx={{ color: ORANGE }} />}
              value={state.pendingCount}
              label="Pending Bills"
            />
          </Box>
          <Typography variant="body2" sx={{ mt: 1 }}>
            Split Type: {splitTypeLabel(state._splitConfig.splitType)}
          </Typography>
        </Card>
        {state.bills.map((bill, i) => (
          <BillCard key={bill.id} state={state} bill={bill} position={i + 1} />
        ))}
      </Box>
    </Box>
  );
}
