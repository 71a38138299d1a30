// The billing screen's app bar, 100 px high: back and the optional screens on the left, the income
// chip and the top-sellers switch in the middle, the tools on the right. Each group scrolls sideways
// when it does not fit.

import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Assessment from '@mui/icons-material/Assessment';
import Calculate from '@mui/icons-material/Calculate';
import CallSplit from '@mui/icons-material/CallSplit';
import CloudSync from '@mui/icons-material/CloudSync';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import FileDownload from '@mui/icons-material/FileDownload';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Language from '@mui/icons-material/Language';
import Print from '@mui/icons-material/Print';
import Receipt from '@mui/icons-material/Receipt';
import Replay from '@mui/icons-material/Replay';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Sync from '@mui/icons-material/Sync';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { NARROW } from './billing_layout';
import type { BillingPageState } from './billing_page_state';
import {
  type AppBarAction,
  type AppBarActionKey,
  appBarActions,
  incomeText,
  kotSummaryLine,
  splitAction,
} from './billing_view_model';
import { WatchedBlock } from './drawn_block';

/**
 * Takes the state as an argument instead of closing over it, so one module-level table of handlers
 * serves whichever billing screen is open.
 */
type Handler = (s: BillingPageState) => void;

/**
 * Icon and handler by action key. It is partial because some keys are drawn elsewhere: the shop
 * button picks its icon and handler from the shop's state in ActionButton, and back, income and
 * the KOT summary have their own elements in BillingAppBar. The void before each call drops its
 * result, so a click waits for nothing.
 */
const ACTIONS: Partial<Record<AppBarActionKey, { icon: ReactNode; run: Handler }>> = {
  diagnostic: { icon: <Assessment />, run: (s) => void s.syncTools._showSyncDiagnostic() },
  online_orders: { icon: <Language />, run: (s) => void s.ui.openScreen('online_orders') },
  test_print: { icon: <Receipt />, run: (s) => void s.kitchenTickets.testPrint() },
  pending: { icon: <HourglassTop />, run: (s) => void s.heldBills.openPendingOrders() },
  print_kot: { icon: <Print />, run: (s) => void s.kitchenTickets.printKOTWithDelta(false) },
  reprint_kot: { icon: <Replay />, run: (s) => void s.kitchenTickets.printKOTWithDelta(true) },
  split_table: {
    icon: <CallSplit sx={{ color: 'grey.400' }} />,
    run: (s) => void s.split._showSplitTableDialog(),
  },
  manage_split: {
    icon: <CallSplit sx={{ color: 'secondary.light' }} />,
    run: (s) => void s.split._manageSplitBills(),
  },
  sync_orders: { icon: <CloudSync />, run: (s) => void s.syncTools.syncOrders() },
  sync_data: { icon: <Sync />, run: (s) => void s.syncTools.syncOnlineDataManually() },
  calculator: { icon: <Calculate />, run: (s) => void s.ui.showCalculator() },
  export_data: { icon: <FileDownload />, run: (s) => void s.ui.openScreen('data_export') },
};

type ActionProps = { state: BillingPageState; action: AppBarAction };

/** A bar button; drawn again only when its action changes (the shop's label follows the shop's state). */
const ActionButton = memo(function ActionButton({ state, action }: ActionProps) {
  let icon: ReactNode;
  let run: Handler;
  // The shop button has no entry in the table because its icon and its dialog both depend on
  // whether the shop is open.
  if (action.key === 'shop') {
    icon = state.shop.isShopOpen ? (
      <Storefront sx={{ color: '#69F0AE' }} />
    ) : (
      <StorefrontOutlined sx={{ color: '#FFB74D' }} />
    );
    // Reads isShopOpen again at the click, so the dialog follows the state of that moment and not
    // that of the last drawing.
    run = (s) => void (s.shop.isShopOpen ? s.shop._showCloseShopDialog() : s.shop._showOpenShopDialog());
  } else {
    const entry = ACTIONS[action.key];
    // A key without an entry draws nothing, so a new action needs a row in ACTIONS before its
    // button appears.
    if (!entry) return null;
    icon = entry.icon;
    run = entry.run;
  }
  return (
    <Tooltip title={action.tooltip}>
      <Box
        component="button"
        type="button"
        aria-label={action.label}
        onClick={() => run(state)}
        sx={{
          all: 'unset',
          cursor: 'pointer',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: 1,
          py: 0.5,
          borderRadius: 1,
          flex: 'none',
          color: action.key === 'split_table' ? 'grey.400' : 'inherit',
          '&:hover, &:focus-visible': { bgcolor: 'rgba(255,255,255,0.12)' },
        }}
      >
        {icon}
        <Typography sx={{ fontSize: 11, mt: 0.25, whiteSpace: 'nowrap' }}>{action.label}</Typography>
      </Box>
    </Tooltip>
  );
}, sameAction);

/**
 * Compares the texts and not the action object, so an equal action built anew does not redraw its
 * button. The icon and handler follow from the key, except for the shop, whose icon is renewed
 * only if its label or tooltip changes with its state. The group is left out because it decides
 * the button's place, not its look.
 */
function sameAction(a: ActionProps, b: ActionProps): boolean {
  return (
    a.state === b.state &&
    a.action.key === b.action.key &&
    a.action.label === b.action.label &&
    a.action.tooltip === b.action.tooltip
  );
}

/** The split button comes with a table bill's first line and goes with its last: it draws on its own. */
function SplitButton({ state }: { state: BillingPageState }) {
  // Null means that the bill has no split button at present, and then nothing is drawn.
  const action = splitAction(state);
  return action ? <ActionButton state={state} action={action} /> : null;
}

