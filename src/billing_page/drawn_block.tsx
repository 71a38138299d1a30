// Blocks of the billing screen drawn again only when what they show changes. The screen's state is one
// object that changes in place, so a block names the values it reads from it (`shows`); its handlers
// reach the state itself and need no redraw.

import { memo } from 'react';
import { useWatched } from '../ui/use_screen_state';
import type { BillingPageState } from './billing_page_state';

export type Panel = (props: { state: BillingPageState }) => React.ReactNode;

/**
 * A block that listens to the state on its own and draws when a value `shows` answers changes (each
 * compared with Object.is); its parent draws once. `shows` is made once, at module level.
 */
export const WatchedBlock = memo(function WatchedBlock({
  state,
  panel: Panel,
  shows,
}: {
  state: BillingPageState;
  panel: Panel;
  shows: (state: BillingPageState) => readonly unknown[];
}) {
  useWatched(state, () => shows(state));
  return <Panel state={state} />;
});
