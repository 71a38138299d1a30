// The totals under the cart: GST, before discount, discount, coupon, AC charge, redemption, exchange
// credit and the payable.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { BillingPageState } from './billing_page_state';
import { type RowTone, totalsRows } from './billing_view_model';
import { WatchedText } from './drawn_block';

const TONES: Record<RowTone, object> = {
  plain: {},
  green: { color: 'success.main' },
  red: { color: 'error.main' },
  bold: { fontWeight: 700, fontSize: 16 },
};

/**
 * A row draws when its tone changes; its text follows the state on its own, so a tap on a card draws
 * the figures and no row.
 */
const TotalsLine = memo(function TotalsLine({
  state,
  index,
  tone,
}: {
  state: BillingPageState;
  index: number;
  tone: RowTone;
}) {
  return (
    <Typography sx={{ fontSize: 13, ...TONES[tone] }}>
      <WatchedText state={state} text={(s) => totalsRows(s)[index]?.text ?? ''} />
    </Typography>
  );
});

/** The rows' tones, one for each row: the block draws when a row comes, goes or changes its tone. */
export function totalsTones(state: BillingPageState): RowTone[] {
  return totalsRows(state).map((row) => row.tone);
}

export function TotalsBlock({ state }: { state: BillingPageState }) {
  return (
    <Box role="group" aria-label="Totals" sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      {totalsTones(state).map((tone, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row is known by its place; its figure changes
        <TotalsLine key={index} state={state} index={index} tone={tone} />
      ))}
    </Box>
  );
}
