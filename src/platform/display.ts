// The screen's orientation and the system bars. The billing screen runs in landscape with the bars
// hidden and gives portrait and the bars back when it closes.

export interface Display {
  /** Landscape (either way round) with the system bars hidden; a refusal is logged, not raised. */
  enterLandscapeImmersive(): Promise<void>;
  /** Portrait (either way round) with the system bars shown again. */
  restorePortrait(): Promise<void>;
}
