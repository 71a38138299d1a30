// "Data Export": a range of days, the counts it holds, and the export of its orders and order items as
// one CSV file. The billing screen's "Export Data" opens it with `openDataExportPage`.

import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Download from '@mui/icons-material/Download';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ListAlt from '@mui/icons-material/ListAlt';
import Receipt from '@mui/icons-material/Receipt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { platform } from '../../../platform/platform';
import { push, showSnackBar } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { pickDay } from '../../inventory/pick_day';
import { ScreenAppBar } from '../../inventory/screen_app_bar';
import { DataExportPageState } from '../data_export_page_state';

/**
 * One string with line breaks; they show as separate lines only because the text is drawn with
 * pre-line white space.
 */
const INSTRUCTIONS =
  "• Select a date range to export orders and order items data\n• Data will be exported as CSV format (compatible with Excel)\n• File will be saved to your device's Downloads folder (Android) or Documents folder (other platforms)\n• You can open the file with Excel or any spreadsheet application\n• File format: CSV (compatible with Excel)";

/** Pushes the export screen; nothing is done with its result. */
export function openDataExportPage(): Promise<unknown> {
  return push(<DataExportPage />);
}

/**
 * The colour follows from the wording that DataExportPageState writes to exportStatus, as there is
 * no separate state for it. Rewording a message there can therefore change its colour here:
 * "Export completed successfully!" is green only through the word "completed".
 */
function statusColors(text: string): { bg: string; border: string; fg: string } {
  // Tested first, so an error whose own text contains "completed" still shows red.
  if (text.includes('failed') || text.includes('Export failed'))
    return { bg: '#FFEBEE', border: '#EF9A9A', fg: '#C62828' };
  if (text.includes('completed')) return { bg: '#E8F5E9', border: '#A5D6A7', fg: '#2E7D32' };
  // Everything else is progress, such as "Saving file...", and shows blue.
  return { bg: '#E3F2FD', border: '#90CAF9', fg: '#1565C0' };
}

/**
 * The whole box is one button, so a tap on the icon, the caption or the day opens the picker. It
 * keeps no day of its own and shows what the state holds, so a cancelled picker leaves it
 * unchanged.
 */
function DayBox({
  label,
  day,
  placeholder,
  onPick,
}: {
  label: string;
  /**
   * Null means that no day is chosen yet, and the placeholder is drawn instead.
   */
  day: Date | null;
  placeholder: string;
  onPick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onPick}
      aria-label={label}
      sx={{
        flex: 1,
        justifyContent: 'flex-start',
        gap: 1,
        p: 1.5,
        border: '1px solid #ccc',
        borderRadius: 1,
        textAlign: 'left',
      }}
    >
      <CalendarMonth color="primary" />
      <Box>
        <Typography variant="caption" sx={{ display: 'block' }}>
          {label}
        </Typography>
        <Typography>{day ? format(day, 'yyyy-MM-dd') : placeholder}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Shows one number under its icon. The tile takes half the row through flex: 1 when two stand side
 * by side, and its label serves both as visible text and as the accessible name.
 */
function SummaryTile({
  label,
  count,
  icon,
  color,
}: {
  label: string;
  count: string;
  icon: ReactNode;
  /**
   * Must be a six-digit hex colour, because the background adds two digits of opacity to it:
   * "#1E88E5" becomes "#1E88E51A", about 10 percent (26 of 255). A colour name or a short form
   * would give an invalid background.
   */
  color: string;
}) {
  return (
    <Box
      sx={{ flex: 1, p: 2, borderRadius: 2, bgcolor: `${color}1A`, color, textAlign: 'center' }}
      aria-label={label}
    >
      {icon}
      <Typography sx={{ fontSize: 28, fontWeight: 700 }}>{count}</Typography>
      <Typography>{label}</Typography>
    </Box>
  );
}

/**
 * Draws DataExportPageState and sends taps back to it; dates, counts and messages all live there.
 * The page's own part is to connect that state to the real picker and snack bar, and to choose
 * what is visible for the values it finds.
 */
export function DataExportPage() {
  // The state is made by a function, which leaves it to the hook when to create one; building it
  // directly in the render would make a new state, with an empty range, each time.
  const state = useScreenState(
    () =>
      new DataExportPageState({
        // Adapts the argument lists: the shared picker also wants the current time and takes its
        // limits as one object. The time is read when the picker opens, not when the page does. In
        // the snack bar call below, the action key is left out when there is no action.
        pickDay: (initial, first, last) => pickDay(initial, platform().clock.now(), { first, last }),
        showSnackBar: (text, kind, durationMs, action) =>
          showSnackBar(text, { kind, durationMs, ...(action ? { action } : {}) }),
      }),
  );
  // Worked out on each render, also for an empty status, although the box that uses the colours is
  // drawn only once there is text.
  const colors = statusColors(state.exportStatus);
  // The app bar stays in place while the box below it scrolls. The summary appears only when both
  // days are set, because counts without a full range would mean nothing. The export button stays
  // enabled without a range, so that a tap can bring up the warning to select both days; only a
  // running export disables it. Handlers use void because the state's methods return promises that
  // the click has no use for.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <ScreenAppBar title="Data Export" />
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card>
          <CardContent>
            <Typography variant="h6" sx={{ mb: 1 }}>
              Select Date Range
            </Typography>
            <Box sx={{ display: 'flex', gap: 2 }}>
              <DayBox
                label="Start Date"
                day={state.startDate}
                placeholder="Select Start Date"
                onPick={() => void state._selectStartDate()}
              />
              <DayBox
                label="End Date"
                day={state.endDate}
                placeholder="Select End Date"
                onPick={() => void state._selectEndDate()}
              />
            </Box>
          </CardContent>
        </Card>
        {state.startDate && state.endDate && (
          <Card>
            <CardContent>
              <Typography variant="h6" sx={{ mb: 1 }}>
                Data Summary
              </Typography>
              <Box sx={{ display: 'flex', gap: 2 }}>
                <SummaryTile
                  label="Orders"
                  count={String(state.ordersCount)}
                  icon={<Receipt />}
                  color="#1E88E5"
                />
                <SummaryTile
                  label="Order Items"
                  count={String(state.orderItemsCount)}
                  icon={<ListAlt />}
                  color="#43A047"
                />
              </Box>
            </CardContent>
          </Card>
        )}
        <Button
          variant="contained"
          fullWidth
          startIcon={state.isExporting ? <CircularProgress size={18} color="inherit" /> : <Download />}
          disabled={state.isExporting}
          onClick={() => void state._exportData()}
        >
          {state.isExporting ? 'Exporting...' : 'Export to Excel'}
        </Button>
        {state.exportStatus !== '' && (
          <Box
            role="status"
            sx={{ p: 1.5, borderRadius: 1, bgcolor: colors.bg, border: `1px solid ${colors.border}` }}
          >
            <Typography sx={{ color: colors.fg, fontWeight: 500 }}>{state.exportStatus}</Typography>
          </Box>
        )}
        <Card sx={{ bgcolor: '#FFF8E1' }}>
          <CardContent sx={{ display: 'flex', gap: 1 }}>
            <InfoOutlined sx={{ color: '#FF8F00' }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Export Instructions</Typography>
              <Typography sx={{ whiteSpace: 'pre-line' }}>{INSTRUCTIONS}</Typography>
            </Box>
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}
