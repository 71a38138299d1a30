// The totals under the cart: GST, before discount, discount, coupon, AC charge, redemption, exchange
// credit and the payable.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { BillingPageState } from './billing_page_state';
import { type RowTone, totalsRows } from './billing_view_model';

const TONES: Record<RowTone, object> = {
  plain: {},
  green: { color: 'success.main' },
  red: { color: 'error.main' },
  bold: { fontWeight: 700, fontSize: 16 },
};

/** A row draws when its text or tone changes: a tap leaves the rows it does not touch as they are. */
const TotalsLine = memo(function TotalsLine({ text, tone }: { text: string; tone: RowTone }) {
  return <Typography sx={{ fontSize: 13, ...TONES[tone] }}>{text}</Typography>;
});

export function TotalsBlock({ state }: { state: BillingPageState }) {
  return (
    <Box role="group" aria-label="Totals" sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      {totalsRows(state).map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row is known by its place; its figure changes
        <TotalsLine key={index} text={row.text} tone={row.tone} />
      ))}
    </Box>
  );
}
