// Foreground and background changes of the app: "resumed" when it is shown again, "paused" when it
// goes to the background.

export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  /** Calls `listener` at each change; the answer stops it. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}
