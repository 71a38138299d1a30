// The order side of the billing screen, top to bottom: tables, the cart with its totals, the customer
// fields, wallet, discount, coupon, AC charge, payment, and the buttons at its foot. The payable, the
// payment and the buttons form a foot that stays in view while the blocks above it scroll (on a phone
// it stays above the bottom bar while the panel is on screen), so no bill needs a scroll to be paid.

import Clear from '@mui/icons-material/Clear';
import Pause from '@mui/icons-material/Pause';
import Print from '@mui/icons-material/Print';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo, useEffect, useRef, useState } from 'react';
import { cartLineFields } from '../core/models/cart_item';
import { textForm } from '../core/utils/field_readers';
import { afterNextFrame } from '../platform/next_frame';
import { useWatched } from '../ui/use_screen_state';
import { BOTTOM_BAR_HEIGHT, NARROW, ORDER_PANEL_ID, scrollToMenu } from './billing_layout';
import type { BillingPageState } from './billing_page_state';
import { cartLineView, exchangeButtonLabel, redeemLine, walletShown } from './billing_view_model';
import { CartLine } from './cart_line';
import { WatchedBlock, WatchedText } from './drawn_block';
import { PaymentPanel } from './payment_panel';
import { PhoneField } from './phone_field';
import { TableGrid } from './table_grid';
import { TotalsBlock, totalsTones } from './totals_block';

const NONE = '';

/** The growing text field measures itself each time it draws: it draws when its text changes only. */
const InstructionsField = memo(function InstructionsField({
  state,
  value,
}: {
  state: BillingPageState;
  value: string;
}) {
  return (
    <TextField
      label="Order Instructions"
      size="small"
      multiline
      maxRows={3}
      value={value}
      onChange={(e) => state.panel.setOrderInstructions(e.target.value)}
    />
  );
});

