// The banner across the screen while an exchange is active, with its close button.

import Close from '@mui/icons-material/Close';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { BillingPageState } from './billing_page_state';
import { exchangeBannerLine } from './billing_view_model';

/**
 * Draws the line exchangeBannerLine makes from the billing state, and its button hands the exit to
 * the panel, which clears both the mode and the credit. It keeps no state and subscribes to
 * nothing, so it appears or goes when its parent draws it again.
 */
export function ExchangeBanner({ state }: { state: BillingPageState }) {
  const line = exchangeBannerLine(state);
  // A null line means there is no exchange to show, and the banner then takes no space.
  if (line === null) return null;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: 'warning.light' }}
    >
      <SwapHoriz />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>Exchange Mode Active</Typography>
        <Typography sx={{ fontSize: 13 }}>{line}</Typography>
      </Box>
      <Tooltip title="Exit Exchange Mode">
        <IconButton aria-label="Exit Exchange Mode" onClick={() => state.panel.exitExchangeMode()}>
          <Close />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
