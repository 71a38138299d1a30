// Today's orders ("/todays_orders"): the orders stored on this device today.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SearchBox } from '../../../core/widgets/search_box';
import { platform } from '../../../platform/platform';
import { useScreenState } from '../../../ui/use_screen_state';
import {
  appHistoryUi,
  DayButton,
  IncomeCard,
  OrderTableFrame,
  PagedReportTable,
  PaymentCard,
} from './history_widgets';
import { midnightOf } from './order_history_state';
import {
  TODAYS_FIRST_DAY,
  TODAYS_LAST_DAY,
  TODAYS_PAGE_SIZES,
  TodaysOrderPageState,
} from './todays_order_page_state';

/**
 * Draws the day's income, payment totals, filters and table from one TodaysOrderPageState. The
 * same object goes to the frame and the table, so a search or a picked day changes the cards and
 * the rows together.
 */
export function TodaysOrderPage() {
  const state = useScreenState(() => new TodaysOrderPageState(appHistoryUi));
  // Taken from the filtered rows, so "No orders found" also appears when orders exist but none
  // pass the search or the day range.
  const empty = state._filteredOrders.length === 0;
  // Only the value the two day buttons start from while no day is picked. It filters nothing:
  // _fromDate and _toDate stay null until a pick, and a null bound leaves that side open. Picking
  // only From therefore keeps every order from that day onward that matches the search.
  const today = midnightOf(platform().clock.now());
  return (
    <OrderTableFrame
      state={state}
      title="Today's Orders"
      refreshTooltip="Refresh Payment Summary"
      onRefresh={() => state.refreshPaymentSummary()}
      body={() => (
        <>
          <IncomeCard
            title="Total Today Income"
            income={state._totalIncome}
            lines={empty ? [<Typography key="empty">No orders found</Typography>] : []}
          />
          <PaymentCard totals={state._paymentTotals} empty={empty} />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <SearchBox
              placeholder="Search Orders..."
              ariaLabel="Search"
              value={state._searchText}
              onChange={(text) => state.onSearchChanged(text)}
              sx={{ flex: 2, minWidth: 200 }}
            />
            <DayButton
              text={state.dayButtonText('From')}
              value={state._fromDate ?? today}
              min={TODAYS_FIRST_DAY}
              max={TODAYS_LAST_DAY}
              onPick={(d) => state.pickFromDate(d)}
            />
            <DayButton
              text={state.dayButtonText('To')}
              value={state._toDate ?? today}
              min={TODAYS_FIRST_DAY}
              max={TODAYS_LAST_DAY}
              onPick={(d) => state.pickToDate(d)}
            />
          </Box>
          <PagedReportTable
            state={state}
            fields={state._fieldConfig}
            sizes={TODAYS_PAGE_SIZES}
            minWidth={600}
          />
        </>
      )}
    />
  );
}
