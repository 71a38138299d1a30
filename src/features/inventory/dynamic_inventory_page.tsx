// The report table's view: filter panel, search row with its day range, the table and the pager.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReportField } from '../../core/utils/report_field';
import { SearchBox } from '../../core/widgets/search_box';
import { openWebViewPopup } from '../../core/widgets/web_popup';
import { platform } from '../../platform/platform';
import { useScreenState } from '../../ui/use_screen_state';
import { DataTable } from './data_table';
import { cellText, DynamicInventoryPageState, isLinkText, PAGE_SIZES } from './dynamic_inventory_page_state';
import { RowsPerPageSelect } from './list_controls';
import { pickDay } from './pick_day';
import { dayText } from './report_dates';
import { ExportButtons, ScreenAppBar } from './screen_app_bar';

/**
 * Two separate day ranges: fromDate and toDate belong to the search row, dateFrom and dateTo to
 * the filter panel. The strings index the state directly and are passed to `setDay`, so they must
 * stay equal to its field names.
 */
type DayField = 'fromDate' | 'toDate' | 'dateFrom' | 'dateTo';

/**
 * The order of `fields` is the order of the table's columns, and the column index is what sorting
 * and cell drawing go by.
 */
export interface DynamicInventoryPageProps {
  apiUrl: string;
  fields: readonly ReportField[];
  pageTitle: string;
}

/**
 * Draws what the state holds and passes each action back to it; filtering, sorting and paging are
 * not done here. Days are the one input that takes a detour, through `pick`, because a day has to
 * be chosen before the state can be told.
 */
