// The online-orders screen's view: a header with the count, then a spinner, the error, the empty
// view or one card per QR order.

import Check from '@mui/icons-material/Check';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Print from '@mui/icons-material/Print';
import Refresh from '@mui/icons-material/Refresh';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { LooseMap } from '../../../core/utils/field_readers';
import { showSnackBar } from '../../../ui/app_shell';
import { CENTRED_COLUMN } from '../../../ui/layout';
import { useScreenState } from '../../../ui/use_screen_state';
import { OnlineOrdersPageState, orderCardView } from './online_orders_page_state';
import { OrdersAppBar } from './orders_app_bar';

/**
 * Frames the spinner, error and empty views of Content alike. The order list does not go through
 * it, since a scrolling list needs the full width and its own padding.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ ...CENTRED_COLUMN, gap: 1.5, p: 3, textAlign: 'center' }}>{children}</Box>;
}

/**
 * The box's secondary colour is meant for the icon, which draws in the colour it inherits; the
 * text sets its own primary colour so that it stays darker than the icon.
 */
function IconLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
      {icon}
      <Typography variant="body2" color="text.primary">
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Shows only the ready-made strings of orderCardView but hands the raw invoice to the two buttons.
 * Printing and closing need values the view does not carry, such as Unqid and the tax amounts, so
 * the view must not be passed in its place.
 */
function OrderCard({ invoice, state }: { invoice: LooseMap; state: OnlineOrdersPageState }) {
  // Placeholders and number formats are settled here, so the markup below needs no checks for
  // absent values: a missing CustName arrives as "N/A" and a NetAmount of "50.00" as "₹50.00".
  const view = orderCardView(invoice);
  return (
    <Card component="li" variant="outlined" sx={{ listStyle: 'none', borderRadius: 2 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
              {view.title}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {view.date}
            </Typography>
          </Box>
          <Chip label={view.amount} color="success" sx={{ fontWeight: 600 }} />
        </Box>
        <IconLine icon={<Person fontSize="small" />} text={view.customer} />
        <IconLine icon={<Phone fontSize="small" />} text={view.phone} />
        <Box sx={{ bgcolor: 'grey.100', borderRadius: 1, p: 1.25 }}>
          <Typography variant="body2" sx={{ fontWeight: 600, mb: 0.5 }}>
            {view.itemsHeading}
          </Typography>
          {view.items.map((item, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: items have no key of their own
              key={i}
              sx={{ display: 'flex', gap: 1, py: 0.25 }}
            >
              <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
                {item.name}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {item.qty}
              </Typography>
              <Typography variant="body2" sx={{ minWidth: 72, textAlign: 'right' }}>
                {item.total}
              </Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<Print />}
            sx={{ flex: 1 }}
            onClick={() => void state._printInvoice(invoice)}
          >
            Print Invoice
          </Button>
          <Button
            variant="contained"
            color="success"
            startIcon={<Check />}
            sx={{ flex: 1 }}
            onClick={() => void state._markOrderAsDone(invoice)}
          >
            Order Done
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Picks exactly one view from the state's fields. The order of the checks matters, because
 * _invoices may still hold an earlier list while a load is running or after one has failed.
 */
function Content({ state }: { state: OnlineOrdersPageState }) {
  // Comes first because a refresh leaves the old list in place while it runs. The cards give way
  // to the spinner, so their buttons cannot be pressed until the load ends.
  if (state._isLoading) {
    return (
      <Centred>
        <CircularProgress />
        <Typography>Loading online orders...</Typography>
      </Centred>
    );
  }
  // Must come before the empty check: when the very first load fails, the list is still empty, and
  // the screen would otherwise claim that there are no orders. After a later failure this view
  // covers the kept cards, while the count in the page header still shows how many there are.
  if (state._errorMessage !== null) {
    return (
      <Centred>
        <ErrorOutline color="error" sx={{ fontSize: 56 }} />
        <Typography>{state._errorMessage}</Typography>
        <Button variant="contained" onClick={() => void state._fetchOnlineOrders()}>
          Retry
        </Button>
      </Centred>
    );
  }
  // With loading and errors ruled out above, an empty list here means that the server returned no
  // orders or that Order Done removed the last card.
  if (state._invoices.length === 0) {
    return (
      <Centred>
        <ShoppingCartOutlined color="disabled" sx={{ fontSize: 56 }} />
        <Typography variant="h6" component="p">
          No online orders found
        </Typography>
        <Typography color="text.secondary">Orders placed via QR code will appear here</Typography>
      </Centred>
    );
  }
  // Cards appear in the order of _invoices, without sorting. Index keys are workable because
  // OrderCard holds no state of its own: when a card is removed, the ones after it simply render
  // with their new invoice.
  return (
    <Box
      component="ul"
      aria-label="Online orders"
      sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}
    >
      {state._invoices.map((invoice, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's order; Unqid may repeat
        <OrderCard key={i} invoice={invoice} state={state} />
      ))}
    </Box>
  );
}

/**
 * The app bar and the count row sit outside Content, so the refresh buttons stay reachable while
 * the spinner, an error or the empty view is showing. Each of them starts the same fetch as Retry
 * does. The count comes straight from _invoices and drops as soon as Order Done removes a card.
 */
export function OnlineOrdersPage() {
  // The state gets showSnackBar through its constructor and never imports it, which lets the tests
  // hand in a recorder instead. Handlers call the state's methods with void because these report
  // failures through the state or a snack bar, not through the returned promise.
  const state = useScreenState(() => new OnlineOrdersPageState({ snackBar: showSnackBar }));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <OrdersAppBar
        title="Online Orders"
        actions={
          <IconButton
            color="inherit"
            aria-label="Refresh orders"
            onClick={() => void state._fetchOnlineOrders()}
          >
            <Refresh />
          </IconButton>
        }
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.25,
          bgcolor: 'common.white',
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 600 }}>
          Online Orders ({state._invoices.length})
        </Typography>
        <Button startIcon={<Refresh />} onClick={() => void state._fetchOnlineOrders()}>
          Refresh
        </Button>
      </Box>
      <Content state={state} />
    </Box>
  );
}
