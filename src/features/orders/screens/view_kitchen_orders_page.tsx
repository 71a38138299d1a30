// The kitchen display's view: the offline banner, then a spinner, the empty text or the grid of order
// cards (three columns on a screen wider than 600 pixels, else one).

import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { showSnackBar } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { type OrderItem, totalQty } from './kitchen_orders';
import { OrdersAppBar } from './orders_app_bar';
import { ViewKitchenOrdersPageState } from './view_kitchen_orders_page_state';

/**
 * One card's button calls _approveOrder, and the outcome comes back through the same state object,
 * whose fields are assigned in place. React.memo around this component would therefore compare
 * equal props and leave the button stale after _updatingInvId or _isOnline changes.
 */
function OrderCard({ order, state }: { order: OrderItem; state: ViewKitchenOrdersPageState }) {
  // The state holds a single updating id: with 'ID-12' stored, a card whose invId is 'ID-12'
  // spins, and starting on 'ID-13' moves the spinner there. An order with an empty invId does not
  // spin, because _approveOrder returns before storing the id.
  const updating = state._updatingInvId === order.invId;
  // Offline the button loses its click handler and pointer events but is not natively disabled,
  // which happens just while updating. _approveOrder tests the connection again on its own.
  const online = state._isOnline;
  // The card's height follows from its aspect ratio, so the item list takes the remaining space
  // and scrolls; minHeight 0 lets it shrink below its content instead of pushing the button row
  // out.
  return (
    <Card
      component="li"
      aria-label={`Order #${order.orderNo}`}
      sx={{
        aspectRatio: '1.6',
        display: 'flex',
        flexDirection: 'column',
        p: 1.5,
        minWidth: 0,
        borderRadius: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Order #{order.orderNo}
        </Typography>
        <Typography variant="caption" color="text.secondary" noWrap>
          {order.invoiceDate}
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary" noWrap>
        Invoice: {order.invoiceNo === '' ? '–' : order.invoiceNo}
      </Typography>
      <Divider sx={{ my: 1 }} />
      <Typography variant="body2" sx={{ textDecoration: 'underline', fontWeight: 600 }}>
        Items:
      </Typography>
      <Box component="ul" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}>
        {order.items.map((line, i) => (
          <Box
            component="li"
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's lines have no key of their own
            key={i}
            sx={{ display: 'flex', gap: 1, py: 0.25 }}
          >
            <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
              • {line.itemName}
            </Typography>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              Qty: {line.qty}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
        <Chip size="small" label={`Qty: ${totalQty(order)}`} color="primary" variant="outlined" />
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          size="small"
          startIcon={updating ? <CircularProgress size={14} color="inherit" /> : <Check />}
          disabled={updating}
          onClick={online ? () => void state._approveOrder(order) : undefined}
          aria-disabled={!online || updating}
          sx={
            online
              ? { bgcolor: 'success.main', '&:hover': { bgcolor: 'success.dark' } }
              : {
                  bgcolor: 'grey.500',
                  opacity: 0.5,
                  pointerEvents: 'none',
                  '&:hover': { bgcolor: 'grey.500' },
                }
          }
        >
          {updating ? 'Updating...' : 'Mark Ready'}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The loading test has to come before the empty test: _orders starts as an empty list, so the
 * other order would announce "no orders" before the first reply.
 */
function Body({ state }: { state: ViewKitchenOrdersPageState }) {
  // Once false, _isLoading is not set again, so later polls refresh the cards without bringing the
  // spinner back.
  if (state._isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // An empty list also results from opening offline, from having no stored user id, or from a
  // first fetch that failed or was refused.
  if (state._orders.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography variant="h6" component="p">
          🍽 No pending kitchen orders
        </Typography>
      </Box>
    );
  }
  // Every successful poll replaces the whole array; the orderKey keys let React keep a card's
  // elements, and so its scroll position, when its order is listed again.
  return (
    <Box
      component="ul"
      aria-label="Kitchen orders"
      sx={{
        m: 0,
        p: 1.5,
        display: 'grid',
        gap: '12px',
        gridTemplateColumns: '1fr',
        '@media (min-width: 601px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
        alignContent: 'start',
        overflowY: 'auto',
      }}
    >
      {state._orders.map((order) => (
        <OrderCard key={order.orderKey} order={order} state={state} />
      ))}
    </Box>
  );
}

export function ViewKitchenOrdersPage() {
  // Constructing the state creates an audio player, so a factory is handed over; a plain `new`
  // here would run on each render.
  const state = useScreenState(() => new ViewKitchenOrdersPageState({ snackBar: showSnackBar }));
  // The banner depends on _isOnline alone, so it can stand above the spinner, the empty text or
  // the cards.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <OrdersAppBar title="Kitchen Pending Orders" />
      {!state._isOnline && (
        <Box role="status" sx={{ bgcolor: 'error.main', color: 'common.white', px: 2, py: 1 }}>
          <Typography variant="body2">⚠️ You are offline — showing last known orders</Typography>
        </Box>
      )}
      <Body state={state} />
    </Box>
  );
}
