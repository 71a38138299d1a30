// The view of the five product and stock list screens: search and page size, the table, the pager.

import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { SearchBox } from '../../core/widgets/search_box';
import { useNotifier, useScreenState } from '../../ui/use_screen_state';
import { DataTable } from './data_table';
import { RowsPerPageSelect } from './list_controls';
import type { ListScreen } from './paged_list_screens';
import { type ListRow, PagedListState, type PagedListUi } from './paged_list_state';
import { ExportButtons, ScreenAppBar } from './screen_app_bar';

/**
 * Pairs one screen description with a fresh state. The constructor call sits inside a function, so
 * rendering this component does not itself build a new state each time.
 */
export function PagedListPage({ screen, ui }: { screen: ListScreen; ui: PagedListUi }) {
  const state = useScreenState(() => new PagedListState(screen, ui));
  return <PagedListView state={state} />;
}

/** The screen drawn from its state (benchmarks draw one they filled themselves). */
export function PagedListView({ state }: { state: PagedListState }) {
  // The view can be handed a state that PagedListPage did not create, so it subscribes on its own
  // instead of relying on its parent to redraw it.
  useNotifier(state);
  const { screen } = state;
  // Read once per render, so the row count and the cells come from the same list. Row indexes
  // given to the cell callback count within this page: with 20 rows on it they run from 0 to 19,
  // whichever page is shown.
  const page = state._paginatedList;
  // Both the screen must offer compact mode and the state must have it on. Only then are the
  // heights 30 and 36 passed; otherwise the properties are left out and DataTable decides.
  const compact = screen.compactMode && state.compactMode;
  // Built once because both branches of the app bar use it: during an export the spinner replaces
  // the export buttons, but adding stays possible. On a screen without addInventory the value is
  // falsy and no button is drawn.
  const addButton = screen.addInventory && (
    <Tooltip title="Add Inventory">
      <IconButton
        color="inherit"
        aria-label="Add Inventory"
        onClick={() => void state._showAddInventoryDialog()}
      >
        <Add />
      </IconButton>
    </Tooltip>
  );
  // While loading, a spinner takes the place of the search, table and pager, and the app bar
  // remains. Column indexes from the table refer to screen.columns, for header taps and cells
  // alike, so the mapped columns must keep that order. A numeric minWidth is passed on as a width,
  // whereas "content" switches on contentWidth instead.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <ScreenAppBar title={screen.title}>
        {state.isExporting ? (
          <>
            {addButton}
            <CircularProgress size={20} color="inherit" aria-label="Exporting" />
          </>
        ) : (
          <>
            <ExportButtons onPdf={() => void state._exportPdf()} onExcel={() => void state._exportExcel()} />
            {addButton}
          </>
        )}
      </ScreenAppBar>
      {state.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', gap: 1, p: 1, alignItems: 'center' }}>
            <SearchBox
              placeholder="Search Product"
              ariaLabel="Search Product"
              value={state.searchText}
              onChange={(text) => state._onSearchChanged(text)}
              sx={{ flex: 1 }}
            />
            <RowsPerPageSelect
              sizes={screen.pageSizes}
              allText="Show All"
              value={state.rowsPerPage}
              onChange={(size) => state._onRowsPerPageChanged(size)}
            />
          </Box>
          <DataTable
            label={screen.title}
            columns={screen.columns.map((c) => ({
              header: c.header,
              numeric: c.numeric,
              sortable: c.sort !== null,
            }))}
            rowCount={page.length}
            sortColumnIndex={state.sortColumnIndex}
            sortAscending={state.sortAscending}
            onSort={(index) => state.tapHeader(index)}
            cell={(rowIndex, columnIndex) =>
              state.cellText(page[rowIndex] as ListRow, screen.columns[columnIndex]!, rowIndex)
            }
            {...(typeof screen.minWidth === 'number' ? { minWidth: screen.minWidth } : {})}
            contentWidth={screen.minWidth === 'content'}
            striped={screen.striped}
            headingBand={screen.headingBand}
            {...(compact ? { rowHeight: 30, headerHeight: 36 } : {})}
          />
          {state.showPager && (
            <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, p: 1 }}>
              <Button onClick={() => state._prevPage()}>Prev</Button>
              <Typography>{state.pageLabel}</Typography>
              <Button onClick={() => state._nextPage()}>Next</Button>
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
