// The order panel's frame: the section beside the menu (below it on a phone) and the column inside it.
// On a tablet the column has the section's size whatever it holds and lays itself out alone, so the
// figures a tap on a card changes (the line's amount, the totals, the payable, the payment) are laid out
// again inside the panel, not with the rest of the screen.

import Box from '@mui/material/Box';
import { NARROW, ORDER_PANEL_ID } from './billing_layout';

export function OrderPanelFrame({ children }: { children: React.ReactNode }) {
  return (
    <Box component="section" id={ORDER_PANEL_ID} aria-label="Order" sx={PANEL}>
      <Box sx={COLUMN}>{children}</Box>
    </Box>
  );
}

const PANEL = {
  width: 300,
  flex: 'none',
  minHeight: 0,
  bgcolor: 'background.paper',
  borderLeft: 1,
  borderColor: 'divider',
  [NARROW]: {
    width: '100%',
    borderLeft: 0,
    borderTop: 1,
    borderColor: 'divider',
    scrollMarginTop: 0,
  },
} as const;

/**
 * Sized by the section, not by what it holds (`contain: size`), and laid out on its own (`layout`): a
 * change inside is laid out from here. On a phone the panel is as tall as what it holds, with the page
 * scrolling, so it is an ordinary column there.
 */
const COLUMN = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  contain: 'size layout',
  [NARROW]: { height: 'auto', contain: 'none' },
} as const;
