// The pieces the order screens share on screen: the frame (the app bar with its export actions, the
// spinner while loading, the scrolling body), the income and payment cards, the report table with
// sortable headers and the pager, and the date pickers.

import Download from '@mui/icons-material/Download';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TableSortLabel from '@mui/material/TableSortLabel';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ReportField } from '../../../core/utils/report_field';
import { showSnackBar } from '../../../ui/app_shell';
import { BackAndTitle } from '../../../ui/back_and_title';
import type { HistoryUi } from './order_history_state';
import type { TableScreenState } from './table_screen_state';

/** The scrolling body of the order screens: blocks keep their height and the body scrolls. */
const SCROLL_BODY = {
  flex: 1,
  overflowY: 'auto',
  p: 1.5,
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
  '& > *': { flexShrink: 0 },
} as const;

/** The UI the order screens' states ask for. */
export const appHistoryUi: HistoryUi = {
  // The state passes kind and duration as separate arguments, while the app shell takes them as
  // one options object. The inner call reaches the imported function, not this method.
  showSnackBar: (text, kind, durationMs) => {
    showSnackBar(text, { kind, durationMs });
  },
};

/**
 * While an export runs, the spinner takes the place of all three buttons, so neither a second
 * export nor a refresh can be started from the bar.
 */
function HistoryAppBar(props: {
  title: string;
  /**
   * Used twice: as the tooltip and as the accessible name of the refresh button, which shows only
   * an icon.
   */
  refreshTooltip: string;
  isExporting: boolean;
  onRefresh(): void;
  onPdf(): void;
  onExcel(): void;
}) {
  return (
    <AppBar position="static">
      <Toolbar>
        <BackAndTitle title={props.title} />
        {props.isExporting ? (
          <CircularProgress size={20} thickness={2} color="inherit" aria-label="Exporting" />
        ) : (
          <>
            <Tooltip title={props.refreshTooltip}>
              <IconButton color="inherit" aria-label={props.refreshTooltip} onClick={props.onRefresh}>
                <Refresh />
              </IconButton>
            </Tooltip>
            <IconButton color="inherit" aria-label="Export PDF" onClick={props.onPdf}>
              <PictureAsPdf />
            </IconButton>
            <IconButton color="inherit" aria-label="Export Excel" onClick={props.onExcel}>
              <Download />
            </IconButton>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}

/** What the frame and the table of an order screen read off its state. */
export type OrderTableScreen = TableScreenState & {
  /**
   * While true, the body is not rendered at all, so the cards and the table are mounted anew after
   * each load.
   */
  readonly _isLoading: boolean;
  /**
   * One inner list per row, with its texts in the order of the fields given to the table. Cells
   * and headers are matched by position alone.
   */
  readonly pageCells: readonly (readonly string[])[];
  /**
   * The frame starts both exports without awaiting them, so an implementation has to deal with its
   * own failures; a rejection would go unhandled.
   */
  _exportPdf(): Promise<void>;
  _exportExcel(): Promise<void>;
};

/** An order screen: the app bar with the exports, then a spinner while loading, else the scrolling body. */
export function OrderTableFrame(props: {
  state: OrderTableScreen;
  title: string;
  refreshTooltip: string;
  onRefresh(): void;
  /**
   * A function instead of a ready node, so the body is built only once loading has ended.
   */
  body(): ReactNode;
}) {
  const { state } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <HistoryAppBar
        title={props.title}
        refreshTooltip={props.refreshTooltip}
        isExporting={state._isExporting}
        onRefresh={props.onRefresh}
        onPdf={() => void state._exportPdf()}
        onExcel={() => void state._exportExcel()}
      />
      {state._isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={SCROLL_BODY}>{props.body()}</Box>
      )}
    </Box>
  );
}

/** The report table of the current page in its card, then the pager. */
export function PagedReportTable(props: {
  state: OrderTableScreen;
  /**
   * Must have the same length and order as the rows of `state.pageCells`, or texts land under the
   * wrong header.
   */
  fields: readonly ReportField[];
  /**
   * The choices of the pager, where null stands for all rows: [25, 50, null] is offered as "25",
   * "50" and "All".
   */
  sizes: readonly (number | null)[];
  /**
   * Left out, the table falls back to a minimum of 1000 pixels and scrolls sideways on narrower
   * screens.
   */
  minWidth?: number;
}) {
  // The handlers below are wrapped in arrow functions so that they run as methods of the state;
  // handing over `state.nextPage` bare would lose its `this`.
  const { state } = props;
  return (
    <>
      <Card>
        <ReportTable
          fields={props.fields}
          cells={state.pageCells}
          sortColumnIndex={state._sortColumnIndex}
          sortAscending={state._sortAscending}
          onHeaderTapped={(i) => state.onHeaderTapped(i)}
          minWidth={props.minWidth}
        />
      </Card>
      <Pager
        sizes={props.sizes}
        rowsPerPage={state._rowsPerPage}
        pageText={state.pageText}
        canGoBack={state.canGoBack}
        canGoNext={state.canGoNext}
        onSize={(size) => state.setRowsPerPage(size)}
        onPrev={() => state.previousPage()}
        onNext={() => state.nextPage()}
      />
    </>
  );
}

/**
 * The income is written with two decimals and no thousands separators: 1234.5 becomes "₹1234.50".
 * `lines` is rendered as an array, so its elements need keys.
 */
export function IncomeCard(props: { title: string; income: number; lines: readonly ReactNode[] }) {
  return (
    <Card
      sx={{
        p: 2,
        color: 'white',
        background: 'linear-gradient(135deg, #673AB7 0%, #9575CD 100%)',
      }}
    >
      <Typography variant="subtitle1">{props.title}</Typography>
      <Typography variant="h4" component="p" sx={{ fontWeight: 700 }} data-testid="income">
        ₹{props.income.toFixed(2)}
      </Typography>
      {props.lines}
    </Card>
  );
}

/**
 * Chips follow the insertion order of the map, which for totals made by `emptyTotals` is the
 * bucket order. The caller decides `empty`: a map full of zeros still draws its chips, in grey.
 * Cash at 200 gives a green, bold "Cash: ₹200.00", Paytm at 0 a grey "Paytm: ₹0.00".
 */
export function PaymentCard(props: { totals: ReadonlyMap<string, number>; empty: boolean }) {
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
        Payment Mode Summary
      </Typography>
      {props.empty ? (
        <Typography color="text.secondary" sx={{ fontStyle: 'italic' }}>
          No payment data available
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="payment-chips">
          {[...props.totals].map(([bucket, amount]) => (
            <Chip
              key={bucket}
              label={`${bucket}: ₹${amount.toFixed(2)}`}
              sx={{
                bgcolor: amount > 0 ? '#C8E6C9' : '#EEEEEE',
                fontWeight: amount > 0 ? 600 : 400,
              }}
            />
          ))}
        </Box>
      )}
    </Card>
  );
}

