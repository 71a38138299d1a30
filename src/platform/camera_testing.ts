// A camera for tests: each controller records what it was asked, and the test feeds it codes.

import type { BarcodeCameraController, Camera } from './camera';

export class FakeScannerController implements BarcodeCameraController {
  started = 0;
  stopped = 0;
  torchToggles = 0;
  disposed = false;
  running = false;
  /** Raised by `start` while set (no camera, permission refused). */
  failStartWith: Error | null = null;

  constructor(private readonly onCapture: (codes: readonly string[]) => void) {}

  attach(): void {}
  async start(): Promise<void> {
    if (this.failStartWith) throw this.failStartWith;
    this.started++;
    this.running = true;
  }
  stop(): void {
    this.stopped++;
    this.running = false;
  }
  async toggleTorch(): Promise<void> {
    this.torchToggles++;
  }
  dispose(): void {
    this.disposed = true;
    this.running = false;
  }
  /** One frame's codes, as the camera would report them. */
  see(...codes: string[]): void {
    this.onCapture(codes);
  }
}

export class FakeCamera implements Camera {
  readonly controllers: FakeScannerController[] = [];
  vibrations = 0;
  /** Given to each new controller. */
  failStartWith: Error | null = null;

  createScanner(onCapture: (codes: readonly string[]) => void): FakeScannerController {
    const controller = new FakeScannerController(onCapture);
    controller.failStartWith = this.failStartWith;
    this.controllers.push(controller);
    return controller;
  }
  vibrate(): void {
    this.vibrations++;
  }
}
