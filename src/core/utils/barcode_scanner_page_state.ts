// The camera barcode page's state: the scanner controller (made when the page starts), the torch flag,
// and the handled flag that lets exactly one code out. The camera stops while the app is in the
// background and starts again when it returns; no camera or a refused permission closes the page
// with that error.

import type { BarcodeCameraController } from '../../platform/camera';
import type { LifecycleState } from '../../platform/lifecycle';
import { platform } from '../../platform/platform';
import { ScreenState } from '../../ui/screen_state';

/** What the page closes with: the code read, or why the camera could not be used. */
export type BarcodeScanResult = string | { error: unknown };

export interface BarcodeScannerUi {
  close(result: BarcodeScanResult): void;
}

export class BarcodeScannerPageState extends ScreenState {
  controller: BarcodeCameraController | null = null;
  torchOn = false;
  handled = false;
  private _view: HTMLVideoElement | null = null;
  private _stopLifecycle: (() => void) | null = null;

  constructor(private readonly ui: BarcodeScannerUi) {
    super();
  }

  override init(): void {
    this._stopLifecycle = platform().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    this.controller = platform().camera.createScanner((codes) => this._handleBarcodeDetected(codes));
    this.controller.attach(this._view);
    void this._start();
  }

  /** The element of the live picture, from the view. */
  attachView(view: HTMLVideoElement | null): void {
    this._view = view;
    this.controller?.attach(view);
  }

  private async _start(): Promise<void> {
    try {
      await this.controller?.start();
    } catch (error) {
      if (this.disposed || this.handled) return;
      this.handled = true;
      this.ui.close({ error });
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (this.disposed || this.handled) return;
    if (state === 'paused') this.controller?.stop();
    else void this._start();
  }

  /** Asks for the torch, then flips the flag: the icon follows the flag, not the camera's answer. */
  async toggleTorch(): Promise<void> {
    await this.controller?.toggleTorch();
    if (this.disposed) return;
    this.torchOn = !this.torchOn;
    this.notify();
  }

  _handleBarcodeDetected(codes: readonly string[]): void {
    if (this.handled || this.disposed) return;
    const code = codes[0];
    if (code === undefined || code === '') return;
    this.handled = true;
    platform().camera.vibrate();
    this.ui.close(code);
  }

  override dispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this.controller?.dispose();
    this.controller = null;
    super.dispose();
  }
}
