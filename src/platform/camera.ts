// The camera barcode scanner: a controller that shows the live picture, reports the codes it reads in
// each frame, switches the torch where the camera has one, and stops and starts with the page.

export interface BarcodeCameraController {
  /** The element that shows the live picture (the page places it); null for none. */
  attach(view: HTMLVideoElement | null): void;
  /** Opens the camera and starts reading; raises when there is no camera or its use is refused. */
  start(): Promise<void>;
  /** Stops reading and releases the camera (its tracks are stopped); `start` opens it again. */
  stop(): void;
  /** Switches the torch where the camera offers one; does nothing otherwise. */
  toggleTorch(): Promise<void>;
  /** Stops and forgets everything; a released controller never starts again. */
  dispose(): void;
}

export interface Camera {
  /** A controller with its default settings; `onCapture` gets the codes of each frame that has any. */
  createScanner(onCapture: (codes: readonly string[]) => void): BarcodeCameraController;
  /** A short, medium vibration where the device has one. */
  vibrate(): void;
}
