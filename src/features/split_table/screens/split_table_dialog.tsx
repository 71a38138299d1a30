// The split dialog's frame: header with the table, the payable, the four tabs over pages that can also
// be swiped, "Add Bill" and "Apply Split" with the hint while no bill may be added; and its opener.

import CallSplit from '@mui/icons-material/CallSplit';
import Close from '@mui/icons-material/Close';
import Info from '@mui/icons-material/Info';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef } from 'react';
import { showDialog, showSnackBar } from '../../../ui/app_shell';
import { useScreenState } from '../../../ui/use_screen_state';
import { type SplitTableDialogArgs, SplitTableDialogState } from './split_table_dialog_state';
import {
  SplitByAmountPage,
  SplitByItemsPage,
  SplitByQuantityPage,
  SplitBySeatsPage,
} from './split_table_pages';

/**
 * Draws the split dialog around one SplitTableDialogState, which holds the bills, the shares and
 * the selected tab. A tap on a tab calls selectTab, the new tabIndex comes back as a prop, and an
 * effect scrolls the row of pages to it. A swipe runs the other way: where the row comes to rest
 * is turned into an index and passed to selectTab, so both routes end in the same field. Labels,
 * tabs and pages are matched by position alone, so their order must stay the same as the tab
 * numbers the state uses.
 */
const TAB_LABELS = ['By Items', 'By Quantity', 'By Amount', 'By Seats'];

/**
 * Opens the split dialog for one table's cart as a modal dialog; resolves when it closes. Apply Split
 * calls `onSplitComplete` (without waiting) just before it closes.
 */
export function openSplitTableDialog(args: SplitTableDialogArgs): Promise<void> {
  // With maxWidth false the dialog's own width steps don't apply, so the 90vw by 80vh set on the
  // paper decides the size. The trailing then drops whatever the dialog resolved with, so callers
  // learn that it closed and nothing about how.
  return showDialog<void>((close) => <SplitTableDialog args={args} close={() => close()} />, {
    maxWidth: false,
    paperSx: { width: '90vw', height: '80vh', maxWidth: '90vw', maxHeight: '80vh', m: 0 },
  }).then(() => undefined);
}

/** The four pages side by side in a row that snaps page by page, so a swipe moves one tab on. */
function SwipePages({ state, pages }: { state: SplitTableDialogState; pages: ReactNode[] }) {
  // The scrolling element itself, read for its width and position. The scroll offset lives only in
  // the DOM; the state knows just the page index.
  const row = useRef<HTMLDivElement>(null);
  const index = state.tabIndex;

  // Brings the row to the selected page after a tab change. With pages 800 px wide, index 2 gives
  // an offset of 1600.
  useEffect(() => {
    const el = row.current;
    // A row without layout has width 0, and no page offset can be worked out from it.
    if (!el || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    // After a swipe the row already rests at its page, so nothing is scrolled again. The 1 px
    // allowance covers fractional scroll offsets, which seldom equal the whole-number target
    // exactly.
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'smooth' });
  }, [index]);

  // Runs once scrolling has come to rest, so a smooth scroll from tab 0 to tab 2 doesn't select
  // tab 1 on its way past.
  const onScrollEnd = () => {
    const el = row.current;
    // Width 0 would make the division below NaN or Infinity, and that would be stored as the tab
    // index.
    if (!el || el.clientWidth === 0) return;
    // Rounding absorbs a resting place slightly off the page edge: 1590 / 800 is 1.99, which
    // selects page 2.
    state.selectTab(Math.round(el.scrollLeft / el.clientWidth));
  };

  // All four pages stay mounted, so what is typed or scrolled in one is still there after a visit
  // to another. The ones out of view are inert; otherwise the Tab key could move focus into a
  // hidden page and drag the row along with it.
  return (
    <Box
      ref={row}
      data-testid="split-pages"
      onScrollEnd={onScrollEnd}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {pages.map((page, i) => (
        <Box
          key={TAB_LABELS[i]}
          role="tabpanel"
          aria-label={TAB_LABELS[i]}
          inert={i !== index}
          sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', overflowY: 'auto', p: 2 }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}

export function SplitTableDialog({ args, close }: { args: SplitTableDialogArgs; close: () => void }) {
  // The state gets the snack bar and close functions handed in, which is what lets the tests run
  // it without any interface.
  const state = useScreenState(() => new SplitTableDialogState(args, { showSnackBar, close }));
  // Read once per render so that the disabled Add Bill button and the hint below it can't
  // disagree.
  const canAddBill = state._canAddBill();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <CallSplit color="primary" />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', flex: 1 }}>
          Split Table {state.tableId}
        </Typography>
        <IconButton aria-label="Close" onClick={close}>
          <Close />
        </IconButton>
      </Box>
      <Box
        sx={{
          mx: 2,
          p: 1.5,
          borderRadius: 1,
          bgcolor: '#E8F5E9',
          border: 1,
          borderColor: '#A5D6A7',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <Typography sx={{ fontWeight: 500 }}>Total Payable</Typography>
        <Typography sx={{ fontWeight: 'bold', fontSize: 20, color: '#2E7D32' }}>
          ₹{state.totalPayable.toFixed(2)}
        </Typography>
      </Box>
      <Tabs
        value={state.tabIndex}
        onChange={(_, index: number) => state.selectTab(index)}
        variant="scrollable"
        scrollButtons={false}
        sx={{ borderBottom: 1, borderColor: 'divider', mt: 1 }}
      >
        {TAB_LABELS.map((label) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      <SwipePages
        state={state}
        pages={[
          <SplitByItemsPage key="items" state={state} />,
          <SplitByQuantityPage key="quantity" state={state} />,
          <SplitByAmountPage key="amount" state={state} />,
          <SplitBySeatsPage key="seats" state={state} />,
        ]}
      />
      <Box sx={{ borderTop: 1, borderColor: 'divider', px: 2, py: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" disabled={!canAddBill} onClick={() => state._addBill()} sx={{ flex: 1 }}>
            Add Bill
          </Button>
          <Button
            variant="contained"
            color="success"
            disabled={!state._isPercentageModeValid()}
            onClick={() => state._applySplit()}
            sx={{ flex: 1 }}
          >
            Apply Split
          </Button>
        </Box>
        {!canAddBill && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: '#EF6C00' }}>
            <Info fontSize="small" />
            <Typography variant="body2">Total is 100%. Adjust a percentage to add another bill.</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