export function DynamicInventoryPage({ apiUrl, fields, pageTitle }: DynamicInventoryPageProps) {
  const state = useScreenState(
    () =>
      new DynamicInventoryPageState(apiUrl, fields, pageTitle, {
        // The state decides which of the two ways a link opens and this page supplies the means.
        // `void` drops the promises, since the state does not wait for a window to open.
        openWebViewPopup: (url, label) => void openWebViewPopup(url, label),
        launchUrl: (url) => void platform().installer.launchUrl(url),
      }),
  );
  // One handler for all four day buttons, here and in the filter panel; `which` names both the day
  // to start from and the day to replace.
  const pick = async (which: DayField) => {
    const day = await pickDay(state[which], platform().clock.now());
    // A null answer leaves the earlier day in place, so a day is removed only with the clear
    // buttons.
    if (day !== null) state.setDay(which, day);
  };
  // Read once per render, so that the row count and the cells come from the same list. Row indexes
  // from the table count within this page: with 20 rows a page, row 0 of the second page is the
  // 21st filtered record.
  const page = state._paginatedList;
  // The fixed height matters: the table takes the space left over and scrolls inside it, which is
  // how it knows the rows in view. While an export runs, the spinner takes the place of the export
  // buttons, so they can't start another.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <ScreenAppBar title={pageTitle}>
        {state.isExporting ? (
          <CircularProgress size={20} color="inherit" aria-label="Exporting" />
        ) : (
          <ExportButtons onPdf={() => void state._exportPdf()} onExcel={() => void state._exportExcel()} />
        )}
      </ScreenAppBar>
      {state.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <>
          {state.filterOptions.size > 0 && <FilterPanel state={state} pick={pick} />}
          <Box sx={{ display: 'flex', gap: 1, p: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <SearchBox
              placeholder="Search... (e.g. cash above 100)"
              ariaLabel="Search"
              value={state.searchText}
              onChange={(text) => state.setSearchText(text)}
              sx={{ flex: 1, minWidth: 220 }}
            />
            <Button variant="outlined" onClick={() => void pick('fromDate')}>
              {state.fromDate ? `From: ${dayText(state.fromDate)}` : 'From'}
            </Button>
            <Button variant="outlined" onClick={() => void pick('toDate')}>
              {state.toDate ? `To: ${dayText(state.toDate)}` : 'To'}
            </Button>
            {/* Without the filter panel, its "Clear" would be out of reach: the search row has its own. */}
            {state.filterOptions.size === 0 && <Button onClick={() => state.clear()}>Clear</Button>}
          </Box>
          <DataTable
            label={pageTitle}
            columns={fields.map((f) => ({ header: f.label, sortable: true }))}
            rowCount={page.length}
            sortColumnIndex={state.sortColumnIndex}
            sortAscending={state.sortAscending}
            onSort={(index) => state.tapHeader(index)}
            cell={(rowIndex, columnIndex) => {
              // The columns are made from `fields` one for one, so the column index finds the
              // field; the cast tells the compiler that it exists.
              const field = fields[columnIndex] as ReportField;
              // The `?.` lets an index past the end of the page reach cellText as undefined
              // instead of throwing.
              const text = cellText(page[rowIndex]?.[field.key]);
              if (!isLinkText(text)) return text;
              // The address itself is replaced by a short text. The column's label goes along to
              // name the pop-up.
              return (
                <Link component="button" onClick={() => state.openLink(text, field.label)}>
                  Open Report
                </Link>
              );
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, p: 1 }}>
            <Typography>Show: </Typography>
            <RowsPerPageSelect
              sizes={PAGE_SIZES}
              allText="All"
              value={state.rowsPerPage}
              onChange={(size) => state.setRowsPerPage(size)}
            />
            <Button disabled={!state.canPrev} onClick={() => state.prevPage()}>
              Prev
            </Button>
            <Typography>{state.pageLabel}</Typography>
            <Button disabled={!state.canNext} onClick={() => state.nextPage()}>
              Next
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The page shows this panel only when there is at least one drop-down, so the date row inside it
 * depends on that as well, even where date columns were found. The record count at its foot covers
 * the filtered rows of all pages, not just the page in view.
 */
function FilterPanel({ state, pick }: { state: DynamicInventoryPageState; pick: (which: DayField) => void }) {
  // Shared by both rows: with many filters a row scrolls sideways within its 80% width instead of
  // wrapping.
  const rowSx = {
    display: 'flex',
    gap: 1,
    alignItems: 'center',
    maxWidth: '80%',
    overflowX: 'auto',
    py: 0.5,
  };
  return (
    <>
      <Box sx={{ p: 1 }}>
        <Box sx={rowSx}>
          <Typography sx={{ fontWeight: 500 }}>Filters:</Typography>
          {[...state.filterOptions].map(([key, values]) => {
            // Used twice, as the title of the drop-down and in its "All" entry.
            const label = state._getFieldLabel(key);
            // A select needs a text value, so the empty text stands for "no filter" and is turned
            // back into null on a change. Choosing "Pune" under the key "city" calls
            // selectFilter('city', 'Pune'); choosing the "All" entry calls selectFilter('city',
            // null). An empty value is drawn as "All", and the label is kept shrunk so that it
            // doesn't lie over that text.
            return (
              <TextField
                key={key}
                select
                size="small"
                label={label}
                value={state.selectedFilters.get(key) ?? ''}
                onChange={(event) => state.selectFilter(key, event.target.value || null)}
                sx={{ minWidth: 140 }}
                slotProps={{
                  select: { displayEmpty: true, renderValue: (v) => (v ? String(v) : 'All') },
                  inputLabel: { shrink: true },
                }}
              >
                <MenuItem value="">All {label}</MenuItem>
                {values.map((value) => (
                  <MenuItem key={value} value={value}>
                    {value}
                  </MenuItem>
                ))}
              </TextField>
            );
          })}
          <Button onClick={() => state.clear()}>Clear</Button>
        </Box>
        {state.dateFields.length > 0 && (
          <Box sx={rowSx}>
            <Typography sx={{ fontWeight: 500 }}>Date Filter:</Typography>
            <TextField
              select
              size="small"
              label="Date Field"
              value={state.selectedDateField ?? ''}
              onChange={(event) => state.selectDateField(event.target.value)}
              sx={{ minWidth: 140 }}
            >
              {state.dateFields.map((key) => (
                <MenuItem key={key} value={key}>
                  {state._getFieldLabel(key)}
                </MenuItem>
              ))}
            </TextField>
            <Button variant="outlined" onClick={() => pick('dateFrom')}>
              {state.dateFrom ? dayText(state.dateFrom) : 'From Date'}
            </Button>
            <Button variant="outlined" onClick={() => pick('dateTo')}>
              {state.dateTo ? dayText(state.dateTo) : 'To Date'}
            </Button>
            <Button onClick={() => state.clearDates()}>Clear Dates</Button>
          </Box>
        )}
        <Typography variant="body2">
          Showing {state.filteredRows.length} of {state.allRows.length} records
        </Typography>
      </Box>
      <Divider />
    </>
  );
}
