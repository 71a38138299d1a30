// The order history read from the server ("/online_order_items").

import Typography from '@mui/material/Typography';
import { onAppResumed } from '../../../platform/app_lifecycle';
import { useScreenState } from '../../../ui/use_screen_state';
import { appHistoryUi } from './history_widgets';
import { OnlineOrderItemsPageState } from './online_order_items_page_state';
import { OrderHistoryView } from './order_history_view';

/**
 * Only wires the state to the shared history view. The refresh button goes through
 * `refreshFromApi` with its messages, while the reload on resume shows a message only when it
 * fails.
 */
export function OnlineOrderItemsPage() {
  // The state receives its snack bars and its resume events from outside and imports neither
  // itself.
  const state = useScreenState(() => new OnlineOrderItemsPageState(appHistoryUi, onAppResumed));
  // Null until a load has succeeded; the view then gets no extra line.
  const updated = state.lastUpdatedText;
  return (
    <OrderHistoryView
      state={state}
      title="Online Order Details"
      refreshTooltip="Refresh Data from API"
      onRefresh={() => void state.refreshFromApi()}
      emptyLines={[
        <Typography key="empty">No order items found for this date range</Typography>,
        <Typography key="hint" variant="body2">
          Try refreshing or selecting a different date range
        </Typography>,
      ]}
      extraLines={
        updated === null
          ? []
          : [
              <Typography key="updated" variant="caption" sx={{ fontStyle: 'italic', display: 'block' }}>
                {updated}
              </Typography>,
            ]
      }
    />
  );
}
