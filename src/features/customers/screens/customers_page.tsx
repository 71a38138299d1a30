// "👤 Customers": a customer list filled by hand, with a delete button per customer.

import Delete from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../../../ui/use_screen_state';
import { ScreenAppBar } from '../../inventory/screen_app_bar';
import { CustomersPageState } from '../customer_lists_state';

/**
 * The page holds no form or list data itself. Typing goes through set, the buttons call the
 * state's add and delete methods, and each of these notifies after changing its fields. The inputs
 * show the state's own texts, so a successful add empties both of them.
 */
export function CustomersPage() {
  // The stored list arrives after the state is built, since init reads it asynchronously; until
  // then customerList is the empty array it starts with.
  const state = useScreenState(() => new CustomersPageState());
  // The delete button passes the customer's place, because two customers may have the same name
  // and phone: with three rows, the second one's button passes 1. Rows must therefore stay in the
  // order of customerList, without sorting or filtering here. The add button stays enabled with an
  // empty field; the state then returns without a message. The phone field's input mode merely
  // suggests a keyboard, so letters can still be entered.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <ScreenAppBar title="👤 Customers" />
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>Add Customer</Typography>
        <TextField
          label="Customer Name"
          value={state.name}
          onChange={(e) => state.set('name', e.target.value)}
        />
        <TextField
          label="Phone Number"
          value={state.phone}
          onChange={(e) => state.set('phone', e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <Button variant="contained" onClick={() => void state._addCustomer()}>
          ➕ Add Customer
        </Button>
        <Divider />
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>Customer List</Typography>
        <List aria-label="Customer List">
          {state.customerList.map((customer, index) => (
            <ListItem
              // biome-ignore lint/suspicious/noArrayIndexKey: customers are told apart by their place
              key={index}
              secondaryAction={
                <IconButton
                  edge="end"
                  aria-label={`Delete ${customer.name}`}
                  sx={{ color: 'error.main' }}
                  onClick={() => void state._deleteCustomer(index)}
                >
                  <Delete />
                </IconButton>
              }
            >
              <ListItemText primary={customer.name} secondary={customer.phone} />
            </ListItem>
          ))}
        </List>
      </Box>
    </Box>
  );
}
