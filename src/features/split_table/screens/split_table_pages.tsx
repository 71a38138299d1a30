// The split dialog's four pages: By Items (a checkbox per bill on each line), By Quantity (a stepper
// per bill on each line), By Amount (equal or percentage shares) and By Seats (lines assigned to seats).

import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Delete from '@mui/icons-material/Delete';
import EventSeat from '@mui/icons-material/EventSeat';
import Inbox from '@mui/icons-material/Inbox';
import PersonAdd from '@mui/icons-material/PersonAdd';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Remove from '@mui/icons-material/Remove';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { cartLineFields } from '../../../core/models/cart_item';
import type { CartItem, GuestSeat } from '../../../core/models/split_table_model';
import { paiseText } from '../../../core/utils/bill_money';
import { itemName, linePaise, splitQty, splitUnitPrice } from '../../../core/utils/split_money';
import type { SplitTableDialogState } from './split_table_dialog_state';

/**
 * The pages read everything they show from this object while rendering and send each change back
 * through its methods, which end in notify. The object is changed in place and its reference stays
 * the same, so a page wrapped in React.memo would see equal props and stop following edits.
 */
type PageProps = { state: SplitTableDialogState };

/**
 * GREEN marks figures that fit (percentages within 0.1 of 100, a remainder of zero or more), a
 * seat with items and an assigned line. RED marks figures that don't fit, and the remove icons.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';

/**
 * Takes rupees, not paise: callers holding paise divide by 100 first or use moneyOfPaise. 12.5
 * gives "₹12.50", but a negative value would put the minus after the sign, as in "₹-0.10".
 */
function money(rupees: number): string {
  return `₹${rupees.toFixed(2)}`;
}

/** Paise as "₹12.34", a negative amount as "-₹0.10". */
function moneyOfPaise(paise: number): string {
  // The minus is split off first, so paiseText gets a non-negative number and the sign lands
  // before "₹" instead of between it and the digits.
  return `${paise < 0 ? '-' : ''}₹${paiseText(Math.abs(paise))}`;
}

/** The price as the line holds it ("MinPrice", else "Price", else 0), without fixed decimals. */
function plainPrice(line: CartItem): string {
  // Only null or undefined falls through to the next field. With "MinPrice" 0 and "Price" 120 the
  // line shows 0, because a price of zero counts as a price; using || here would show 120.
  const price = line['MinPrice'] ?? line['Price'];
  return price === undefined || price === null ? '0' : String(price);
}

/**
 * For display only, with "1" standing in when the line has no quantity text. The limit on the
 * steppers comes from splitQty, not from this text.
 */
function plainQty(line: CartItem): string {
  return cartLineFields(line).qtyText ?? '1';
}

/**
 * The icon has no text of its own, so the label serves both as tooltip and as accessible name.
 * Bills and seats share this button, and both uses end in _removeBill.
 */
function RemoveButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} size="small" onClick={onClick} sx={{ color: RED }}>
        <Delete fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/** "Bill Names:" and one field per bill, each with "Remove Bill" while there are more than two. */
