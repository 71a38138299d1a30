// Today's orders ("/todays_orders"): the orders stored on this device today.

import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { SearchBox } from '../../../core/widgets/search_box';
import { platform } from '../../../platform/platform';
import { useScreenState } from '../../../ui/use_screen_state';
import {
  appHistoryUi,
  DayButton,
  HistoryAppBar,
  IncomeCard,
  Pager,
  PaymentCard,
  ReportTable,
  SCROLL_BODY,
} from './history_widgets';
import { midnightOf } from './order_history_state';
import {
  TODAYS_FIRST_DAY,
  TODAYS_LAST_DAY,
  TODAYS_PAGE_SIZES,
  TodaysOrderPageState,
} from './todays_order_page_state';

export function TodaysOrderPage() {
  const state = useScreenState(() => new TodaysOrderPageState(appHistoryUi));
  const empty = state._filteredOrders.length === 0;
  const today = midnightOf(platform().clock.now());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <HistoryAppBar
        title="Today's Orders"
        refreshTooltip="Refresh Payment Summary"
        isExporting={state._isExporting}
        onRefresh={() => state.refreshPaymentSummary()}
        onPdf={() => void state._exportPdf()}
        onExcel={() => void state._exportExcel()}
      />
      {state._isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={SCROLL_BODY}>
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
          <Card>
            <ReportTable
              fields={state._fieldConfig}
              cells={state.pageCells}
              sortColumnIndex={state._sortColumnIndex}
              sortAscending={state._sortAscending}
              onHeaderTapped={(i) => state.onHeaderTapped(i)}
              minWidth={600}
            />
          </Card>
          <Pager
            sizes={TODAYS_PAGE_SIZES}
            rowsPerPage={state._rowsPerPage}
            pageText={state.pageText}
            canGoBack={state.canGoBack}
            canGoNext={state.canGoNext}
            onSize={(s) => state.setRowsPerPage(s)}
            onPrev={() => state.previousPage()}
            onNext={() => state.nextPage()}
          />
        </Box>
      )}
    </Box>
  );
}
