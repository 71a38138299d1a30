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
import { textForm } from '../core/utils/field_readers';
import type { CrossSellDialogProps } from './billing_ui';
import { crossSellPrice } from './catalogue';

export function CrossSellDialog({
  products,
  onAdd,
  close,
}: CrossSellDialogProps & { close: (result: boolean) => void }) {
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
          {products.map((product, i) => {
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
