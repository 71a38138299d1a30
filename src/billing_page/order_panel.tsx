// The order side of the billing screen's interim view: the cart lines with their controls, the
// discount, the payable and the payment splits.

import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { textForm } from '../core/utils/field_readers';
import type { BillingPageState } from './billing_page_state';
import { prodKey } from './table_bill_state';

const NO_DISCOUNT = '';

export function OrderPanel({ state }: { state: BillingPageState }) {
  const bill = state._active;
  const discountAllowed = state.isDiscountAllowed();
  const modes = state.paymentModeRows.map((r) => textForm(r.Value) ?? '').filter((v) => v !== '');
  return (
    <Box component="section" aria-label="Cart" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {bill.cart.length === 0 ? (
        <Typography color="text.secondary">No items in cart</Typography>
      ) : (
        <List dense aria-label="Cart lines" disablePadding>
          {bill.cart.map((line, index) => (
            <ListItem key={prodKey(line)} disableGutters sx={{ gap: 1 }}>
              <Typography sx={{ flex: 1 }}>{textForm(line.ProductName) ?? ''}</Typography>
              <IconButton size="small" aria-label="Decrease" onClick={() => state.minus(index)}>
                <Remove fontSize="small" />
              </IconButton>
              <Typography aria-label="Quantity">{textForm(line.qty) ?? '1'}</Typography>
              <IconButton size="small" aria-label="Increase" onClick={() => state.plus(index)}>
                <Add fontSize="small" />
              </IconButton>
              <IconButton size="small" aria-label="Delete" onClick={() => state.deleteLine(index)}>
                <Delete fontSize="small" />
              </IconButton>
            </ListItem>
          ))}
        </List>
      )}
      <TextField
        select
        label="% Discount"
        size="small"
        value={bill.selectedDiscountId ?? NO_DISCOUNT}
        disabled={!discountAllowed}
        helperText={discountAllowed ? undefined : state.getDiscountDisabledReason()}
        onChange={(e) => state.selectDiscount(e.target.value === NO_DISCOUNT ? null : e.target.value)}
      >
        <MenuItem value={NO_DISCOUNT}>No Discount</MenuItem>
        {state.discountRows.map((row) => (
          <MenuItem key={textForm(row.id) ?? ''} value={textForm(row.id) ?? ''}>
            {`${textForm(row.Percentage) ?? ''} %`}
          </MenuItem>
        ))}
      </TextField>
      <Typography
        variant="h6"
        aria-label="Payable"
      >{`Payable: ₹${state.calculateFinalPayable().toFixed(2)}`}</Typography>
      <Box role="group" aria-label="Payment" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {bill.paymentSplits.map((split, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a split is known by its position
          <Box key={index} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <TextField
              select
              label="Mode"
              size="small"
              sx={{ minWidth: 130 }}
              value={modes.includes(split.mode) ? split.mode : ''}
              onChange={(e) => void state.onPaymentModeChanged(index, e.target.value)}
            >
              {modes.map((m) => (
                <MenuItem key={m} value={m}>
                  {m}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Amount"
              size="small"
              value={bill.amountControllers[index] ?? ''}
              disabled={!state.enableSplitPayment}
              onChange={(e) => state.editSplitAmount(index, e.target.value)}
            />
            {index > 0 && (
              <IconButton aria-label="Delete split" onClick={() => state.deleteSplit(index)}>
                <Delete />
              </IconButton>
            )}
          </Box>
        ))}
        {state.enableSplitPayment && (
          <Button
            variant="outlined"
            startIcon={<Add />}
            onClick={() => state.addSplit()}
            sx={{ alignSelf: 'start' }}
          >
            Add Split
          </Button>
        )}
      </Box>
      <Button
        variant="contained"
        size="large"
        disabled={bill.cart.length === 0}
        onClick={() => void state._handleSaveAndPrint()}
      >
        SAVE & PRINT
      </Button>
    </Box>
  );
}
