// The keyboard-wedge scanner: keys pressed while no text field has the focus collect into a code;
// a pause of more than 300 ms starts a new one, and 350 ms after a key the code is looked up.

import { type LooseMap, textForm } from '../core/utils/field_readers';
import { platform } from '../platform/platform';
import type { BillingUi } from './billing_ui';
import { productName } from './catalogue';

export const WEDGE_KEY_GAP_MS = 300;
export const WEDGE_CHECK_DELAY_MS = 350;

export interface WedgeKeyEvent {
  /** The key's label: one character for a letter or digit, a name ("Enter", "Shift") otherwise. */
  key: string;
  /** Only key presses count. */
  type: 'keydown' | 'keyup';
}

export interface BarcodeWedgePort {
  readonly allProducts: readonly LooseMap[];
  readonly disposed: boolean;
  readonly ui: Pick<BillingUi, 'screenIsOnTop' | 'hideCurrentSnackBar' | 'showSnackBar'>;
  readonly cartLines: { addToCart(product: LooseMap): boolean };
}

export class BarcodeWedge {
  barcodeBuffer = '';
  lastBarcodeKeyTime = platform().clock.nowMs();

  constructor(private readonly s: BarcodeWedgePort) {}

  handleKey(event: WedgeKeyEvent, textFieldFocused: boolean): void {
    // A code typed while a dialog or another screen is over the billing screen never reaches the bill.
    if (textFieldFocused || event.type !== 'keydown' || !this.s.ui.screenIsOnTop()) return;
    const now = platform().clock.nowMs();
    if (now - this.lastBarcodeKeyTime > WEDGE_KEY_GAP_MS) this.barcodeBuffer = '';
    this.lastBarcodeKeyTime = now;
    if (event.key.length === 1 && /[0-9A-Za-z]/.test(event.key)) this.barcodeBuffer += event.key;
    platform().clock.setTimeout(() => this._checkBarcode(), WEDGE_CHECK_DELAY_MS);
  }

  /**
   * Whether a key press ends a scan that the reader is collecting (an Enter right after its digits):
   * such a key must not also press the button that kept the focus after a tap.
   */
  endsScan(event: WedgeKeyEvent, textFieldFocused: boolean): boolean {
    return (
      event.key === 'Enter' && !textFieldFocused && this.barcodeBuffer !== '' && this.s.ui.screenIsOnTop()
    );
  }

  private _checkBarcode(): void {
    const s = this.s;
    if (platform().clock.nowMs() - this.lastBarcodeKeyTime < WEDGE_KEY_GAP_MS) return;
    const code = this.barcodeBuffer.trim().toUpperCase();
    this.barcodeBuffer = '';
    if (code === '' || !/^\d+$/.test(code) || code.length < 8) return;
    const product = s.allProducts.find((p) => (textForm(p.BarcodeNo) ?? '').toUpperCase() === code);
    if (product) {
      if (s.disposed) return;
      s.ui.hideCurrentSnackBar();
      if (!s.cartLines.addToCart(product)) return;
      s.ui.showSnackBar(`✔ ${productName(product)} added to cart`, { kind: 'success', durationMs: 2000 });
    } else {
      s.ui.hideCurrentSnackBar();
      s.ui.showSnackBar(`❌ No product found for barcode: ${code}`, { kind: 'error', durationMs: 2000 });
    }
  }
}
