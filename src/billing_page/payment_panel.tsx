// The payment panel: one or two splits with their mode and amount, Add Split, and the cash calculator.
// It stands in the order panel's foot, which stays in view, so it is laid out tight: the calculator's
// two headings share a line, and so do its field and its result. Its parts draw on their own, so a tap on
// a card draws the amount and the calculator's figures, not the mode field.

import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { textForm } from '../core/utils/field_readers';
import { modeMenuItems } from '../ui/mode_menu_items';
import type { BillingPageState } from './billing_page_state';
import { cashFieldError, cashLine, splitViewShown } from './billing_view_model';
import { WatchedBlock, WatchedInput, WatchedText } from './drawn_block';

/** The mode field of split `index`: drawn again when its mode or the modes change, not with the amount. */
const ModeField = memo(function ModeField({
  state,
  index,
  value,
  modeRows,
}: {
  state: BillingPageState;
  index: number;
  value: string;
  modeRows: BillingPageState['paymentModeRows'];
}) {
  const modes = modeRows.map((r) => ({ value: textForm(r.Value) ?? '', label: textForm(r.Name) ?? '' }));
  return (
    <TextField
      select
      label="Mode"
      size="small"
      sx={{ flex: 1, minWidth: 0 }}
      value={modes.some((m) => m.value === value) ? value : ''}
      onChange={(e) => void state.cartLines.onPaymentModeChanged(index, e.target.value)}
    >
      {modeMenuItems(modes)}
    </TextField>
  );
});

function amountText(state: BillingPageState, index: number): string {
  return state._active.amountControllers[index] ?? '';
}

/**
 * The amount of split `index`. It follows the bill's total on every tap on a card, so its input draws
 * the amount on its own (`WatchedInput`); the field draws again when the amount becomes empty or filled
 * (its label moves) or when it turns editable or read-only.
 */
const AmountField = memo(function AmountField({
  state,
  index,
  empty,
  readOnly,
}: {
  state: BillingPageState;
  index: number;
  empty: boolean;
  readOnly: boolean;
}) {
  return (
    <TextField
      label="Amount"
      size="small"
      sx={{ flex: 1, minWidth: 0 }}
      value={empty ? '' : amountText(state, index)}
      slotProps={{
        input: { inputComponent: WatchedInput },
        htmlInput: {
          inputMode: 'decimal',
          readOnly,
          state,
          read: (s: BillingPageState) => amountText(s, index),
        },
      }}
      onChange={(e) => state.cartLines.editSplitAmount(index, e.target.value)}
    />
  );
});

const splitRowsShows = (state: BillingPageState): readonly unknown[] => {
  const bill = state._active;
  return [
    splitViewShown(state),
    state.settings.enableSplitPayment,
    state.paymentModeRows,
    bill.paymentSplits.length,
    ...bill.paymentSplits.flatMap((split, i) => [split.mode, amountText(state, i) === '']),
  ];
};

function SplitRows({ state }: { state: BillingPageState }) {
  const bill = state._active;
  const rows = splitViewShown(state) ? bill.paymentSplits : bill.paymentSplits.slice(0, 1);
  return rows.map((split, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a split is known by its position
    <Box key={index} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <ModeField state={state} index={index} value={split.mode ?? 'Cash'} modeRows={state.paymentModeRows} />
      <AmountField
        state={state}
        index={index}
        empty={amountText(state, index) === ''}
        readOnly={!state.settings.enableSplitPayment}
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
  ));
}

const addSplitShows = (state: BillingPageState) => [state.settings.enableSplitPayment];

function AddSplit({ state }: { state: BillingPageState }) {
  return (
    state.settings.enableSplitPayment && (
      <Button
        variant="outlined"
        startIcon={<Add />}
        onClick={() => state.cartLines.addSplit()}
        sx={{ alignSelf: 'start' }}
      >
        Add Split
      </Button>
    )
  );
}

const CashField = memo(function CashField({
  state,
  value,
  error,
}: {
  state: BillingPageState;
  value: string;
  error: string | null;
}) {
  return (
    <TextField
      label="Cash Received"
      size="small"
      sx={{ flex: '0 0 140px' }}
      value={value}
      error={error !== null}
      helperText={error}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      onChange={(e) => state.panel.setCashReceived(e.target.value)}
    />
  );
});

/**
 * The calculator draws when the cash received, its error or the result's presence or colour changes;
 * the payable and the result's text follow the state on their own.
 */
const cashShows = (state: BillingPageState): readonly unknown[] => {
  if (!state.settings.showCashCalculator) return [false];
  const cash = cashLine(state);
  return [true, state.cashReceivedController, cashFieldError(state), cash?.tone];
};

const totalPayableText = (state: BillingPageState) =>
  `Total Payable: ₹${state.pricing.calculateFinalPayable().toFixed(2)}`;

const cashText = (state: BillingPageState) => cashLine(state)?.text ?? '';

function CashCalculator({ state }: { state: BillingPageState }) {
  if (!state.settings.showCashCalculator) return null;
  const cash = cashLine(state);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
          <WatchedText state={state} text={totalPayableText} />
        </Typography>
        <Typography variant="subtitle2" sx={{ fontSize: 12, color: 'text.secondary' }}>
          Cash Calculator
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CashField state={state} value={state.cashReceivedController} error={cashFieldError(state)} />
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
            <WatchedText state={state} text={cashText} />
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The panel's frame draws once; the splits, Add Split and the calculator each when what they show changes. */
export const PaymentPanel = memo(function PaymentPanel({ state }: { state: BillingPageState }) {
  return (
    <Box role="group" aria-label="Payment" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography sx={{ fontWeight: 600, fontSize: 13, lineHeight: 1.2 }}>Payment</Typography>
      <WatchedBlock state={state} panel={SplitRows} shows={splitRowsShows} />
      <WatchedBlock state={state} panel={AddSplit} shows={addSplitShows} />
      <WatchedBlock state={state} panel={CashCalculator} shows={cashShows} />
    </Box>
  );
});
