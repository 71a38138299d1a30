// The billing screen's frame: the key listener of the barcode reader, the tap on empty space that
// ends typing, the app bar, the exchange banner, and the menu and order panels side by side (one
// above the other on a narrow screen, with the bill's bar at the bottom).

import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { useOwnedScreenState } from '../ui/use_screen_state';
import { appBarShows, BillingAppBar } from './billing_app_bar';
import { BOTTOM_BAR_HEIGHT, NARROW } from './billing_layout';
import { BillingPageState } from './billing_page_state';
import { appBillingUi } from './billing_ui_app';
import { exchangeBannerLine } from './billing_view_model';
import { BottomBar } from './bottom_bar';
import { appCustomerUi } from './customer_ui_app';
import { WatchedBlock } from './drawn_block';
import { ExchangeBanner } from './exchange_banner';
import { MenuPanel } from './menu_panel';
import { OrderPanel } from './order_panel';

function isTextField(element: Element | null): boolean {
  return (
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && !['checkbox', 'radio', 'button'].includes(element.type))
  );
}

/** Controls a tap may land on; a tap anywhere else ends typing. */
const CONTROLS = 'input, textarea, button, a, [role="button"], [role="option"], [role="combobox"], label';

const exchangeBannerShows = (state: BillingPageState) => [exchangeBannerLine(state)];

export function BillingPage() {
  const state = useOwnedScreenState(
    () => new BillingPageState({ ui: appBillingUi(), customerUi: appCustomerUi() }),
  );
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const event = { key: e.key, type: 'keydown' } as const;
      const textFieldFocused = isTextField(document.activeElement);
      state.wedge.handleKey(event, textFieldFocused);
      if (state.wedge.endsScan(event, textFieldFocused)) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [state]);
  const onPointerDown = (e: React.PointerEvent) => {
    if ((e.target as Element).closest(CONTROLS)) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
  };
  return (
    <Box
      onPointerDown={onPointerDown}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100vh',
        [NARROW]: { height: 'auto', minHeight: '100vh', pb: `${BOTTOM_BAR_HEIGHT}px` },
      }}
    >
      <WatchedBlock state={state} panel={BillingAppBar} shows={appBarShows} />
      <WatchedBlock state={state} panel={ExchangeBanner} shows={exchangeBannerShows} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'row',
          [NARROW]: { flexDirection: 'column' },
        }}
      >
        <MenuPanel state={state} />
        <OrderPanel state={state} />
      </Box>
      <BottomBar state={state} />
    </Box>
  );
}
