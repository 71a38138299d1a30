// The billing screen's interim customer controls, until the real order panel and app bar land: the
// wallet block, the coupon block, the exchange button and banner, and the shop and sync tools.
// The redeem field's handler here is the interim one; the order panel's own replaces it.

import Close from '@mui/icons-material/Close';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { numOf, textForm } from '../core/utils/field_readers';
import type { BillingPageState } from './billing_page_state';

/** "Redeem Amount": capped at the balance, then at the payable before redemption. */
function onRedeemChanged(state: BillingPageState, text: string): void {
  // Both caps apply in turn. With a balance of 100 and a payable of 80, typing '150' first becomes
  // 100 and then 80, and the field ends up showing '80.00'.
  state.changeBill((bill) => {
    let amount = numOf(text.trim()) ?? 0;
    // The raw text is kept unless a cap replaces it, so a half-typed '12.' is not reformatted
    // under the cashier's fingers. Text that gives no number counts as 0 but stays visible.
    bill.redeemController = text;
    if (amount > bill.customerBalance) {
      amount = bill.customerBalance;
      bill.redeemController = amount.toFixed(2);
    }
    // Read on each keystroke and not stored, so the cap follows the cart and coupon as they stand
    // now.
    const payable = state.calculateCartSummary().totalPayable;
    if (payable < amount) {
      amount = payable;
      bill.redeemController = amount.toFixed(2);
    }
    bill.redeemAmount = amount;
    // Comes last, after the capped amount is on the bill.
    bill.payableAfterRedeem = state.calculateFinalPayable();
  });
}

/**
 * Drops the code and its verified flag along with the amount, so a later redemption starts with a
 * new SMS. The wallet balance itself is untouched, which keeps the block on screen for another
 * try.
 */
function clearRedeem(state: BillingPageState): void {
  state.changeBill((bill) => {
    bill.redeemAmount = 0;
    bill.payableAfterRedeem = 0;
    bill.redeemController = '';
    bill.isOTPVerified = false;
    bill.generatedOTP = null;
  });
}

/**
 * Checks the phone before handing over to showOTPVerificationDialog, which makes the code, sends
 * it and writes the outcome to the bill. Exactly ten characters are required after trimming, so a
 * number with a country prefix is refused here, although the coupon check lets it through.
 */
function verifyRedeem(state: BillingPageState): void {
  const phone = state._phoneController.trim();
  if (phone.length !== 10) {
    state.ui.showSnackBar('Please enter a valid 10-digit phone number', { kind: 'error' });
    return;
  }
  // Not awaited: the handler returns at once, and the SMS, the dialog and its messages run on
  // their own.
  void state.showOTPVerificationDialog(phone);
}

/**
 * Shows the wallet of the active bill and moves it through its stages: an amount is typed or
 * proposed, is pending while unverified, and is applied once the code matches. Verify OTP is
 * enabled only for an amount above 0 that is not yet verified, so a finished redemption cannot ask
 * for a second code by that button.
 */
