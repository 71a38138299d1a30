// A plain row of the billing screen's table, held-bill, kitchen-ticket and printer actions for the
// interim view (the app bar and the order panel's buttons take them over): Test Print, Pending, Print
// KOT, Reprint KOT, the split action, the calculator, the kitchen-ticket chip and SAVE PENDING.

import CallSplit from '@mui/icons-material/CallSplit';
import Pause from '@mui/icons-material/Pause';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import type { BillingPageState } from './billing_page_state';

export function TableActions({ state }: { state: BillingPageState }) {
  const hasLines = state.cart.length > 0;
  const chip = state.showKotSummary ? state.kotChipLine() : null;
  return (
    <Box role="toolbar" aria-label="Bill actions" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Button variant="outlined" onClick={() => void state.testPrint()}>
        Test Print
      </Button>
      <Button variant="outlined" onClick={() => void state._openPendingOrders()}>
        Pending
      </Button>
      {state.showKotButtons && (
        <>
          <Button variant="outlined" onClick={() => void state.printKOTWithDelta(false)}>
            Print KOT
          </Button>
          <Button variant="outlined" onClick={() => void state.printKOTWithDelta(true)}>
            Reprint KOT
          </Button>
        </>
      )}
      {state.enableTableBilling && hasLines && (
        <Button
          variant="outlined"
          startIcon={<CallSplit />}
          color={state.tableSplitConfig ? 'primary' : 'inherit'}
          onClick={() =>
            void (state.tableSplitConfig ? state._manageSplitBills() : state._showSplitTableDialog())
          }
        >
          {state.tableSplitConfig ? 'Manage Split' : 'Split Table'}
        </Button>
      )}
      {state.showOpenCalculator && (
        <Button variant="outlined" onClick={() => void state.ui.showCalculator()}>
          Calculator
        </Button>
      )}
      {chip !== null && <Chip aria-label="KOT Summary" label={`KOT Summary · ${chip}`} />}
      <Button
        variant="contained"
        color={hasLines ? 'primary' : 'inherit'}
        startIcon={<Pause />}
        onClick={() => void state._handleSavePending()}
      >
        SAVE PENDING
      </Button>
    </Box>
  );
}
