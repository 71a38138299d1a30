// A block of the billing screen drawn again only when what it shows changes. The screen's state is one
// object that changes in place, so a block names the values it reads from it (`shows`); its handlers
// reach the state itself and need no redraw.

import { memo } from 'react';
import type { BillingPageState } from './billing_page_state';

export type Panel = (props: { state: BillingPageState }) => React.ReactNode;

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

export const DrawnBlock = memo(
  function DrawnBlock({
    state,
    panel: Panel,
  }: {
    state: BillingPageState;
    panel: Panel;
    shows: readonly unknown[];
  }) {
    return <Panel state={state} />;
  },
  (a, b) => a.state === b.state && a.panel === b.panel && sameValues(a.shows, b.shows),
);
