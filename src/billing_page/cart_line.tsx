// One line of the bill: photo, name and price, the quantity controls, the line amount and delete.
// The buttons are touch targets of 40 px (48 on a phone) whose drawn part stays small, and the line
// keeps only the padding the targets leave it.

import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { CartItem } from '../core/models/cart_item';
import { NARROW } from './billing_layout';
import type { BillingPageState } from './billing_page_state';
import { cartLineView } from './billing_view_model';
import { WatchedInput, WatchedText } from './drawn_block';
import { ProductPhoto } from './product_card';

/** A square touch target, 40 px on a tablet and 48 on a phone. */
const TARGET = { width: 40, height: 40, [NARROW]: { width: 48, height: 48 } };

interface CartLineProps {
  state: BillingPageState;
  line: CartItem;
  index: number;
  /** The line's name and price (`cartLineView`); lines change in place, so the title tells a change. */
  title: string;
  showPhoto: boolean;
}

/** The line draws with its place, name and photo; its quantity and amount follow the state on their own. */
function sameLine(a: CartLineProps, b: CartLineProps): boolean {
  return (
    a.state === b.state &&
    a.line === b.line &&
    a.index === b.index &&
    a.showPhoto === b.showPhoto &&
    a.line.Photo === b.line.Photo &&
    a.title === b.title
  );
}

/**
 * The line's buttons and name draw with the line's place and name only: a tap on its card changes the
 * quantity and the amount, and redraws those two.
 */
const StepButton = memo(function StepButton({
  state,
  index,
  step,
}: {
  state: BillingPageState;
  index: number;
  step: 'minus' | 'plus';
}) {
  return step === 'minus' ? (
    <IconButton size="small" aria-label="Decrease" sx={TARGET} onClick={() => state.cartLines.minus(index)}>
      <Remove fontSize="small" />
    </IconButton>
  ) : (
    <IconButton size="small" aria-label="Increase" sx={TARGET} onClick={() => state.cartLines.plus(index)}>
      <Add fontSize="small" />
    </IconButton>
  );
});

const DeleteButton = memo(function DeleteButton({
  state,
  index,
}: {
  state: BillingPageState;
  index: number;
}) {
  return (
    <IconButton
      size="small"
      aria-label="Delete"
      onClick={() => state.cartLines.deleteLine(index)}
      sx={{ ...TARGET, mr: -0.5, '&:hover .dot': { bgcolor: 'error.dark' } }}
    >
      <Box
        className="dot"
        sx={{
          width: 26,
          height: 26,
          borderRadius: '50%',
          bgcolor: 'error.main',
          color: 'white',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </Box>
    </IconButton>
  );
});

const LineTitle = memo(function LineTitle({ title }: { title: string }) {
  return (
    <Typography
      sx={{ fontSize: 13, fontWeight: 600, lineHeight: 1.25, overflow: 'hidden', maxHeight: '2.5em' }}
    >
      {title}
    </Typography>
  );
});

export const CartLine = memo(function CartLine({ state, line, index, title, showPhoto }: CartLineProps) {
  // A tap on the line's card changes these two only: they draw on their own, the line stays as it is.
  const qtyText = () => cartLineView(line).qtyText;
  const amount = () => cartLineView(line).amount;
  return (
    <Box
      role="listitem"
      aria-label={String(line.ProductName ?? '')}
      sx={{ display: 'flex', gap: 0.5, py: 0.25, alignItems: 'center' }}
    >
      {showPhoto && <ProductPhoto photo={line.Photo} width={50} height={50} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <LineTitle title={title} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, ml: -1 }}>
          <StepButton state={state} index={index} step="minus" />
          <TextField
            size="small"
            value={qtyText()}
            onChange={(e) => state.cartLines.typedQuantity(index, e.target.value)}
            slotProps={{
              input: { inputComponent: WatchedInput },
              htmlInput: {
                state,
                read: qtyText,
                'aria-label': 'Quantity',
                inputMode: 'numeric',
                style: { textAlign: 'center', padding: '2px 4px', width: 36 },
              },
            }}
          />
          <StepButton state={state} index={index} step="plus" />
        </Box>
      </Box>
      <Typography aria-label="Line amount" sx={{ fontSize: 13, fontWeight: 600 }}>
        <WatchedText state={state} text={amount} />
      </Typography>
      <DeleteButton state={state} index={index} />
    </Box>
  );
}, sameLine);
