// Blocks of the billing screen drawn again only when what they show changes. The screen's state is one
// object that changes in place, so a block names the values it reads from it (`shows`); its handlers
// reach the state itself and need no redraw.

import type { InputBaseComponentProps } from '@mui/material/InputBase';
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

/**
 * A text that follows the state on its own: the element around it draws once, and this draws the text
 * `text` answers each time it changes (a figure of the bill), no element with it.
 */
export function WatchedText({
  state,
  text,
}: {
  state: BillingPageState;
  text: (state: BillingPageState) => string;
}) {
  useWatched(state, () => [text(state)]);
  return text(state);
}

/** The props a text field hands its input element, with what `WatchedInput` reads its value by. */
export interface WatchedInputProps extends React.ComponentProps<'input'> {
  state: BillingPageState;
  read: (state: BillingPageState) => string;
}

/**
 * The input element of a text field whose value changes far more often than the rest of it (a line's
 * quantity, a payment's amount), given to the field as its `inputComponent` with `state` and `read` in
 * its `htmlInput` slot. It listens to the state and draws the value `read` answers, so the field's
 * label and outline are not drawn with each change. The value the field itself is given is the one it
 * was drawn with: the field reads from it only whether it is filled (where its label sits), so a field
 * with a label draws again when its value becomes empty or stops being empty.
 */
export function WatchedInput(props: InputBaseComponentProps) {
  const { state, read, value: _drawn, ...input } = props as WatchedInputProps;
  useWatched(state, () => [read(state)]);
  return <input {...input} value={read(state)} />;
}
