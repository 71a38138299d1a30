// The billing screen's frame. Until its panels land it shows a plain view: the table tiles, the menu,
// the cart with its payment, and the customer fields.

import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useScreenState } from '../ui/use_screen_state';
import { BillingPageState } from './billing_page_state';
import { appBillingUi } from './billing_ui_app';
import { MenuPanel } from './menu_panel';
import { OrderPanel } from './order_panel';
import { TableActions } from './table_actions';
import { TableGrid } from './table_grid';

function isTextField(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

export function BillingPage() {
  const state = useScreenState(() => new BillingPageState({ ui: appBillingUi() }));
  const bill = state._active;
  // The screen-wide key listener of the keyboard-wedge scanner.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) =>
      state._handleBarcodeKey({ key: e.key, type: 'keydown' }, isTextField(document.activeElement));
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, minHeight: '100vh' }}>
      <Typography variant="h6" component="h1">
        Billing
      </Typography>
      <TableActions state={state} />
      <Box sx={{ maxWidth: 360 }}>
        <TableGrid state={state} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '3fr 2fr' }, gap: 3 }}>
        <MenuPanel state={state} />
        <OrderPanel state={state} />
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
