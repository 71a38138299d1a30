// The screen's orientation and the system bars. The billing screen runs in landscape with the bars
// hidden and gives portrait and the bars back when it closes; other screens hide only the bars while
// they are open and show them again when they close.

export interface Display {
  /** Landscape (either way round) with the system bars hidden; a refusal is logged, not raised. */
  enterLandscapeImmersive(): Promise<void>;
  /** Portrait (either way round) with the system bars shown again. */
  restorePortrait(): Promise<void>;
  /** The system bars hidden (a swipe from the edge shows them a moment); the orientation is left as it is. */
  hideSystemBars(): Promise<void>;
  /** Both system bars shown again; the orientation is left as it is. */
  showSystemBars(): Promise<void>;
}
