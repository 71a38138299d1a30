// The local order history ("/order_items"): the items of the orders stored on this device.

import Typography from '@mui/material/Typography';
import { useScreenState } from '../../../ui/use_screen_state';
import { appHistoryUi } from './history_widgets';
import { OrderHistoryView } from './order_history_view';
import { OrderItemsPageState } from './order_items_page_state';

export function OrderItemsPage() {
  const state = useScreenState(() => new OrderItemsPageState(appHistoryUi));
  return (
    <OrderHistoryView
      state={state}
      title="Order Details"
      refreshTooltip="Refresh Data"
      onRefresh={() => void state._loadItems()}
      emptyLines={[<Typography key="empty">No order items found</Typography>]}
    />
  );
}
