// The phone's bar fixed at the bottom of the billing screen: how many items the bill holds, its
// payable, and a button that brings the order panel (with SAVE & PRINT at its foot) into view, or
// back to the products once it is there.

import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState } from 'react';
import { BOTTOM_BAR_HEIGHT, NARROW, ORDER_PANEL_ID, scrollToMenu } from './billing_layout';
import type { BillingPageState } from './billing_page_state';
import { itemCountText } from './billing_view_model';
import { WatchedBlock } from './drawn_block';

/** Whether the order panel fills the upper half of the window (the page scrolls on a phone). */
function useOrderPanelInView(): boolean {
  const [inView, setInView] = useState(false);
  useEffect(() => {
    const check = () => {
      const panel = document.getElementById(ORDER_PANEL_ID);
      setInView(panel !== null && panel.getBoundingClientRect().top < window.innerHeight / 2);
    };
    check();
    window.addEventListener('scroll', check, { passive: true });
    window.addEventListener('resize', check);
    return () => {
      window.removeEventListener('scroll', check);
      window.removeEventListener('resize', check);
    };
  }, []);
  return inView;
}

function payableText(state: BillingPageState): string {
  return `₹${state.pricing.calculateFinalPayable().toFixed(2)}`;
}

const figuresShows = (state: BillingPageState) => [itemCountText(state._active.cart), payableText(state)];

function BarFigures({ state }: { state: BillingPageState }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography aria-label="Item count" sx={{ fontSize: 13, color: 'text.secondary' }}>
        {itemCountText(state._active.cart)}
      </Typography>
      <Typography aria-label="Bar payable" sx={{ fontWeight: 700, fontSize: 20, lineHeight: 1.2 }}>
        {payableText(state)}
      </Typography>
    </Box>
  );
}

/** The bar draws when the order panel comes into view or leaves it; its figures when they change. */
export const BottomBar = memo(function BottomBar({ state }: { state: BillingPageState }) {
  const inView = useOrderPanelInView();
  const toggle = () => {
    if (inView) scrollToMenu();
    else document.getElementById(ORDER_PANEL_ID)?.scrollIntoView({ block: 'start' });
  };
  return (
    <Paper square elevation={8} role="region" aria-label="Bill bar" sx={BAR}>
      <WatchedBlock state={state} panel={BarFigures} shows={figuresShows} />
      <Button
        variant="contained"
        size="large"
        startIcon={inView ? <ArrowUpward /> : <ShoppingCart />}
        onClick={toggle}
        sx={{ minHeight: 48 }}
      >
        {inView ? 'Products' : 'View Order'}
      </Button>
    </Paper>
  );
});

const BAR = {
  display: 'none',
  [NARROW]: {
    display: 'flex',
    position: 'fixed',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 3,
    height: BOTTOM_BAR_HEIGHT,
    alignItems: 'center',
    gap: 1.5,
    px: 1.5,
  },
} as const;
