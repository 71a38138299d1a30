// The exchange dialog: fetch an earlier invoice of this device, enter the returned quantities with
// their reasons, see the credit, and confirm.

import Check from '@mui/icons-material/Check';
import Receipt from '@mui/icons-material/Receipt';
import Search from '@mui/icons-material/Search';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { textForm } from '../core/utils/field_readers';
import { useNotifier } from '../ui/use_screen_state';
import { type ExchangeDialogState, RETURN_REASONS, type ReturnReason } from './exchange';

/**
 * Draws a dropdown that keeps no choice of its own: the pick goes out through onChange, and the
 * shown value changes only when the caller passes a new one. ExchangeDialog uses it for the shared
 * reason and once more on each returned line.
 */
function ReasonSelect({
  label,
  value,
  onChange,
}: {
  /**
   * Tells the dropdowns apart when both kinds are on screen: "Reason for all" is the shared one,
   * while "Reason" repeats on the card of each line.
   */
  label: string;
  /**
   * Has to be one of RETURN_REASONS, because the menu offers nothing else and a select whose value
   * matches no item shows up blank.
   */
  value: ReturnReason;
  /**
   * Carries no line number. For a returned line the caller wraps it with that line's index, so the
   * reason reaches dialog.setReason(i, r).
   */
  onChange: (reason: ReturnReason) => void;
}) {
  // Each reason serves as key, value and visible text at once, so the entries of RETURN_REASONS
  // must differ from each other. The field hands back a plain string; the cast to ReturnReason
  // holds because the items are built from that same list.
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      sx={{ minWidth: 140 }}
      onChange={(e) => onChange(e.target.value as ReturnReason)}
    >
      {RETURN_REASONS.map((r) => (
        <MenuItem key={r} value={r}>
          {r}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Draws the exchange from the dialog object and sends each action back to it, keeping no state
 * here. The invoice field is given no value, so it shows what was typed and would not follow a
 * change made in the dialog. The quantity field does follow the dialog: 0 is drawn as an empty box
 * and 2 as "2". Its text goes to setReturnQty as typed, since inputMode only suggests a keyboard
 * and does not keep letters out. Lines are addressed by position in dialog.lines, so an index must
 * mean the same line in both places.
 */
export function ExchangeDialog({ dialog }: { dialog: ExchangeDialogState }) {
  // The dialog object is read directly while drawing, so this hook is what ties the component to
  // its changes; without it, fetched lines and new totals would not be drawn. It has to run on
  // each render, before anything conditional.
  useNotifier(dialog);
  // Undefined until a fetch has brought an order, which hides the invoice details, the lines and
  // the totals together. The Confirm button sits outside that condition and relies on
  // dialog.canConfirm alone. An order field for which textForm gives null or undefined is drawn as
  // blank text after its label.
  const order = dialog.fetched?.order;
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SwapHoriz color="primary" />
        Exchange Mode
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{
            width: { xs: 'auto', sm: 620 },
            maxWidth: '100%',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            pt: 1,
          }}
        >
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField
              label="Enter Invoice No"
              size="small"
              sx={{ flex: 1 }}
              onChange={(e) => dialog.setInvoiceText(e.target.value)}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Receipt />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button variant="contained" startIcon={<Search />} onClick={() => void dialog.fetch()}>
              Fetch
            </Button>
          </Box>
          {order && (
            <>
              <Box sx={{ bgcolor: 'grey.100', borderRadius: 1, p: 1.5 }}>
                <Typography>{`Invoice: ${dialog.fetchedInvoiceNo}`}</Typography>
                <Typography>{`Date: ${textForm(order.InvoiceDate) ?? ''}`}</Typography>
                <Typography>{`Customer: ${textForm(order.CustName) ?? ''}`}</Typography>
                <Typography>{`Pay Mode: ${textForm(order.PayType) ?? ''}`}</Typography>
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={dialog.applySameReason}
                      onChange={(e) => dialog.setApplySameReason(e.target.checked)}
                    />
                  }
                  label="Apply same reason to all selected"
                />
                {dialog.applySameReason && (
                  <ReasonSelect
                    label="Reason for all"
                    value={dialog.commonReason}
                    onChange={(r) => dialog.setCommonReason(r)}
                  />
                )}
              </Box>
              <Box
                role="list"
                aria-label="Returned lines"
                sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
              >
                {dialog.lines.map((line, i) => (
                  <Card
                    // biome-ignore lint/suspicious/noArrayIndexKey: a line is known by its position
                    key={i}
                    role="listitem"
                    variant="outlined"
                    sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
                  >
                    <Typography sx={{ fontWeight: 600 }}>{line.name}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {`Sold: ${line.soldQty}  | Returnable: ${line.returnableQty}  | Unit: ₹${line.unitPrice.toFixed(2)}`}
                    </Typography>
                    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}>
                      <TextField
                        label="Return Qty"
                        size="small"
                        sx={{ width: 120 }}
                        value={line.returnQty === 0 ? '' : String(line.returnQty)}
                        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                        onChange={(e) => dialog.setReturnQty(i, e.target.value)}
                      />
                      <ReasonSelect
                        label="Reason"
                        value={line.reason}
                        onChange={(r) => dialog.setReason(i, r)}
                      />
                      <Typography>{`Amt: ₹${line.amount.toFixed(2)}`}</Typography>
                    </Box>
                  </Card>
                ))}
              </Box>
              <Box sx={{ bgcolor: 'grey.100', borderRadius: 1, p: 1.5 }} aria-label="Exchange totals">
                <Typography>{`Subtotal: ₹${dialog.subTotal.toFixed(2)}`}</Typography>
                <Typography>{`GST Adj (CGST): ₹${dialog.cgstAdj.toFixed(2)}`}</Typography>
                <Typography>{`GST Adj (SGST): ₹${dialog.sgstAdj.toFixed(2)}`}</Typography>
                <Typography
                  sx={{ fontWeight: 700 }}
                >{`Credit Amount: ₹${dialog.total.toFixed(2)}`}</Typography>
                <Divider sx={{ my: 1 }} />
                <Typography variant="body2">Outcome: Store Credit (No cash refund)</Typography>
              </Box>
            </>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()}>Close</Button>
        <Button
          variant="contained"
          startIcon={<Check />}
          disabled={!dialog.canConfirm}
          onClick={() => dialog.confirm()}
        >
          Confirm & Continue
        </Button>
      </DialogActions>
    </>
  );
}