/**
 * Does no sorting of its own: the cells arrive in their final order, and the headers only show the
 * sort and report taps.
 */
function ReportTable(props: {
  fields: readonly ReportField[];
  cells: readonly (readonly string[])[];
  /**
   * Null marks no header as sorted. With index 2 and `sortAscending` false, the third header shows
   * a descending arrow and the others stay inactive.
   */
  sortColumnIndex: number | null;
  sortAscending: boolean;
  /**
   * Receives the position of the header within `fields`, not the field's key.
   */
  onHeaderTapped(index: number): void;
  minWidth?: number;
}) {
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table size="small" sx={{ minWidth: props.minWidth ?? 1000 }} aria-label="Report table">
        <TableHead sx={{ bgcolor: '#EDE7F6' }}>
          <TableRow>
            {props.fields.map((field, i) => (
              <TableCell key={field.key} sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                <TableSortLabel
                  active={props.sortColumnIndex === i}
                  direction={props.sortColumnIndex === i && !props.sortAscending ? 'desc' : 'asc'}
                  onClick={() => props.onHeaderTapped(i)}
                >
                  {field.label}
                </TableSortLabel>
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {props.cells.map((row, r) => (
            // Rows have no key of their own: the same item may be listed twice.
            // biome-ignore lint/suspicious/noArrayIndexKey: positions on the page
            <TableRow key={r} sx={{ height: 32 }}>
              {row.map((cell, c) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: columns by position
                <TableCell key={c} sx={{ fontSize: 13, whiteSpace: 'nowrap' }}>
                  {cell}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/**
 * The select holds texts, so null is carried as "All" and turned back on change: 50 goes in as
 * "50" and comes out as the number 50, "All" comes out as null.
 */
function Pager(props: {
  sizes: readonly (number | null)[];
  /**
   * Has to be one of `sizes`, since the select has no option to show for another value.
   */
  rowsPerPage: number | null;
  pageText: string;
  /**
   * The limits of paging are worked out by the state; the pager only disables the button.
   */
  canGoBack: boolean;
  canGoNext: boolean;
  onSize(size: number | null): void;
  onPrev(): void;
  onNext(): void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 1,
        flexWrap: 'wrap',
      }}
    >
      <Typography>Show: </Typography>
      <Select
        size="small"
        value={props.rowsPerPage === null ? 'All' : String(props.rowsPerPage)}
        onChange={(e) => props.onSize(e.target.value === 'All' ? null : Number(e.target.value))}
        inputProps={{ 'aria-label': 'Rows per page' }}
      >
        {props.sizes.map((s) => (
          <MenuItem key={String(s)} value={s === null ? 'All' : String(s)}>
            {s === null ? 'All' : String(s)}
          </MenuItem>
        ))}
      </Select>
      <Button disabled={!props.canGoBack} onClick={props.onPrev}>
        Prev
      </Button>
      <Typography data-testid="page-text">{props.pageText}</Typography>
      <Button disabled={!props.canGoNext} onClick={props.onNext}>
        Next
      </Button>
    </Box>
  );
}

/** A day as a date input writes it: "2026-12-27". */
function day(d: Date): string {
  // Uses the local date parts, because `toISOString` would convert to UTC and give the day before
  // for a local midnight east of Greenwich. Months count from 0, hence the + 1: new Date(2026, 0,
  // 5) becomes "2026-01-05".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Hands on the day a date input picked, at local midnight; an empty or partial value hands on nothing. */
function pickDay(value: string, onPick: (day: Date) => void): void {
  // The anchors demand a whole date, so the empty text of a cleared field does not match and the
  // caller keeps its day.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // Built from parts to get local midnight: "2026-12-27" becomes new Date(2026, 11, 27). Parsing
  // the text directly would mean midnight UTC, which is still the previous day west of Greenwich.
  if (m) onPick(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
}

/** A date field that opens the browser's date picker, limited to [min, max]. */
export function DateField(props: {
  label: string;
  /**
   * The field is controlled: it shows this day until the caller stores the one handed to `onPick`
   * and renders again.
   */
  value: Date;
  min: Date;
  max: Date;
  onPick(day: Date): void;
}) {
  return (
    <Box component="label" sx={{ display: 'flex', flexDirection: 'column', flex: 1, gap: 0.5 }}>
      <Typography variant="caption" color="text.secondary">
        {props.label}
      </Typography>
      <input
        type="date"
        aria-label={props.label}
        value={day(props.value)}
        min={day(props.min)}
        max={day(props.max)}
        onClick={(e) => (e.currentTarget as HTMLInputElement & { showPicker?: () => void }).showPicker?.()}
        onChange={(e) => pickDay(e.target.value, props.onPick)}
        style={{ font: 'inherit', padding: 8, border: '1px solid #BDBDBD', borderRadius: 4 }}
      />
    </Box>
  );
}

/** A button captioned with its day (or its name) that opens the browser's date picker on `value`. */
export function DayButton(props: {
  /**
   * Serves as the caption of the button and as the accessible name of the hidden input.
   */
  text: string;
  value: Date;
  min: Date;
  max: Date;
  onPick(day: Date): void;
}) {
  return (
    <Box sx={{ position: 'relative' }}>
      <Button
        variant="outlined"
        onClick={(e) => {
          // Relies on the input being rendered directly after the button; an element placed
          // between them would be picked up instead. `currentTarget` is the button even when the
          // click lands on something inside it.
          const input = e.currentTarget.nextElementSibling as
            | (HTMLInputElement & { showPicker?: () => void })
            | null;
          // Called straight from the click because browsers open the picker only on a user's
          // action. Where `showPicker` is absent nothing happens. The input stays rendered,
          // transparent and one pixel large, to give the picker a place at the button's corner,
          // and its tabIndex of -1 keeps it out of the tab order.
          input?.showPicker?.();
        }}
      >
        {props.text}
      </Button>
      <input
        type="date"
        aria-label={props.text}
        tabIndex={-1}
        value={day(props.value)}
        min={day(props.min)}
        max={day(props.max)}
        onChange={(e) => pickDay(e.target.value, props.onPick)}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: 1,
          height: 1,
          opacity: 0,
          border: 0,
          padding: 0,
        }}
      />
    </Box>
  );
}
