// The held-orders screen's view. Billing pushes it and gets the chosen held bill back:
//   const held = await push<LooseMap>(<PendingOrdersPage />);
//   if (held) cart = heldOrderCart(held);

import DeleteForever from '@mui/icons-material/DeleteForever';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { deepPurple } from '@mui/material/colors';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { printKotOnly } from '../../../core/printing/kot_only_printer';
import { pop, showDialog, showSnackBar } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { OrdersAppBar } from './orders_app_bar';
import {
  type PendingOrderChoice,
  PendingOrdersPageState,
  type PendingOrdersUi,
} from './pending_orders_page_state';

/**
 * Whichever button is pressed, its value goes to close and comes back as the result of showDialog,
 * where onOrderTapped switches on it. Closing the dialog without a button gives undefined, which
 * ends in the same default branch as 'cancel'. A further button needs both a new member of
 * PendingOrderChoice and a case in that switch, or pressing it does nothing.
 */
function RestoreOrderDialog({ close }: { close: (choice?: PendingOrderChoice) => void }) {
  return (
    <>
      <DialogTitle>Restore Order</DialogTitle>
      <DialogContent>
        <DialogContentText>Do you want to restore this pending order?</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close('cancel')}>Cancel</Button>
        <Button onClick={() => close('printKot')}>Print KOT</Button>
        <Button onClick={() => close('finalize')}>Finalize Order</Button>
        <Button variant="contained" onClick={() => close('restore')}>
          Restore
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Connects the state class to the real dialog, navigator, snack bars and printer.
 * PendingOrdersPageState reaches them only through this object, so the tests can hand it a
 * recording one instead. It holds no state, so one constant serves every time the page is opened.
 */
const pendingOrdersUi: PendingOrdersUi = {
  showChoiceDialog: () => showDialog<PendingOrderChoice>((close) => <RestoreOrderDialog close={close} />),
  close: (order) => pop(order),
  snackBar: (text, options) => showSnackBar(text, options),
  // The held bill's kitchen ticket, with no customer, phone, instructions or table.
  printKotOnly: (cart, invoiceNo) => printKotOnly(cart, invoiceNo),
};

/**
 * Fills the height left under the app bar through flex: 1, which works only while the parent is a
 * column flex box with a height of its own, as in PendingOrdersPage.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      {children}
    </Box>
  );
}

export function PendingOrdersPage() {
  const state = useScreenState(() => new PendingOrdersPageState(pendingOrdersUi));
  const future = state._ordersFuture;
  // The getter builds a new array at each read, so it is read once here and the same rows serve
  // both the empty check and the list.
  const rows = state.rows;
  let body: React.ReactNode;
  // Loading has to be tested before the row count: rows is also empty while the future is pending,
  // so the other order would show "No pending orders" during the load.
  if (future.state === 'pending') {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading" />
      </Centred>
    );
  } else if (rows.length === 0) {
    // A failed load arrives here as well, since rows is empty for 'failed'; the reason is then
    // found in the log alone.
    body = (
      <Centred>
        <Typography>No pending orders</Typography>
      </Centred>
    );
  } else {
    // The key joins position and id, so two entries without an id still differ ("1-undefined" and
    // "2-undefined"). The delete button is the item's secondaryAction, beside the ListItemButton
    // and not inside it, so pressing it does not also open the choice dialog.
    body = (
      <List sx={{ m: 2, p: 0 }} aria-label="Pending orders">
        {rows.map((row, i) => (
          <Fragment key={`${row.n}-${String(row.order['id'])}`}>
            {i > 0 && <Divider component="li" />}
            <ListItem
              disablePadding
              secondaryAction={
                <IconButton
                  edge="end"
                  aria-label={`Delete ${row.title}`}
                  sx={{ color: 'error.main' }}
                  onClick={() => void state.onDeletePressed(String(row.order['id'] ?? ''))}
                >
                  <DeleteForever />
                </IconButton>
              }
            >
              <ListItemButton onClick={() => void state.onOrderTapped(row.order)}>
                <ListItemAvatar>
                  <Avatar sx={{ bgcolor: deepPurple[500], color: 'common.white' }}>{row.n}</Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={row.title}
                  secondary={
                    <>
                      {row.itemsLine}
                      <br />
                      {row.customerLine}
                      <br />
                      {row.phoneLine}
                    </>
                  }
                />
              </ListItemButton>
            </ListItem>
          </Fragment>
        ))}
      </List>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <OrdersAppBar title="Pending Orders" white />
      {body}
    </Box>
  );
}
