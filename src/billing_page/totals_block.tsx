// The totals under the cart: GST, before discount, discount, coupon, AC charge, redemption, exchange
// credit and the payable.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { BillingPageState } from './billing_page_state';
import { type RowTone, totalsRows } from './billing_view_model';

const TONES: Record<RowTone, object> = {
  plain: {},
  green: { color: 'success.main' },
  red: { color: 'error.main' },
  bold: { fontWeight: 700, fontSize: 16 },
};

export function TotalsBlock({ state }: { state: BillingPageState }) {
  return (
    <Box role="group" aria-label="Totals" sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      {totalsRows(state).map((row) => (
        <Typography key={row.text} sx={{ fontSize: 13, ...TONES[row.tone] }}>
          {row.text}
        </Typography>
      ))}
    </Box>
  );
}