function WalletBlock({ state }: { state: BillingPageState }) {
  const bill = state._active;
  // Needs the feature switched on, a balance above zero and a phone on the bill. A look-up that
  // does not confirm the customer sets the balance to 0 and so hides the block.
  if (!state.showRedeemPoints || bill.customerBalance <= 0 || bill.phoneCtrl === '') return null;
  return (
    <Box role="group" aria-label="Wallet" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography>{`Wallet Balance: ₹${bill.customerBalance.toFixed(2)}`}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          label="Redeem Amount"
          size="small"
          value={bill.redeemController}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          onChange={(e) => onRedeemChanged(state, e.target.value)}
        />
        <Button
          variant="contained"
          disabled={!(bill.redeemAmount > 0 && !bill.isOTPVerified)}
          onClick={() => verifyRedeem(state)}
        >
          {bill.isOTPVerified ? 'Verified ✓' : 'Verify OTP'}
        </Button>
        <Button variant="outlined" onClick={() => clearRedeem(state)}>
          Clear
        </Button>
      </Box>
      {bill.redeemAmount > 0 && (
        <Typography variant="body2">
          {bill.isOTPVerified
            ? `Redeem Applied: -₹${bill.redeemAmount.toFixed(2)}`
            : `Redeem Pending OTP: ₹${bill.redeemAmount.toFixed(2)}`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Leads the cashier through two steps: the phone check in the alert on top, then the code field
 * and Apply button, which stay disabled until the phone is verified. Errors of both steps appear
 * under the code field, since they share couponError.
 */
function CouponBlock({ state }: { state: BillingPageState }) {
  if (!state.showCouponCode) return null;
  // An applied coupon locks the field and the button, so a second code can be entered only after
  // the first is removed with the icon inside the field. A running validation locks them too,
  // which prevents a double press from sending two requests.
  const enabled = !state.isApplyingCoupon && state.appliedCoupon === null && state.isCouponPhoneVerified;
  // The field shows only what the state holds, so each keystroke has to be stored and followed by
  // a redraw, or the typed character would not appear.
  const setCode = (text: string) => {
    state.couponCodeController = text;
    state.redraw();
  };
  return (
    <Box role="group" aria-label="Coupon" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {state.isCouponPhoneVerified ? (
        <Alert severity="success">{`Phone verified for ${state._nameController} (${state._phoneController})`}</Alert>
      ) : (
        <Alert
          severity="info"
          action={
            <Button
              size="small"
              disabled={state.isSendingCouponOtp}
              onClick={() => void state.sendCouponOTP()}
            >
              {state.isSendingCouponOtp ? <CircularProgress size={16} /> : 'Verify Phone'}
            </Button>
          }
        >
          To use coupon codes, please verify customers phone number
        </Alert>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'start' }}>
        <TextField
          label="Coupon Code"
          size="small"
          value={state.couponCodeController}
          disabled={!enabled}
          error={state.couponError !== null}
          helperText={state.couponError ?? undefined}
          onChange={(e) => setCode(e.target.value)}
          onKeyDown={(e) => {
            // Takes the same path as the Apply button; applyCouponCode itself refuses an empty
            // code or an unverified phone.
            if (e.key === 'Enter') void state.applyCouponCode(state.couponCodeController);
          }}
          slotProps={{
            input: {
              endAdornment: state.appliedCoupon ? (
                <InputAdornment position="end">
                  <Tooltip title="Remove coupon">
                    <IconButton aria-label="Remove coupon" color="error" onClick={() => state.removeCoupon()}>
                      <Close />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <Button
          variant="contained"
          disabled={!enabled}
          onClick={() => void state.applyCouponCode(state.couponCodeController)}
        >
          {state.isApplyingCoupon ? (
            <CircularProgress size={16} />
          ) : state.appliedCoupon ? (
            'Applied'
          ) : (
            'Apply'
          )}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Reminds the cashier that the bill is set against an earlier invoice, and offers the way out of
 * that mode.
 */
export function ExchangeBanner({ state }: { state: BillingPageState }) {
  const context = state.exchangeContext;
  // Both conditions are needed: the flag says the mode is on, and the null check lets the context
  // be read below. Its fields may still be missing, in which case the banner shows 'N/A' and a
  // credit of ₹0.00.
  if (!state.isExchangeMode || context === null) return null;
  return (
    <Alert
      icon={<SwapHoriz />}
      severity="warning"
      role="region"
      aria-label="Exchange Mode Active"
      action={
        <Tooltip title="Exit Exchange Mode">
          <IconButton aria-label="Exit Exchange Mode" onClick={() => state.leaveExchangeMode()}>
            <Close />
          </IconButton>
        </Tooltip>
      }
    >
      <Typography sx={{ fontWeight: 700 }}>Exchange Mode Active</Typography>
      {`Exchange against Invoice: ${textForm(context.invoiceNo) ?? 'N/A'} • Credit: ₹${(numOf(context.total) ?? 0).toFixed(2)}`}
    </Alert>
  );
}

/**
 * Stacks the wallet, the coupon and the exchange button. The first two decide for themselves
 * whether to appear, while the exchange button is controlled here by its own flag.
 */
export function CustomerPanel({ state }: { state: BillingPageState }) {
  // Worked out even when no exchange is running: a null context or an unreadable total gives 0,
  // and the figure is displayed only in exchange mode.
  const credit = numOf(state.exchangeContext?.total) ?? 0;
  return (
    <Box
      component="section"
      aria-label="Customer"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <WalletBlock state={state} />
      <CouponBlock state={state} />
      {state.showExchangeButton && (
        <Button
          variant={state.isExchangeMode ? 'contained' : 'outlined'}
          startIcon={<SwapHoriz />}
          onClick={() => (state.isExchangeMode ? state.leaveExchangeMode() : void state.enterExchangeMode())}
        >
          {state.isExchangeMode ? `Exchange Mode (₹${credit.toFixed(2)} Credit)` : 'Enter Exchange Mode'}
        </Button>
      )}
    </Box>
  );
}

/** The shop and sync actions of the app bar, and the income chip. */
export function ShopTools({ state }: { state: BillingPageState }) {
  // The buttons start their work without waiting for it, and nothing here disables them meanwhile.
  // The shop button does not flip isShopOpen itself: it opens the closing or opening dialog, and
  // its label, colour and icon follow the state at the next draw.
  return (
    <Box
      role="toolbar"
      aria-label="Shop and sync"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}
    >
      <Chip label={`Today Income: ₹${state.todayIncome.toFixed(2)}`} aria-label="Today Income" />
      <Button variant="outlined" onClick={() => void state.syncOrders()}>
        Sync Orders
      </Button>
      <Button variant="outlined" onClick={() => void state.syncOnlineDataManually()}>
        Sync Data
      </Button>
      {state.showDiagnosticButton && (
        <Button variant="outlined" onClick={() => void state._showSyncDiagnostic()}>
          Diagnostic
        </Button>
      )}
      <Button
        variant="outlined"
        color={state.isShopOpen ? 'success' : 'warning'}
        startIcon={state.isShopOpen ? <Storefront /> : <StorefrontOutlined />}
        onClick={() => void (state.isShopOpen ? state._showCloseShopDialog() : state._showOpenShopDialog())}
      >
        {state.isShopOpen ? 'Close Shop' : 'Open Shop'}
      </Button>
    </Box>
  );
}
