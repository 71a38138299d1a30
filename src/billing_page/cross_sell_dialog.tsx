// The cross-sell offer before an order: the products to recommend, each with "Add", and the choice
// to go on without them or back to the bill.

import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useDeferredValue, useMemo } from 'react';
import { textForm } from '../core/utils/field_readers';
import type { CrossSellDialogProps } from './billing_ui';
import { crossSellPrice } from './catalogue';

/** Cards in the dialog's first drawing: more than the list (400 high) shows at once. */
const FIRST_CARDS = 6;

/**
 * The cards past the first screenful are drawn right after the dialog's first frame (while it fades
 * in), so the offer and its answers are on screen without waiting for every card.
 */
export function CrossSellDialog({
  products,
  onAdd,
  close,
}: CrossSellDialogProps & { close: (result: boolean) => void }) {
  const firstCards = useMemo(() => products.slice(0, FIRST_CARDS), [products]);
  const drawn = useDeferredValue(products, firstCards);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Star sx={{ color: 'orange' }} />
        Cross Sell Products
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>
          Don't forget to ask the customer about these recommended items:
        </Typography>
        <Box role="list" aria-label="Cross sell products" sx={{ height: 400, overflowY: 'auto' }}>
          {drawn.map((product, i) => {
            const name = textForm(product.ProductName) ?? 'Unknown Product';
            return (
              <Card
                // biome-ignore lint/suspicious/noArrayIndexKey: rows may repeat an id
                key={i}
                role="listitem"
                variant="outlined"
                sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5, mb: 1 }}
              >
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
                  <Typography color="text.secondary">{`₹${crossSellPrice(product).toFixed(2)}`}</Typography>
                </Box>
                <Button variant="contained" aria-label={`Add ${name}`} onClick={() => onAdd(product)}>
                  Add
                </Button>
              </Card>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Continue Without Adding</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Proceed to Order
        </Button>
      </DialogActions>
    </>
  );
}
