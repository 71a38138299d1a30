// Short sounds of the app (the kitchen display's new-order tone): one player per screen, playing the
// app's own sound files.

export interface AudioPlayer {
  /**
   * Plays the app's sound file at `assetPath` (relative to the app, e.g. "sounds/new_order.wav") once,
   * from its start. Raises when the file cannot be loaded or the platform refuses to play it.
   */
  play(assetPath: string): Promise<void>;
  /** Stops the sound and releases the player; a released player plays nothing. */
  dispose(): void;
}

export interface Audio {
  createPlayer(): AudioPlayer;
}
