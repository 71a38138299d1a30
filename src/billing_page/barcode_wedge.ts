// The keyboard-wedge scanner: keys pressed while no text field has the focus collect into a code;
// a pause of more than 300 ms starts a new one, and 350 ms after a key the code is looked up.

import { textForm } from '../core/utils/field_readers';
import { platform } from '../platform/platform';
import type { BillingPageState } from './billing_page_state';
import { productName } from './catalogue';

export const WEDGE_KEY_GAP_MS = 300;
export const WEDGE_CHECK_DELAY_MS = 350;

export interface WedgeKeyEvent {
  /** The key's label: one character for a letter or digit, a name ("Enter", "Shift") otherwise. */
  key: string;
  /** Only key presses count. */
  type: 'keydown' | 'keyup';
}

export function handleBarcodeKey(s: BillingPageState, event: WedgeKeyEvent, textFieldFocused: boolean): void {
  // A code typed while a dialog or another screen is over the billing screen never reaches the bill.
  if (textFieldFocused || event.type !== 'keydown' || !s.ui.screenIsOnTop()) return;
  const now = platform().clock.nowMs();
  if (now - s.lastBarcodeKeyTime > WEDGE_KEY_GAP_MS) s.barcodeBuffer = '';
  s.lastBarcodeKeyTime = now;
  if (event.key.length === 1 && /[0-9A-Za-z]/.test(event.key)) s.barcodeBuffer += event.key;
  platform().clock.setTimeout(() => checkBarcode(s), WEDGE_CHECK_DELAY_MS);
}

/**
 * Whether a key press ends a scan that the reader is collecting (an Enter right after its digits):
 * such a key must not also press the button that kept the focus after a tap.
 */
export function endsScan(s: BillingPageState, event: WedgeKeyEvent, textFieldFocused: boolean): boolean {
  return event.key === 'Enter' && !textFieldFocused && s.barcodeBuffer !== '' && s.ui.screenIsOnTop();
}

function checkBarcode(s: BillingPageState): void {
  if (platform().clock.nowMs() - s.lastBarcodeKeyTime < WEDGE_KEY_GAP_MS) return;
  const code = s.barcodeBuffer.trim().toUpperCase();
  s.barcodeBuffer = '';
  if (code === '' || !/^\d+$/.test(code) || code.length < 8) return;
  const product = s.allProducts.find((p) => (textForm(p.BarcodeNo) ?? '').toUpperCase() === code);
  if (product) {
    if (s.disposed) return;
    s.ui.hideCurrentSnackBar();
    if (!s.addToCart(product)) return;
    s.ui.showSnackBar(`✔ ${productName(product)} added to cart`, { kind: 'success', durationMs: 2000 });
  } else {
    s.ui.hideCurrentSnackBar();
    s.ui.showSnackBar(`❌ No product found for barcode: ${code}`, { kind: 'error', durationMs: 2000 });
  }
}
