// "Reports": the stored orders with a day range, three filters, search, sorting and the total; print
// and workbook in the app bar.

import DateRange from '@mui/icons-material/DateRange';
import Download from '@mui/icons-material/Download';
import Print from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useState } from 'react';
import { SearchBox } from '../../../core/widgets/search_box';
import { showDialog } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { DataTable } from '../../inventory/data_table';
import { ScreenAppBar } from '../../inventory/screen_app_bar';
import { FILTER_VALUES, REPORT_COLUMNS, ReportsPageState, reportCell } from '../reports_page_state';

/**
 * Draws the report from one state object and turns clicks and typing into calls on it. Rows,
 * filter values, sort column, range label and total are read from that state on each render, so
 * the page keeps no copy of them. A date range takes a longer way: the app bar icon opens a
 * dialog, the dialog checks both days as text, and only a finished pair of dates reaches setRange.
 * FIRST is the earliest day accepted, written as yyyy-MM-dd so that it serves both as the input's
 * min and in text comparisons.
 */
const FIRST = '2020-01-01';

/**
 * Both days stay text until Save, which closes with a pair of dates; Cancel closes with nothing.
 * The last day must come in as yyyy-MM-dd, because it is compared as text.
 */
function RangePicker({ last, close }: { last: string; close: (range?: [Date, Date]) => void }) {
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // The pattern is tested first because text order equals date order only for zero-padded days.
  // With last = '2024-05-10', '2024-05-09' passes while '2024-05-11' and the empty start value
  // fail. The bounds are checked again here since a typed date can lie outside the input's min and
  // max.
  const valid = (t: string) => /^\d{4}-\d{2}-\d{2}$/.test(t) && t >= FIRST && t <= last;
  // Equal days are allowed and give a range of one day.
  const ok = valid(from) && valid(to) && from <= to;
  const day = (t: string) => {
    const [y, m, d] = t.split('-').map(Number) as [number, number, number];
    // Built from parts to get local midnight: parsing '2024-05-09' directly would mean midnight
    // UTC, which is still 8 May west of Greenwich. Months count from 0, so that text becomes new
    // Date(2024, 4, 9).
    return new Date(y, m - 1, d);
  };
  // An empty date input still shows its own day pattern, so the label is kept raised to avoid
  // lying on top of it.
  const limits = { htmlInput: { min: FIRST, max: last }, inputLabel: { shrink: true } };
  return (
    <>
      <DialogTitle>Select Date Range</DialogTitle>
      <DialogContent sx={{ display: 'flex', gap: 2, pt: '8px !important' }}>
        <TextField
          type="date"
          label="Start"
          value={from}
          onChange={(e) => setFrom(e.target.value)}
          slotProps={limits}
        />
        <TextField
          type="date"
          label="End"
          value={to}
          onChange={(e) => setTo(e.target.value)}
          slotProps={limits}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button disabled={!ok} onClick={() => close([day(from), day(to)])}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Each label is paired with the state field it edits. The const assertion keeps the field names as
 * literal types, which lets state[field] and setFilter(field, ...) type-check.
 */
const FILTERS = [
  ['FrId', 'selectedFrId'],
  ['user_id', 'selectedUserId'],
  ['Status', 'selectedStatus'],
] as const;

export function ReportsPage() {
  const state = useScreenState(() => new ReportsPageState());
  const pickDateRange = async () => {
    // Today comes from the state, not from the clock directly, and is formatted to the text form
    // RangePicker compares with.
    const last = format(state.today(), 'yyyy-MM-dd');
    const range = await showDialog<[Date, Date]>((close) => <RangePicker last={last} close={close} />);
    // After Cancel there is no pair, so setRange is not called and the current range stays.
    if (range) await state.setRange(range[0], range[1]);
  };
  // Read once per render, so the row count, the cell lookups by index and the exported workbook
  // all use the same array.
  const rows = state.filteredOrders;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <ScreenAppBar title="Reports">
        <Tooltip title="Print">
          <IconButton color="inherit" aria-label="Print" onClick={() => void state.printReport()}>
            <Print />
          </IconButton>
        </Tooltip>
        <Tooltip title="Download">
          <IconButton
            color="inherit"
            aria-label="Download"
            onClick={() => void state.exportReportWorkbook(rows)}
          >
            <Download />
          </IconButton>
        </Tooltip>
        <Tooltip title="Date range">
          <IconButton color="inherit" aria-label="Date range" onClick={() => void pickDateRange()}>
            <DateRange />
          </IconButton>
        </Tooltip>
      </ScreenAppBar>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 1, alignItems: 'center' }}>
        {FILTERS.map(([label, field]) => (
          <TextField
            key={field}
            select
            size="small"
            label={label}
            value={state[field] ?? ''}
            onChange={(e) => state.setFilter(field, e.target.value)}
            sx={{ minWidth: 120 }}
            slotProps={{
              select: { displayEmpty: true, renderValue: (v) => (v ? String(v) : 'All') },
              inputLabel: { shrink: true },
            }}
          >
            {FILTER_VALUES.map((value) => (
              <MenuItem key={value} value={value}>
                {value === '' ? 'All' : value}
              </MenuItem>
            ))}
          </TextField>
        ))}
        <Button variant="contained" onClick={() => void state.applyFilters()}>
          Apply Filters
        </Button>
      </Box>
      <Box sx={{ px: 1 }}>
        <SearchBox
          fullWidth
          label="Search by Invoice or Customer"
          value={state.searchText}
          onChange={(text) => state.setSearch(text)}
        />
        <Typography sx={{ py: 1 }}>{state.rangeLabel}</Typography>
      </Box>
      <Divider />
      <DataTable
        label="Orders"
        columns={REPORT_COLUMNS.map((c) => ({
          header: c.header,
          sortable: true,
          numeric: c.key === 'NetAmount',
        }))}
        rowCount={rows.length}
        sortColumnIndex={state._getColumnIndex()}
        sortAscending={state.isAscending}
        onSort={(index) => state._onSort(REPORT_COLUMNS[index]!.key)}
        cell={(r, c) => reportCell(rows[r]!, REPORT_COLUMNS[c]!.key)}
        headerBackground="#EEEEEE"
      />
      <Box sx={{ bgcolor: '#EEEEEE', p: 1.5, textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700 }}>Total Amount: ₹{state.getTotalAmount().toFixed(2)}</Typography>
      </Box>
    </Box>
  );
}