/**
 * Lists the key alone, so going from no button to split_table and on to manage_split gives [null],
 * ['split_table'] and ['manage_split'], three different values. A change in the label or tooltip
 * only would not show here.
 */
const splitShows = (state: BillingPageState) => {
  const action = splitAction(state);
  return [action ? action.key : null];
};

/**
 * Both forms of the split button belong here: one left out would stay in the bar's own list and be
 * drawn a second time beside SplitButton.
 */
const SPLIT_KEYS: readonly AppBarActionKey[] = ['split_table', 'manage_split'];

/** The bar's actions but the split button, which draws on its own. */
function barActions(state: BillingPageState): AppBarAction[] {
  // The drawing and appBarShows both take their list from here, so what is watched and what is
  // drawn stay the same set.
  return appBarActions(state).filter((a) => !SPLIT_KEYS.includes(a.key));
}

/**
 * Works out the same line that appBarShows lists, so a changed summary is also a changed value
 * there.
 */
function KotSummaryChip({ state }: { state: BillingPageState }) {
  const line = kotSummaryLine(state);
  return (
    <Box
      aria-label="KOT Summary"
      sx={{ px: 1, py: 0.5, borderRadius: 1, bgcolor: 'rgba(255,255,255,0.15)', flex: 'none' }}
    >
      <Typography sx={{ fontSize: 11, fontWeight: 700 }}>KOT Summary</Typography>
      <Typography sx={{ fontSize: 11, whiteSpace: 'nowrap' }}>{line}</Typography>
    </Box>
  );
}

/**
 * The zero minimum width lets a group shrink below the width of its buttons; without it the flex
 * item would keep its full width, and the sideways scroll would not start.
 */
const GROUP = { display: 'flex', alignItems: 'center', gap: 0.25, overflowX: 'auto', minWidth: 0 } as const;

/**
 * Sorts the actions into three groups by their group field and keeps their order within each.
 * Back, income and the KOT summary are picked out by key, the rest of the left and right groups
 * become ActionButtons, and a middle action other than income is drawn as the top-sellers switch.
 * The income chip has the same handler for its body and its arrow, because MUI shows the trailing
 * icon only when onDelete is set.
 */
export function BillingAppBar({ state }: { state: BillingPageState }) {
  const actions = barActions(state);
  const group = (name: AppBarAction['group']) => actions.filter((a) => a.group === name);
  // Kept as a list of its own because splitAt is an index into it. With pending, kot_summary and
  // sync_orders in that order, splitAt is 1 and the split block goes in ahead of the summary; with
  // neither key present it is -1, which matches no index, and the block is not placed.
  const right = group('right');
  // The split button's place: before the KOT summary, else before Sync Orders.
  const splitAt = right.findIndex((a) => a.key === 'kot_summary' || a.key === 'sync_orders');
  return (
    <AppBar
      position="static"
      sx={{ height: 100, justifyContent: 'center', [NARROW]: { height: 'auto', py: 0.5 } }}
    >
      <Box
        role="toolbar"
        aria-label="Billing actions"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, [NARROW]: { flexWrap: 'wrap' } }}
      >
        <Box sx={GROUP}>
          {group('left').map((a) =>
            a.key === 'back' ? (
              <IconButton
                key={a.key}
                color="inherit"
                aria-label="Back"
                onClick={() => state.ui.closeScreen()}
              >
                <ArrowBack />
              </IconButton>
            ) : (
              <ActionButton key={a.key} state={state} action={a} />
            ),
          )}
        </Box>
        <Box sx={{ ...GROUP, flex: 1, justifyContent: 'center', flexWrap: 'wrap', overflowX: 'visible' }}>
          {group('middle').map((a) =>
            a.key === 'income' ? (
              <Chip
                key={a.key}
                icon={<CurrencyRupee />}
                deleteIcon={<ArrowForward />}
                onDelete={() => void state.ui.openScreen('order_items')}
                onClick={() => void state.ui.openScreen('order_items')}
                label={`Today Income: ${incomeText(state)}`}
                sx={{ bgcolor: 'rgba(255,255,255,0.9)', fontWeight: 600 }}
              />
            ) : (
              <Box key={a.key} component="label" sx={{ display: 'flex', alignItems: 'center', fontSize: 13 }}>
                Top Sellers Only
                <Switch
                  color="default"
                  checked={state.catalogue.showTopSellersOnly}
                  onChange={(e) => state.catalogue.onTopSellersOnlyChanged(e.target.checked)}
                />
              </Box>
            ),
          )}
        </Box>
        <Box sx={GROUP}>
          {right.flatMap((a, i) => [
            ...(i === splitAt
              ? [<WatchedBlock key="split" state={state} panel={SplitButton} shows={splitShows} />]
              : []),
            a.key === 'kot_summary' ? (
              <KotSummaryChip key={a.key} state={state} />
            ) : (
              <ActionButton key={a.key} state={state} action={a} />
            ),
          ])}
        </Box>
      </Box>
    </AppBar>
  );
}

/** What the app bar draws: its actions, the shop's state, the income, the switch and the KOT summary. */
export function appBarShows(state: BillingPageState): readonly unknown[] {
  // The filter returns a new array on each call, so the list is turned into text below to compare
  // by content. The split action is already taken out, so a bill gaining its first line does not
  // change this value through the split button.
  const actions = barActions(state);
  return [
    JSON.stringify(actions),
    state.shop.isShopOpen,
    incomeText(state),
    state.catalogue.showTopSellersOnly,
    // The summary is worked out only while its chip is in the bar.
    actions.some((a) => a.key === 'kot_summary') ? kotSummaryLine(state) : null,
  ];
}