function BillNamesRow({ state }: PageProps) {
  // Follows the same limit as _removeBill, which refuses with a snack bar at two bills; change
  // both together. Labels count positions while values are the bills' own names: after the first
  // of three bills is removed, the first field is labelled "Bill 1" and holds "Bill 2". Position
  // keys work here because each field takes its text from the state and keeps none itself.
  const removable = state.billCount > 2;
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Bill Names:</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {state.billNames.map((name, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a bill is its position
          <Box key={i} sx={{ display: 'flex', alignItems: 'center' }}>
            <TextField
              size="small"
              label={`Bill ${i + 1}`}
              value={name}
              onChange={(e) => state.setBillName(i, e.target.value)}
              sx={{ width: 130 }}
            />
            {removable && <RemoveButton label="Remove Bill" onClick={() => state._removeBill(i)} />}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export function SplitByItemsPage({ state }: PageProps) {
  return (
    <Box>
      <BillNamesRow state={state} />
      <Alert severity="info" sx={{ mb: 1.5 }}>
        Select items for each bill using the checkboxes below. Each item can be assigned to one bill only.
      </Alert>
      <Stack spacing={1}>
        {state.cartItems.map((line, j) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines are known by their cart position
          <Card key={j} variant="outlined" sx={{ p: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap>{itemName(line)}</Typography>
              <Typography variant="body2" color="text.secondary">
                ₹{plainPrice(line)} x {plainQty(line)}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end' }}>
              {state.billNames.map((name, i) => (
                <Checkbox
                  // biome-ignore lint/suspicious/noArrayIndexKey: a bill is its position
                  key={i}
                  checked={state.isTicked(j, i)}
                  onChange={(e) => state.setTicked(j, i, e.target.checked)}
                  slotProps={{ input: { 'aria-label': `${itemName(line)} for bill ${i + 1} (${name})` } }}
                />
              ))}
            </Box>
          </Card>
        ))}
      </Stack>
    </Box>
  );
}

/**
 * Units are held per line and per bill, and the buttons are disabled by the same canDecrease and
 * canIncrease checks that stepUnits repeats before changing anything. The upper limit is shared by
 * all bills of a line: with quantity 3, two units on the first bill and one on the second disable
 * "More" on every bill until a unit is taken back. Units may also stay below the quantity while
 * editing; this page shows no warning for that.
 */
export function SplitByQuantityPage({ state }: PageProps) {
  return (
    <Box>
      <BillNamesRow state={state} />
      <Stack spacing={1}>
        {state.cartItems.map((line, j) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines are known by their cart position
          <Card key={j} variant="outlined" sx={{ p: 1 }}>
            <Typography sx={{ fontWeight: 'bold' }}>{itemName(line)}</Typography>
            <Typography variant="body2" color="text.secondary">
              Total Quantity: {plainQty(line)}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 0.5 }}>
              {state.billNames.map((name, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a bill is its position
                <Box key={i} sx={{ textAlign: 'center' }}>
                  <Typography variant="caption" color="text.secondary">
                    {name}
                  </Typography>
                  <Box sx={{ display: 'flex', alignItems: 'center' }}>
                    <IconButton
                      size="small"
                      aria-label={`Fewer ${itemName(line)} for bill ${i + 1}`}
                      disabled={!state.canDecrease(j, i)}
                      onClick={() => state.stepUnits(j, i, -1)}
                    >
                      <Remove fontSize="small" />
                    </IconButton>
                    <Typography sx={{ minWidth: 24 }} data-testid={`units-${j}-${i}`}>
                      {state.units(j, i)}
                    </Typography>
                    <IconButton
                      size="small"
                      aria-label={`More ${itemName(line)} for bill ${i + 1}`}
                      disabled={!state.canIncrease(j, i)}
                      onClick={() => state.stepUnits(j, i, 1)}
                    >
                      <Add fontSize="small" />
                    </IconButton>
                  </Box>
                </Box>
              ))}
            </Box>
          </Card>
        ))}
      </Stack>
    </Box>
  );
}

/**
 * In equal mode both fields are read-only and the state fills them. In percentage mode either
 * field can be edited and drives the other: with a basis of ₹500, typing 150 as an amount sets the
 * percentage to 30.0, and the typed text is left as it is so the cursor isn't disturbed by
 * reformatting. Cards are keyed by billId, not position, so after a removal each remaining card
 * keeps its own fields and focus. The headings show the position, not the name given to the bill.
 */
export function SplitByAmountPage({ state }: PageProps) {
  const percentage = state.amountSplitMode === 'percentage';
  // Summed from the unrounded percentages, since shares such as 100 / 3 don't add up exactly in
  // floating point. The colour test below allows the same 0.1 as TOLERANCE in the state, so it
  // must change together with _isPercentageModeValid. A sum of 99.5 is shown in red.
  const sum = state._percentageSum();
  // In paise, so it goes through moneyOfPaise and not money. It comes from the same sharesPaise
  // that fills the amount fields: 50 % and 30 % of ₹500 allocate ₹400 and leave ₹100. Zero counts
  // as fitting and is green.
  const remaining = state.remainingPaise();
  // Null when the cart total and the payable differ by less than half a paisa. With a cart of ₹500
  // and a payable of ₹525 the text appears, because the shares add up to 500 and not to the figure
  // in the header.
  const notice = state.basisNotice();
  return (
    <Box>
      {percentage && (
        <Alert severity="warning" sx={{ mb: 1.5 }}>
          Enter percentages for each bill. Total should be 100%. You can adjust either amount or percentage -
          the other will update automatically.
        </Alert>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1.5 }}>
        <Typography sx={{ fontWeight: 'bold' }}>Split Type:</Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          value={state.amountSplitMode}
          onChange={(_, mode: 'equal' | 'percentage' | null) => {
            // An exclusive ToggleButtonGroup reports null when the selected button is pressed
            // again. Ignoring it keeps one mode selected; stored as the mode, null would match
            // neither branch of _updateAmountConfigs and the shares would no longer be
            // recalculated.
            if (mode) state.setAmountSplitMode(mode);
          }}
        >
          <ToggleButton value="equal">Equal</ToggleButton>
          <ToggleButton value="percentage">Percentage</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {percentage && (
        <Box
          sx={{
            bgcolor: 'grey.100',
            borderRadius: 1,
            p: 1.5,
            mb: 1,
            display: 'flex',
            justifyContent: 'space-between',
          }}
        >
          <Typography>Total Percentage:</Typography>
          <Typography sx={{ fontWeight: 'bold', color: Math.abs(sum - 100) <= 0.1 ? GREEN : RED }}>
            {sum.toFixed(1)}%
          </Typography>
        </Box>
      )}
      <Box sx={{ bgcolor: 'grey.100', borderRadius: 1, p: 1.5, mb: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography>Allocated:</Typography>
          <Typography sx={{ fontWeight: 'bold', color: '#1565C0' }}>
            {moneyOfPaise(state.allocatedPaise())}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography>Remaining:</Typography>
          <Typography sx={{ fontWeight: 'bold', color: remaining >= 0 ? GREEN : RED }}>
            {moneyOfPaise(remaining)}
          </Typography>
        </Box>
      </Box>
      {notice && (
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {notice}
        </Typography>
      )}
      <Stack spacing={1}>
        {state.amountConfigs.map((share, i) => (
          <Card key={share.billId} variant="outlined" sx={{ p: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
              <Typography sx={{ fontWeight: 'bold' }}>Bill {i + 1}</Typography>
              {state.billCount > 2 && (
                <RemoveButton label="Remove Bill" onClick={() => state._removeBill(i)} />
              )}
            </Box>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <TextField
                size="small"
                label="Amount (₹)"
                value={state.amountControllers[i] ?? ''}
                onChange={(e) => state.editAmount(i, e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal', readOnly: !percentage } }}
                sx={{ flex: 1 }}
              />
              <TextField
                size="small"
                label="Percentage (%)"
                value={state.percentageControllers[i] ?? ''}
                onChange={(e) => state.editPercentage(i, e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal', readOnly: !percentage } }}
                sx={{ flex: 1 }}
              />
            </Box>
          </Card>
        ))}
      </Stack>
    </Box>
  );
}

/**
 * Shown only for a line that is on no seat. The seat is passed by its number, not its index;
 * _removeBill renumbers the seats from 1, so the entries match the cards below.
 */
function AssignMenu({ state, lineIndex, label }: PageProps & { lineIndex: number; label: string }) {
  // Holds both facts about the menu: null means closed, an element means open and placed at that
  // element. currentTarget is the button itself, while target could be the icon inside it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Assign to Seat">
        <IconButton aria-label={`Assign ${label} to Seat`} onClick={(e) => setAnchor(e.currentTarget)}>
          <PersonAdd />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {state.guestSeats.map((seat) => (
          <MenuItem
            key={seat.seatNumber}
            onClick={() => {
              // Closed before the assignment, because once the line is on a seat the row swaps
              // this whole component for the "Unassign" button.
              setAnchor(null);
              state._assignItemToSeat(lineIndex, seat.seatNumber);
            }}
          >
            Assign to Seat {seat.seatNumber}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * A seat is the same thing as the bill at its index, so "Remove Seat" also removes that bill's
 * name, ticks, units and share. Lines on the removed seat become unassigned, as their copies go
 * with it. The index addresses the name field and the removal, the seat number addresses
 * unassigning; they stay one apart because seats are renumbered after each removal.
 */
function SeatCard({ state, seat, index }: PageProps & { seat: GuestSeat; index: number }) {
  const total = state._calculateSeatTotal(seat);
  // Decided by the number of items, not the total, so a seat holding only a zero-priced line still
  // gets the green badge, with "₹0.00".
  const filled = seat.assignedItems.length > 0;
  return (
    <Card variant="outlined" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <EventSeat color="primary" />
        <Typography sx={{ fontWeight: 'bold', flex: 1 }}>Seat {seat.seatNumber}</Typography>
        {state.billCount > 2 && <RemoveButton label="Remove Seat" onClick={() => state._removeBill(index)} />}
        <Box
          sx={{
            px: 1.5,
            py: 0.25,
            borderRadius: 4,
            color: '#fff',
            bgcolor: filled ? GREEN : 'grey.500',
            fontWeight: 'bold',
          }}
        >
          {money(total)}
        </Box>
      </Box>
      <TextField
        size="small"
        fullWidth
        label="Guest Name (Optional)"
        value={state.guestNameControllers[index] ?? ''}
        onChange={(e) => state.editGuestName(index, e.target.value)}
        sx={{ mb: 1 }}
      />
      <Typography variant="body2" sx={{ fontWeight: 500 }}>
        Assigned Items ({seat.assignedItems.length})
      </Typography>
      {filled ? (
        seat.assignedItems.map((item) => {
          // A seat holds copies of cart lines, and the state finds the cart position by the copy's
          // object identity. Pass the item exactly as the seat holds it: a fresh spread of it
          // would give -1, and the remove button would then take nothing off. The position is also
          // a unique key here, since assigning first takes the line off every seat.
          const lineIndex = state.lineIndexOf(item);
          return (
            <Box key={lineIndex} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap>{itemName(item)}</Typography>
                <Typography variant="body2" color="text.secondary">
                  Qty: {splitQty(item)} × {money(splitUnitPrice(item))}
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 'bold' }}>{money(linePaise(item) / 100)}</Typography>
              <Tooltip title="Remove from seat">
                <IconButton
                  aria-label="Remove from seat"
                  size="small"
                  sx={{ color: RED }}
                  onClick={() => state._unassignItemFromSeat(lineIndex, seat.seatNumber)}
                >
                  <RemoveCircle fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          );
        })
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', py: 1 }}>
          <Inbox fontSize="small" />
          <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
            No items assigned to this seat
          </Typography>
        </Box>
      )}
    </Card>
  );
}

/**
 * The upper list keeps showing the whole cart, and the seat cards below show where its lines went.
 * A line moves to a seat as a whole, with its full quantity; sharing one line among guests is not
 * possible on this page. The list has a fixed height and scrolls by itself, so a long cart doesn't
 * push the seats away.
 */
export function SplitBySeatsPage({ state }: PageProps) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Assign Items to Seats</Typography>
      <Box
        sx={{
          border: 1,
          borderColor: 'grey.300',
          borderRadius: 1,
          height: 200,
          display: 'flex',
          flexDirection: 'column',
          mb: 1.5,
        }}
      >
        <Box
          sx={{
            bgcolor: '#1565C0',
            color: '#fff',
            px: 1.5,
            py: 0.75,
            display: 'flex',
            gap: 1,
            alignItems: 'center',
          }}
        >
          <ShoppingCart fontSize="small" />
          <Typography variant="body2" sx={{ fontWeight: 500 }}>
            Cart Items ({state.cartItems.length})
          </Typography>
        </Box>
        <Box sx={{ overflowY: 'auto', flex: 1 }}>
          {state.cartItems.map((line, j) => {
            // Searched afresh over all seats on each render, so there is no separate flag to keep
            // in step. It picks the tint, the icon and the action: an assigned line offers only
            // "Unassign", so moving it to another seat here takes two steps.
            const assigned = state._isItemAssignedToAnySeat(j);
            // Quantity and unit price come from the split helpers, as on the seat cards, not from
            // the plain texts of the first two pages. The line total is taken from linePaise, not
            // multiplied from these two, so it agrees with the paise the seat totals are built
            // from; 12550 paise become "₹125.50".
            const qty = splitQty(line);
            const price = splitUnitPrice(line);
            return (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: lines are known by their cart position
                key={j}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  px: 1,
                  py: 0.5,
                  bgcolor: assigned ? '#E8F5E9' : undefined,
                }}
              >
                {assigned ? (
                  <CheckCircle sx={{ color: GREEN }} />
                ) : (
                  <RadioButtonUnchecked sx={{ color: 'grey.500' }} />
                )}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap>{itemName(line)}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    Qty: {qty} × {money(price)} = {money(linePaise(line) / 100)}
                  </Typography>
                </Box>
                {assigned ? (
                  <Button size="small" onClick={() => state._unassignItemFromAllSeats(j)}>
                    Unassign
                  </Button>
                ) : (
                  <AssignMenu state={state} lineIndex={j} label={itemName(line)} />
                )}
              </Box>
            );
          })}
        </Box>
      </Box>
      <Stack spacing={1}>
        {state.guestSeats.map((seat, i) => (
          <SeatCard key={seat.seatNumber} state={state} seat={seat} index={i} />
        ))}
      </Stack>
    </Box>
  );
}
