// The order-history screen, the same for the local and the server twin: income card, date range,
// payment chips, income trend, search, table and pager.

import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import ShowChart from '@mui/icons-material/ShowChart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { SearchBox } from '../../../core/widgets/search_box';
import { DateField, IncomeCard, OrderTableFrame, PagedReportTable, PaymentCard } from './history_widgets';
import { IncomeChart } from './income_chart';
import { type OrderHistoryState, PAGE_SIZES } from './order_history_state';

/**
 * Both forms work in the one box: a plain word such as "veg" and conditions such as "qty above 1".
 * The view hands the text on as typed, and the state puts it into its query.
 */
export const HISTORY_SEARCH_HINT = 'Search or type (e.g. qty above 5 and total below 100)';

/**
 * Keeps no open flag of its own: the caller passes open and flips it in onToggle, so the choice
 * lives in the screen state and outlasts a redraw. Closed content is not mounted at all, so
 * whatever component state it holds is lost on closing.
 */
function Panel(props: {
  icon: ReactNode;
  title: string;
  open: boolean;
  onToggle(): void;
  children: ReactNode;
}) {
  return (
    <Card>
      <ButtonBase
        onClick={props.onToggle}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, p: 1.5 }}
        aria-expanded={props.open}
      >
        {props.icon}
        <Typography sx={{ flex: 1, textAlign: 'left' }}>{props.title}</Typography>
        {props.open ? <ExpandLess /> : <ExpandMore />}
      </ButtonBase>
      {props.open && <Box sx={{ p: 1.5, pt: 0 }}>{props.children}</Box>}
    </Card>
  );
}

/**
 * Draws from the state object and sends each action back to one of its methods; nothing is copied
 * into React state. It does not subscribe to changes itself, so the page that creates the state
 * must redraw it after a notification, as OrderItemsPage does through useScreenState. The promises
 * of the range actions are dropped with void, because their results arrive through the state.
 */
export function OrderHistoryView(props: {
  state: OrderHistoryState;
  title: string;
  refreshTooltip: string;
  onRefresh(): void;
  emptyLines: readonly ReactNode[];
  extraLines?: readonly ReactNode[];
}) {
  const { state } = props;
  // The same pattern as the state's _range, so the panel's title names exactly the days that are
  // queried, without the time of day that the presets leave in the dates.
  const day = (d: Date) => format(d, 'yyyy-MM-dd');
  // Counts the rows left after the search. On the local screen a search without a match therefore
  // brings up the empty lines while the income card still shows the whole range's income, since
  // the totals are read without the search text.
  const empty = state.filteredCount === 0;
  return (
    <OrderTableFrame
      state={state}
      title={props.title}
      refreshTooltip={props.refreshTooltip}
      onRefresh={props.onRefresh}
      body={() => (
        <>
          <IncomeCard
            title={state._getIncomeDisplayTitle()}
            income={state._totalIncome}
            lines={[...(empty ? props.emptyLines : []), ...(props.extraLines ?? [])]}
          />
          <Panel
            icon={<CalendarMonth />}
            title={`Date Range: ${day(state._startDate)} to ${day(state._endDate)}`}
            open={state._showDateFilter}
            onToggle={() => state.toggleDateFilter()}
          >
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <DateField
                label="Start Date"
                value={state._startDate}
                {...state.startPickerBounds}
                onPick={(d) => void state.pickStartDate(d)}
              />
              <DateField
                label="End Date"
                value={state._endDate}
                {...state.endPickerBounds}
                onPick={(d) => void state.pickEndDate(d)}
              />
            </Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1.5 }}>
              <Button variant="outlined" onClick={() => void state.presetToday()}>
                Today
              </Button>
              <Button variant="outlined" onClick={() => void state.presetYesterday()}>
                Yesterday
              </Button>
              <Button variant="outlined" onClick={() => void state.presetThisWeek()}>
                This Week
              </Button>
              <Button variant="outlined" onClick={() => void state.presetThisMonth()}>
                This Month
              </Button>
            </Box>
          </Panel>
          <PaymentCard totals={state._paymentTotals} empty={empty} />
          <Panel
            icon={<ShowChart />}
            title="Income Trend"
            open={state._showChart}
            onToggle={() => state.toggleChart()}
          >
            <IncomeChart spots={state._chartSpots} labels={state._chartLabels} />
          </Panel>
          <SearchBox
            placeholder={HISTORY_SEARCH_HINT}
            ariaLabel="Search"
            value={state._searchText}
            onChange={(text) => state.onSearchChanged(text)}
          />
          <PagedReportTable state={state} fields={state.shownFields} sizes={PAGE_SIZES} />
        </>
      )}
    />
  );
}
