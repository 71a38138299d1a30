// The billing screen's frame. Until its panels land it shows a plain view: the table tiles, the cart
// lines and the customer fields.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { textForm } from '../core/utils/field_readers';
import { useScreenState } from '../ui/use_screen_state';
import { BillingPageState } from './billing_page_state';
import { appBillingUi } from './billing_ui_app';
import { prodKey } from './table_bill_state';

export function BillingPage() {
  const state = useScreenState(() => new BillingPageState({ ui: appBillingUi() }));
  const bill = state._active;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, minHeight: '100vh' }}>
      <Typography variant="h6" component="h1">
        Billing
      </Typography>
      <Box role="group" aria-label="Tables" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {state.tableIds.map((id) => (
          <Button
            key={id}
            variant={id === state.currentTableId ? 'contained' : 'outlined'}
            aria-pressed={id === state.currentTableId}
            onClick={() => state._switchToTable(id)}
          >
            {`T${id}`}
          </Button>
        ))}
      </Box>
      <Box component="section" aria-label="Cart">
        {bill.cart.length === 0 ? (
          <Typography color="text.secondary">No items in cart</Typography>
        ) : (
          <List dense aria-label="Cart lines">
            {bill.cart.map((line) => (
              <ListItem key={prodKey(line)} sx={{ gap: 2 }}>
                <Typography sx={{ flex: 1 }}>{textForm(line.ProductName) ?? ''}</Typography>
                <Typography aria-label="Quantity">{textForm(line.qty) ?? '1'}</Typography>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))', gap: 2 }}>
        <TextField
          label="Phone No"
          size="small"
          value={bill.phoneCtrl}
          onChange={(e) => state.setPhone(e.target.value)}
        />
        <TextField
          label="Name"
          size="small"
          value={bill.nameCtrl}
          onChange={(e) => state.setName(e.target.value)}
        />
        <TextField
          label="Email ID"
          size="small"
          value={bill.emailCtrl}
          onChange={(e) => state.setEmail(e.target.value)}
        />
        {state.showOrderInstruction && (
          <TextField
            label="Order Instructions"
            size="small"
            value={bill.noteCtrl}
            onChange={(e) => state.setOrderInstructions(e.target.value)}
          />
        )}
      </Box>
    </Box>
  );
}
