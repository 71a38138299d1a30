// The payment panel: one or two splits with their mode and amount, Add Split, and the cash calculator.
// It stands in the order panel's foot, which stays in view, so it is laid out tight: the calculator's
// two headings share a line, and so do its field and its result.

import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { textForm } from '../core/utils/field_readers';
import { modeMenuItems } from '../ui/mode_menu_items';
import type { BillingPageState } from './billing_page_state';
import { cashFieldError, cashLine, splitViewShown } from './billing_view_model';

export function PaymentPanel({ state }: { state: BillingPageState }) {
  const bill = state._active;
  const payable = state.pricing.calculateFinalPayable();
  const modes = state.paymentModeRows.map((r) => ({
    value: textForm(r.Value) ?? '',
    label: textForm(r.Name) ?? '',
  }));
  const rows = splitViewShown(state) ? bill.paymentSplits : bill.paymentSplits.slice(0, 1);
  const cash = cashLine(state);
  const cashError = cashFieldError(state);
  return (
    <Box role="group" aria-label="Payment" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography sx={{ fontWeight: 600, fontSize: 13, lineHeight: 1.2 }}>Payment</Typography>
      {rows.map((split, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a split is known by its position
        <Box key={index} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            select
            label="Mode"
            size="small"
            sx={{ flex: 1, minWidth: 0 }}
            value={modes.some((m) => m.value === (split.mode ?? 'Cash')) ? (split.mode ?? 'Cash') : ''}
            onChange={(e) => void state.cartLines.onPaymentModeChanged(index, e.target.value)}
          >
            {modeMenuItems(modes)}
          </TextField>
          <TextField
            label="Amount"
            size="small"
            sx={{ flex: 1, minWidth: 0 }}
            value={bill.amountControllers[index] ?? ''}
            slotProps={{ htmlInput: { inputMode: 'decimal', readOnly: !state.settings.enableSplitPayment } }}
            onChange={(e) => state.cartLines.editSplitAmount(index, e.target.value)}
          />
          {splitViewShown(state) && index > 0 && (
            <Tooltip title="Delete">
              <IconButton
                aria-label="Delete split"
                color="error"
                onClick={() => state.cartLines.deleteSplit(index)}
              >
                <Delete />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      ))}
      {state.settings.enableSplitPayment && (
        <Button
          variant="outlined"
          startIcon={<Add />}
          onClick={() => state.cartLines.addSplit()}
          sx={{ alignSelf: 'start' }}
        >
          Add Split
        </Button>
      )}
      {state.settings.showCashCalculator && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
            <Typography
              sx={{ fontWeight: 600, fontSize: 14 }}
            >{`Total Payable: ₹${payable.toFixed(2)}`}</Typography>
            <Typography variant="subtitle2" sx={{ fontSize: 12, color: 'text.secondary' }}>
              Cash Calculator
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <TextField
              label="Cash Received"
              size="small"
              sx={{ flex: '0 0 140px' }}
              value={state.cashReceivedController}
              error={cashError !== null}
              helperText={cashError}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              onChange={(e) => state.panel.setCashReceived(e.target.value)}
            />
            {cash && (
              <Typography
                aria-label="Cash result"
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: 13,
                  lineHeight: 1.25,
                  fontWeight: 600,
                  color: cash.tone === 'red' ? 'error.main' : 'success.main',
                }}
              >
                {cash.text}
              </Typography>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}