function CouponBlock({ state }: { state: BillingPageState }) {
  const bill = state._active;
  const enabled =
    !state.codes.isApplyingCoupon && state.appliedCoupon === null && state.isCouponPhoneVerified;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {state.isCouponPhoneVerified ? (
        <Alert severity="success">{`Phone verified for ${bill.nameCtrl} (${bill.phoneCtrl})`}</Alert>
      ) : (
        <Alert
          severity="info"
          action={
            <Button
              size="small"
              disabled={state.codes.isSendingCouponOtp}
              onClick={() => void state.codes.sendCouponOTP()}
            >
              {state.codes.isSendingCouponOtp ? <CircularProgress size={16} /> : 'Verify Phone'}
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
          sx={{ flex: 1 }}
          disabled={!enabled}
          value={state.couponCodeController}
          error={state.couponError !== null}
          helperText={state.couponError ?? undefined}
          onChange={(e) => state.codes.setCouponCode(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void state.codes.applyCouponCode((e.target as HTMLInputElement).value);
          }}
          slotProps={{
            input: {
              endAdornment: state.appliedCoupon !== null && (
                <InputAdornment position="end">
                  <Tooltip title="Remove coupon">
                    <IconButton
                      aria-label="Remove coupon"
                      color="error"
                      onClick={() => state.codes.removeCoupon()}
                    >
                      <Clear />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          variant="contained"
          disabled={!enabled}
          onClick={() => void state.codes.applyCouponCode(state.couponCodeController)}
        >
          {state.codes.isApplyingCoupon ? (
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

function WalletBlock({ state }: { state: BillingPageState }) {
  const bill = state._active;
  const line = redeemLine(state);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography
        sx={{ fontWeight: 600 }}
      >{`Wallet Balance: ₹${bill.customerBalance.toFixed(2)}`}</Typography>
      <Box sx={{ display: 'flex', gap: 0.5 }}>
        <TextField
          label="Redeem Amount"
          size="small"
          sx={{ flex: 1 }}
          value={bill.redeemController}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(e) => state.panel.onRedeemChanged(e.target.value)}
        />
        <Button
          size="small"
          variant="contained"
          disabled={!(bill.redeemAmount > 0) || bill.isOTPVerified}
          onClick={() => void state.panel.verifyRedeemOtp()}
        >
          {bill.isOTPVerified ? 'Verified ✓' : 'Verify OTP'}
        </Button>
        <Button size="small" onClick={() => state.panel.clearRedeem()}>
          Clear
        </Button>
      </Box>
      {line && <Typography sx={{ fontSize: 13 }}>{line}</Typography>}
      <Typography
        sx={{ fontWeight: 600 }}
      >{`Final Payable: ₹${state.pricing.calculateFinalPayable().toFixed(2)}`}</Typography>
    </Box>
  );
}

/** After an order has been placed (the run ended with an empty bill), the panel goes back to its top. */
function BackToTopAfterOrder({
  state,
  scroller,
}: {
  state: BillingPageState;
  scroller: React.RefObject<HTMLDivElement | null>;
}) {
  useWatched(state, () => [state.placement.isPlacingOrder, state._active.cart.length === 0]);
  const placing = useRef(false);
  const isPlacing = state.placement.isPlacingOrder;
  const empty = state._active.cart.length === 0;
  const narrow = useMediaQuery(NARROW);
  useEffect(() => {
    const ended = placing.current && !isPlacing;
    placing.current = isPlacing;
    if (!ended || !empty) return;
    scroller.current?.scrollTo({ top: 0 });
    // On a phone the page itself scrolls: the next customer starts at the products.
    if (narrow) scrollToMenu();
  }, [isPlacing, empty, narrow, scroller]);
  return null;
}

function payableText(state: BillingPageState): string {
  return `₹${state.pricing.calculateFinalPayable().toFixed(2)}`;
}

const saveAndPrintShows = (state: BillingPageState) => [
  state._active.cart.length === 0,
  state.placement.isPlacingOrder,
];

function SaveAndPrintButton({ state }: { state: BillingPageState }) {
  return (
    <Button
      variant="contained"
      size="large"
      startIcon={state.placement.isPlacingOrder ? undefined : <Print />}
      disabled={state._active.cart.length === 0 || state.placement.isPlacingOrder}
      onClick={() => void state.placement._handleSaveAndPrint()}
      aria-label="SAVE & PRINT"
    >
      {state.placement.isPlacingOrder ? (
        <CircularProgress size={22} color="inherit" aria-label="Placing order" />
      ) : (
        'SAVE & PRINT'
      )}
    </Button>
  );
}

const exchangeShows = (state: BillingPageState) => [
  state.settings.showExchangeButton,
  state.isExchangeMode,
  exchangeButtonLabel(state),
];

function ExchangeButton({ state }: { state: BillingPageState }) {
  if (!state.settings.showExchangeButton) return null;
  return (
    <Button
      variant="outlined"
      startIcon={<SwapHoriz />}
      onClick={() => void state.panel.onExchangeButton()}
      sx={
        state.isExchangeMode ? { borderWidth: 2, bgcolor: 'secondary.50', '&:hover': { borderWidth: 2 } } : {}
      }
    >
      {exchangeButtonLabel(state)}
    </Button>
  );
}

const savePendingShows = (state: BillingPageState) => [state._active.cart.length === 0];

function SavePendingButton({ state }: { state: BillingPageState }) {
  return (
    <Button
      variant="contained"
      color={state._active.cart.length === 0 ? 'inherit' : 'warning'}
      startIcon={<Pause />}
      onClick={() => void state.heldBills._handleSavePending()}
    >
      SAVE PENDING
    </Button>
  );
}

/** The foot draws once; its parts draw when what they show changes. */
function OrderFoot({ state }: { state: BillingPageState }) {
  return (
    <Box role="group" aria-label="Order foot" sx={FOOT}>
      <Box role="group" aria-label="Payable" sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Payable</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 20, lineHeight: 1.2 }}>
          <WatchedText state={state} text={payableText} />
        </Typography>
      </Box>
      <PaymentPanel state={state} />
      <WatchedBlock state={state} panel={SaveAndPrintButton} shows={saveAndPrintShows} />
      <WatchedBlock state={state} panel={ExchangeButton} shows={exchangeShows} />
      <WatchedBlock state={state} panel={SavePendingButton} shows={savePendingShows} />
    </Box>
  );
}

const FOOT = {
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  gap: 0.75,
  px: 1.25,
  py: 0.75,
  bgcolor: 'background.paper',
  borderTop: 1,
  borderColor: 'divider',
  boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.08)',
  [NARROW]: { position: 'sticky', bottom: BOTTOM_BAR_HEIGHT, zIndex: 2 },
} as const;

/**
 * The customer's fields, wallet, discount, coupon and AC charge. Each of their text fields costs some
 * styling work to draw, so the block draws only when one of the values below changes, not on every tap
 * on a card (nor on the first line of a bill).
 */
function customerBlockShows(state: BillingPageState): readonly unknown[] {
  const bill = state._active;
  const wallet = walletShown(state);
  return [
    bill.phoneCtrl,
    wallet,
    wallet && bill.customerBalance,
    wallet && bill.redeemController,
    wallet && bill.redeemAmount,
    wallet && bill.isOTPVerified,
    wallet && redeemLine(state),
    wallet && state.pricing.calculateFinalPayable(),
    bill.nameCtrl,
    bill.emailCtrl,
    state.settings.showOrderInstruction,
    bill.noteCtrl,
    bill.selectedDiscountId,
    // Empty exactly when a discount is allowed: read so, it tells a change without the check's log lines,
    // which come when the block draws.
    state.pricing.getDiscountDisabledReason(),
    state.discountRows,
    state.settings.showCouponCode,
    state.isCouponPhoneVerified,
    state.codes.isSendingCouponOtp,
    state.codes.isApplyingCoupon,
    state.appliedCoupon,
    state.couponCodeController,
    state.couponError,
    state.settings.showAcCharge,
    bill.selectedACChargeId,
    state.acChargeRows,
  ];
}

/** Whether an MRP line bars the discount ("" exactly when a discount is allowed or the bill is empty). */
function mrpBarsDiscount(state: BillingPageState): boolean {
  return state.pricing.getDiscountDisabledReason() !== '';
}

const mrpNoteShows = (state: BillingPageState) => [mrpBarsDiscount(state)];

/** The note under the discount: it comes and goes with the bill's lines, so it draws on its own. */
function MrpDiscountNote({ state }: { state: BillingPageState }) {
  if (!mrpBarsDiscount(state)) return null;
  return (
    <Alert severity="warning">
      Discount not available for MRP products. Add only kitchen products to apply discount.
    </Alert>
  );
}

function CustomerFields({ state }: { state: BillingPageState }) {
  const bill = state._active;
  const filled = (text: string) => (text !== '' ? 'Auto-filled from customer details' : undefined);
  return (
    <>
      <Divider />
      <Typography sx={{ fontWeight: 600 }}>Customer Details</Typography>
      <PhoneField state={state} />
      {walletShown(state) && <WalletBlock state={state} />}
      <TextField
        label="Name"
        size="small"
        value={bill.nameCtrl}
        helperText={filled(bill.nameCtrl)}
        onChange={(e) => state.panel.setName(e.target.value)}
      />
      <TextField
        label="Email ID"
        size="small"
        value={bill.emailCtrl}
        helperText={filled(bill.emailCtrl)}
        slotProps={{ htmlInput: { inputMode: 'email' } }}
        onChange={(e) => state.panel.setEmail(e.target.value)}
      />
    </>
  );
}

function InstructionsBlock({ state }: { state: BillingPageState }) {
  return (
    state.settings.showOrderInstruction && <InstructionsField state={state} value={state._active.noteCtrl} />
  );
}

function ChargesBlock({ state }: { state: BillingPageState }) {
  const bill = state._active;
  const discountAllowed = state.pricing.isDiscountAllowed();
  return (
    <>
      <TextField
        select
        label="% Discount"
        size="small"
        value={bill.selectedDiscountId ?? NONE}
        disabled={!discountAllowed}
        error={!discountAllowed}
        helperText={discountAllowed ? undefined : state.pricing.getDiscountDisabledReason()}
        onChange={(e) => state.cartLines.selectDiscount(e.target.value === NONE ? null : e.target.value)}
      >
        <MenuItem value={NONE}>No Discount</MenuItem>
        {state.discountRows.map((row) => (
          <MenuItem key={textForm(row.id) ?? ''} value={textForm(row.id) ?? ''}>
            {`${textForm(row.Percentage) ?? ''} %`}
          </MenuItem>
        ))}
      </TextField>
      <WatchedBlock state={state} panel={MrpDiscountNote} shows={mrpNoteShows} />
      {state.settings.showCouponCode && <CouponBlock state={state} />}
      {state.settings.showAcCharge && (
        <TextField
          select
          label="AC Charge"
          size="small"
          value={bill.selectedACChargeId ?? NONE}
          onChange={(e) => state.cartLines.selectACCharge(e.target.value === NONE ? null : e.target.value)}
        >
          <MenuItem value={NONE}>No AC Charge</MenuItem>
          {state.acChargeRows.map((row) => (
            <MenuItem key={textForm(row.id) ?? ''} value={textForm(row.id) ?? ''}>
              {`₹${textForm(row.Percentage) ?? ''}`}
            </MenuItem>
          ))}
        </TextField>
      )}
    </>
  );
}

/** The customer's block in the order it is shown, top to bottom; all its parts draw on the same values. */
const CUSTOMER_PARTS = [CustomerFields, InstructionsBlock, ChargesBlock];

const tablesShows = (state: BillingPageState): readonly unknown[] => [
  state.settings.enableTableBilling,
  state.tableIds.length,
  ...(state.settings.enableTableBilling
    ? state.joins.tiles().flatMap((t) => [t.id, t.count, t.selected, t.text, t.grouped, t.groupLabel])
    : []),
];

function TablesBlock({ state }: { state: BillingPageState }) {
  return state.settings.enableTableBilling && <TableGrid state={state} />;
}

const cartHeadShows = (state: BillingPageState) => [
  state._active.cart.length === 0,
  state.settings.showKotButtons,
];

function CartHead({ state }: { state: BillingPageState }) {
  const empty = state._active.cart.length === 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography sx={{ flex: 1, fontWeight: 600 }}>Cart Items</Typography>
      {!empty && state.settings.showKotButtons && (
        <Button
          size="small"
          variant="outlined"
          onClick={() => void state.kitchenTickets.printKOTWithDelta(false)}
        >
          PRINT KOT
        </Button>
      )}
    </Box>
  );
}

/**
 * Each line's face as `CartLine` compares it: the list draws when a line comes, goes or changes its
 * product; a line's quantity and amount draw on their own.
 */
const cartShows = (state: BillingPageState): readonly unknown[] => [
  state.settings.showProductPhotos,
  state._active.cart.length,
  ...state._active.cart.flatMap((line) => [
    line,
    cartLineFields(line).key,
    line.Photo,
    cartLineView(line).title,
  ]),
];

function Cart({ state }: { state: BillingPageState }) {
  const cart = state._active.cart;
  return (
    <Box component="section" aria-label="Cart">
      {cart.length === 0 ? (
        <Typography color="text.secondary">No items in cart</Typography>
      ) : (
        <Box role="list" aria-label="Cart lines">
          {cart.map((line, index) => (
            <CartLine
              key={cartLineFields(line).key}
              state={state}
              line={line}
              index={index}
              title={cartLineView(line).title}
              showPhoto={state.settings.showProductPhotos}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

function subtotalText(state: BillingPageState): string {
  return `Subtotal: ₹${state.pricing.cartTotal.toFixed(2)}`;
}

/** The totals draw when the first line comes or the last goes, or a row comes, goes or changes its tone. */
const totalsShows = (state: BillingPageState): readonly unknown[] =>
  state._active.cart.length === 0 ? [true] : [false, ...totalsTones(state)];

function Totals({ state }: { state: BillingPageState }) {
  if (state._active.cart.length === 0) return null;
  return (
    <>
      <Divider />
      <Typography sx={{ fontWeight: 600 }}>
        <WatchedText state={state} text={subtotalText} />
      </Typography>
      <TotalsBlock state={state} />
    </>
  );
}

/**
 * How many of the customer's parts are shown: none in the screen's first frame, so opening the screen
 * shows the products without waiting for them to be laid out, then one more after each frame, so no
 * single task lays them all out while the cashier types. Each step is an ordinary update, not a
 * deferred one: keys typed into the search would put a deferred drawing off until React forced it
 * through at once, seconds later, in the middle of the typing.
 */
function useShownInTurn(parts: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown >= parts) return;
    let mounted = true;
    afterNextFrame(() => {
      if (mounted) setShown(shown + 1);
    });
    return () => {
      mounted = false;
    };
  }, [shown, parts]);
  return shown;
}

/**
 * The panel's frame draws once; each block in it listens to the state and draws when what it shows
 * changes, so a tap on a card draws the new cart line, the figures and the payment, not the whole panel.
 */
export const OrderPanel = memo(function OrderPanel({ state }: { state: BillingPageState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const customerParts = useShownInTurn(CUSTOMER_PARTS.length);
  return (
    <Box component="section" id={ORDER_PANEL_ID} aria-label="Order" sx={PANEL}>
      <BackToTopAfterOrder state={state} scroller={scroller} />
      <Box ref={scroller} data-testid="order-blocks" sx={BLOCKS}>
        <WatchedBlock state={state} panel={TablesBlock} shows={tablesShows} />
        <Typography variant="h6" component="h2" sx={{ fontSize: 17 }}>
          Order Summary
        </Typography>
        <Divider />
        <WatchedBlock state={state} panel={CartHead} shows={cartHeadShows} />
        <WatchedBlock state={state} panel={Cart} shows={cartShows} />
        <WatchedBlock state={state} panel={Totals} shows={totalsShows} />
        {CUSTOMER_PARTS.slice(0, customerParts).map((part, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts come in turn and never move
          <WatchedBlock key={index} state={state} panel={part} shows={customerBlockShows} />
        ))}
      </Box>
      <OrderFoot state={state} />
    </Box>
  );
});

const PANEL = {
  width: 300,
  flex: 'none',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  bgcolor: 'background.paper',
  borderLeft: 1,
  borderColor: 'divider',
  [NARROW]: {
    width: '100%',
    borderLeft: 0,
    borderTop: 1,
    borderColor: 'divider',
    scrollMarginTop: 0,
  },
} as const;

const BLOCKS = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  p: 1.25,
  display: 'flex',
  flexDirection: 'column',
  gap: 1.25,
  [NARROW]: { overflowY: 'visible' },
} as const;
