// The camera scanner in the browser: getUserMedia for the picture, the barcode-detector ponyfill over
// the zxing reader that is bundled with the app (never fetched from a CDN, so it works offline), the
// torch through the track's "torch" constraint, and navigator.vibrate.

import type { BarcodeDetector } from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeCameraController, Camera } from './camera';
import { log } from './log';

/** How often a frame is read. */
const FRAME_INTERVAL_MS = 120;

/**
 * Shared by all scanners, so the module loads once; null before the first load and again after a
 * failed one.
 */
let reader: Promise<typeof import('barcode-detector/ponyfill')> | null = null;

/** The reader, loaded when the camera first opens, pointed at the bundled .wasm before any detector is made. */
function loadReader(): Promise<typeof import('barcode-detector/ponyfill')> {
  reader ??= import('barcode-detector/ponyfill').then((module) => {
    module.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
      },
    });
    return module;
  });
  // A failed load empties the cache, so the next start tries again. The caller still sees the
  // failure, because the original promise is returned, not the one made by this catch.
  reader.catch(() => {
    reader = null;
  });
  return reader;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Start opens the stream and sets off a chain of timers: each one reads a frame and then sets the
 * next, as long as `running` holds. Stop breaks the chain and releases the stream but keeps the
 * view and the detector for a later start; dispose is final.
 */
class BrowserBarcodeScanner implements BarcodeCameraController {
  private stream: MediaStream | null = null;
  private view: HTMLVideoElement | null = null;
  private detector: BarcodeDetector | null = null;
  private timer: number | null = null;
  private torch = false;
  private running = false;
  private starting: Promise<void> | null = null;
  private disposed = false;

  constructor(private readonly onCapture: (codes: readonly string[]) => void) {}

  attach(view: HTMLVideoElement | null): void {
    this.view = view;
    if (view && this.stream) {
      view.srcObject = this.stream;
      view.play().catch(() => {});
    }
  }

  start(): Promise<void> {
    if (this.disposed || this.running) return Promise.resolve();
    // Calls made while the camera is still opening share one promise, so only one request for the
    // camera is out. It is cleared on success and failure alike, which lets a start after a
    // refusal ask again.
    this.starting ??= this.open().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async open(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera is available on this device');
    const { BarcodeDetector } = await loadReader();
    this.detector ??= new BarcodeDetector();
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    // The controller may have been disposed during the awaits above. The new stream must then be
    // stopped here, since nothing else holds it and the camera would stay on.
    if (this.disposed || this.stream) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.running = true;
    this.torch = false;
    // The page may have placed its element before the stream existed; attaching it again makes
    // either order work.
    this.attach(this.view);
    this.schedule();
  }

  private schedule(): void {
    // The next timer is set only once a read has ended, so slow reads don't pile up: a read of 200
    // ms puts about 320 ms between two starts.
    this.timer = window.setTimeout(() => void this.readFrame(), FRAME_INTERVAL_MS);
  }

  private async readFrame(): Promise<void> {
    this.timer = null;
    const view = this.view;
    if (!this.running) return;
    try {
      if (view && this.detector && view.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const found = await this.detector.detect(view);
        const codes = found.map((b) => b.rawValue);
        // Stop can run while the detector works; codes found by then are dropped.
        if (this.running && codes.length > 0) this.onCapture(codes);
      }
    } catch (error) {
      log.warn(`⚠️ Barcode frame not read: ${error}`);
    }
    if (this.running) this.schedule();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) window.clearTimeout(this.timer);
    this.timer = null;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    if (this.view) this.view.srcObject = null;
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || capabilities?.torch !== true) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: !this.torch } as MediaTrackConstraintSet] });
      // Flipped only after the track accepts the constraint, so a refusal leaves the flag as it
      // was.
      this.torch = !this.torch;
    } catch (error) {
      log.warn(`⚠️ Torch not switched: ${error}`);
    }
  }

  dispose(): void {
    // Set before stopping, so that an open still in progress finds it and releases its stream.
    this.disposed = true;
    this.stop();
    this.view = null;
  }
}

export class BrowserCamera implements Camera {
  createScanner(onCapture: (codes: readonly string[]) => void): BarcodeCameraController {
    return new BrowserBarcodeScanner(onCapture);
  }

  vibrate(): void {
    navigator.vibrate?.(40);
  }
}
