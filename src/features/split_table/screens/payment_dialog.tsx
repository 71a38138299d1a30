// The payment dialog of one split bill: the payable banner, customer details, wallet redemption and
// coupon, discount and AC charge, one or two payment modes, and Process Payment.

import Clear from '@mui/icons-material/Clear';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { type LooseMap, textForm } from '../../../core/utils/field_readers';
import { showDialog, showSnackBar } from '../../../ui/app_shell';
import { modeMenuItems } from '../../../ui/mode_menu_items';
import { useScreenState } from '../../../ui/use_screen_state';
import { askCode } from './code_dialog';
import { type PaymentDialogArgs, PaymentDialogState, type PaymentResult } from './payment_dialog_state';
import type { SplitReceiptPrinter } from './split_receipts';

/**
 * Stands for "no rate chosen" inside RateSelect's menu, where the rest of the code uses null. It
 * must differ from every row's id, because onChange turns this value into null and a row sharing
 * it could never be selected.
 */
const NONE = '';

/**
 * The shared frame of the dialog's blocks. It holds no state, so a block that returns null before
 * reaching it leaves neither a title nor a gap.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * Offers the wallet in two stages: an amount is proposed or typed, then confirmed by code.
 * fetchCustomerBalance fills the figures: a server balance of 500 with 120 redeemed in orders not
 * yet uploaded gives 380, and on a bill of 300 the proposal is 300.00. Until isOTPVerified is set
 * the amount shows as pending; afterwards the line shows redeemedAmount() instead of the typed
 * figure.
 */
function RedeemSection({ state }: { state: PaymentDialogState }) {
  // Clearing the phone hides the section even if a balance is still held in the state, so no
  // wallet is offered without a customer to send the code to.
  if (!(state.customerBalance > 0 && state.phoneField !== '')) return null;
  // The field shows redeemField, the text, while the button and the lines below use redeemAmount,
  // the number. Keeping both lets half-typed input stay as typed. onRedeemAmountChanged rewrites
  // the text only when it caps the amount: 100 typed against a balance of 80 becomes 80.00. After
  // a confirmation at 200, lowering to 150 keeps it, while raising to 250 withdraws it and enables
  // the button again.
  return (
    <Section title="Redeem Points">
      <Typography variant="body2" sx={{ mb: 1 }}>
        Wallet Balance: ₹{state.customerBalance.toFixed(2)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          label="Redeem Amount"
          value={state.redeemField}
          onChange={(e) => state.setRedeemAmount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ flex: 1 }}
        />
        <Button
          variant="contained"
          disabled={!(state.redeemAmount > 0) || state.isOTPVerified || state.isSendingRedeemOtp}
          onClick={() => void state.verifyRedeemOtp()}
        >
          {state.isOTPVerified ? 'Verified ✓' : 'Verify OTP'}
        </Button>
      </Box>
      {state.redeemAmount > 0 &&
        (state.isOTPVerified ? (
          <Typography variant="body2" sx={{ color: '#C62828', mt: 0.5 }}>
            Redeem Applied: -₹{state.redeemedAmount().toFixed(2)}
          </Typography>
        ) : (
          <Typography variant="body2" sx={{ color: '#EF6C00', mt: 0.5 }}>
            Redeem Pending OTP: ₹{state.redeemAmount.toFixed(2)}
          </Typography>
        ))}
    </Section>
  );
}

/**
 * The phone is confirmed first and the code entered second. A change of phone or name runs
 * _onCustomerDetailsChanged, which drops the confirmation and the coupon, so the section falls
 * back to "Verify Phone". Removing a coupon leaves the confirmation in place, so another can be
 * tried without a new code.
 */
function CouponSection({ state }: { state: PaymentDialogState }) {
  // Locks the field and the Apply button together. An applied coupon has to be removed before
  // another can be entered, so two never add up, and the lock during a lookup keeps the text from
  // changing under it.
  const usable = state.isCouponPhoneVerified && !state.appliedCoupon && !state.isApplyingCoupon;
  // couponError is written by both the phone check and the coupon lookup, so the text under the
  // field can concern either, and it shows even while the field is locked. A coupon with a minimum
  // of 500 on a payable of 450 is refused there. applyCouponCode empties couponField when it
  // finishes, so an applied coupon is recognised by the "Applied" button and the clear icon, not
  // by its text.
  return (
    <Section title="Coupon Code">
      {state.isCouponPhoneVerified ? (
        <Typography variant="body2" sx={{ color: '#2E7D32', mb: 1 }}>
          Phone verified for {state.nameField} ({state.phoneField})
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
          <Typography variant="body2" sx={{ flex: 1 }}>
            To use coupon codes, please verify customer's phone number
          </Typography>
          <Button
            variant="outlined"
            size="small"
            disabled={state.isSendingCouponOtp}
            onClick={() => void state.sendCouponOTP(state.phoneField)}
          >
            {state.isSendingCouponOtp ? <CircularProgress size={18} aria-label="Sending" /> : 'Verify Phone'}
          </Button>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          size="small"
          label="Coupon Code"
          value={state.couponField}
          disabled={!usable}
          error={state.couponError !== null}
          helperText={state.couponError ?? undefined}
          onChange={(e) => state.setCouponField(e.target.value)}
          onKeyDown={(e) => {
            // Enter does the same as the Apply button. applyCouponCode itself ignores an empty
            // code and a second call while one is running, so a repeated key press starts no
            // second lookup.
            if (e.key === 'Enter') void state.applyCouponCode(state.couponField);
          }}
          slotProps={{
            input: state.appliedCoupon
              ? {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title="Remove coupon">
                        <IconButton
                          aria-label="Remove coupon"
                          size="small"
                          onClick={() => state.removeCoupon()}
                        >
                          <Clear fontSize="small" />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ),
                }
              : {},
          }}
          sx={{ flex: 1 }}
        />
        <Button
          variant="contained"
          color={state.appliedCoupon ? 'success' : 'primary'}
          disabled={!usable}
          onClick={() => void state.applyCouponCode(state.couponField)}
        >
          {state.isApplyingCoupon ? (
            <CircularProgress size={18} aria-label="Applying" />
          ) : state.appliedCoupon ? (
            'Applied'
          ) : (
            'Apply'
          )}
        </Button>
      </Box>
    </Section>
  );
}

/**
 * Draws one row per entry of paymentSplits. The position ties a row together: it picks the text in
 * amountFields and is what both setters receive, so the two lists must keep the same order.
 */
function PaymentRows({ state }: { state: PaymentDialogState }) {
  // Read once per render, so the membership test and the menu items below work from the same list.
  const modes = state.paymentModeChoices();
  // A split may hold a mode that is not among the choices. It then gets a menu item of its own,
  // because a Material UI select whose value matches no item shows blank and warns. The fallback
  // for a missing amount text keeps that field controlled.
  return (
    <Section title="Payment">
      {state.paymentSplits.map((split, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a split is its position
        <Box key={i} sx={{ display: 'flex', gap: 1, mb: 1 }}>
          <TextField
            select
            size="small"
            label="Payment Mode"
            value={split.mode}
            onChange={(e) => state.setPaymentMode(i, e.target.value)}
            sx={{ flex: 1 }}
          >
            {!modes.some((m) => m.value === split.mode) && (
              <MenuItem value={split.mode}>{split.mode}</MenuItem>
            )}
            {modeMenuItems(modes)}
          </TextField>
          <TextField
            size="small"
            label="Amount"
            value={state.amountFields[i] ?? ''}
            onChange={(e) => state.setAmount(i, e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 1 }}
          />
        </Box>
      ))}
      <Button size="small" onClick={() => state.toggleSplitMode()}>
        {state.isSplitMode ? 'Single Payment' : 'Split Payment'}
      </Button>
    </Section>
  );
}

/** A choice of one stored rate by its id, or none. */
function RateSelect(props: {
  label: string;
  noneText: string;
  /**
   * Loosely typed rows; only "id" and "Percentage" are read, both through textForm.
   */
  rows: readonly LooseMap[];
  /**
   * Supplies the unit, since both lists keep their rate under "Percentage": a value of 5 reads "5
   * %" as a discount and "₹5" as an AC charge.
   */
  rateText(rate: string): string;
  /**
   * Must equal the text form of a row's id; null selects the "none" item.
   */
  selectedId: string | null;
  onSelect(id: string | null): void;
}) {
  // Null is swapped for NONE on the way in and back on the way out, because the select needs a
  // value that matches one of its items.
  return (
    <TextField
      select
      size="small"
      label={props.label}
      value={props.selectedId ?? NONE}
      onChange={(e) => props.onSelect(e.target.value === NONE ? null : e.target.value)}
      sx={{ flex: 1 }}
    >
      <MenuItem value={NONE}>{props.noneText}</MenuItem>
      {props.rows.map((row) => (
        <MenuItem key={textForm(row['id'])} value={textForm(row['id']) ?? ''}>
          {props.rateText(textForm(row['Percentage']) ?? '')}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * A plain view of the state: each input passes its change to a setter and shows what the state
 * then holds, so capped or reset values appear without any local copy to keep in step.
 */
function PaymentDialog({ state }: { state: PaymentDialogState }) {
  // While the payment is being processed, Close, Cancel and Process Payment are all disabled, so
  // the dialog can't be cancelled or the payment started again from these buttons midway.
  const busy = state.isProcessing;
  // Only the middle part scrolls. Its minHeight of 0 lets it shrink below its content's height;
  // without that, a long form would push the footer buttons out of the dialog.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', flex: 1 }}>
          Process Payment - {state.bill.name}
        </Typography>
        <IconButton aria-label="Close" disabled={busy} onClick={() => state.cancel()}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
        <Box sx={{ bgcolor: '#E8F5E9', borderRadius: 1, p: 1.5, mb: 2 }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 18, color: '#2E7D32' }}>
            Final Payable: ₹{state.calculateFinalPayable().toFixed(2)}
          </Typography>
        </Box>
        <Section title="Customer Details">
          <Box sx={{ display: 'grid', gap: 1, gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' } }}>
            <TextField
              size="small"
              label="Phone No"
              value={state.phoneField}
              onChange={(e) => state.setPhone(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'tel' } }}
            />
            <TextField
              size="small"
              label="Name"
              value={state.nameField}
              onChange={(e) => state.setName(e.target.value)}
            />
            <TextField
              size="small"
              label="Email ID"
              value={state.emailField}
              onChange={(e) => state.setEmail(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'email' } }}
            />
            <TextField
              size="small"
              label="Order Instructions"
              multiline
              minRows={3}
              value={state.instructionsField}
              onChange={(e) => state.setInstructions(e.target.value)}
            />
          </Box>
        </Section>
        <RedeemSection state={state} />
        <CouponSection state={state} />
        <Box sx={{ display: 'flex', gap: 1, mb: 2 }}>
          <RateSelect
            label="% Discount"
            noneText="No Discount"
            rows={state.discountRows}
            rateText={(rate) => `${rate} %`}
            selectedId={state.selectedDiscountId}
            onSelect={(id) => state.selectDiscount(id)}
          />
          <RateSelect
            label="AC Charge"
            noneText="No AC Charge"
            rows={state.acChargeRows}
            rateText={(rate) => `₹${rate}`}
            selectedId={state.selectedACChargeId}
            onSelect={(id) => state.selectACCharge(id)}
          />
        </Box>
        <PaymentRows state={state} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.5, borderTop: 1, borderColor: 'divider' }}>
        <Button variant="outlined" disabled={busy} onClick={() => state.cancel()} sx={{ flex: 1 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          color="success"
          disabled={busy}
          onClick={() => void state.processPayment()}
          sx={{ flex: 1 }}
        >
          {busy ? (
            <CircularProgress size={22} color="inherit" aria-label="Storing the order" />
          ) : (
            'Process Payment'
          )}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Joins the state to the app: the state receives its snack bar, close, printer and code prompts
 * from here.
 */
function PaymentDialogHost({
  args,
  printer,
  close,
}: {
  args: PaymentDialogArgs;
  printer: SplitReceiptPrinter;
  /**
   * Called without a result when nothing was paid, which openPaymentDialog passes on as undefined.
   */
  close: (result?: PaymentResult) => void;
}) {
  const state = useScreenState(
    () =>
      new PaymentDialogState(args, {
        showSnackBar,
        close,
        printer,
        // Receives the expected code and resolves once the prompt closes; the callers count
        // undefined as not confirmed. In this kind a wrong code brings a snack bar and leaves the
        // prompt open.
        askRedeemCode: (phone, code) => askCode('redeem', phone, code),
        // This kind wants four characters, waits half a second before comparing, ignores cancel
        // during that wait, and shows errors under its field.
        askCouponCode: (phone, code) => askCode('coupon', phone, code),
      }),
  );
  return <PaymentDialog state={state} />;
}

/** Opens the payment dialog for one bill; its result, or none when closed without paying. */
export function openPaymentDialog(
  args: PaymentDialogArgs,
  printer: SplitReceiptPrinter,
): Promise<PaymentResult | undefined> {
  // The fixed height gives PaymentDialog's 100% something to fill, which its scrolling middle
  // depends on. The width limit is switched off so that 80vw decides the size.
  return showDialog<PaymentResult>(
    (close) => <PaymentDialogHost args={args} printer={printer} close={close} />,
    {
      dismissible: false,
      maxWidth: false,
      paperSx: { width: '80vw', height: '90vh', maxWidth: '80vw', maxHeight: '90vh', m: 0 },
    },
  );
}
