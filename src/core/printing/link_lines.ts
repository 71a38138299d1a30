// A receipt's lines as the Bluetooth link takes them: each line one write of builder bytes (its
// alignment and print mode, the text, a line feed), handed over in order.

import { escpos, PrintMode } from './escpos_builder';

export interface LineStyle {
  centred?: boolean;
  emphasised?: boolean;
}

/** One line's bytes: alignment, print mode (normal or emphasised), the text, a line feed. */
export function linkLine(text: string, style: LineStyle = {}): Uint8Array {
  return escpos()
    .align(style.centred ? 'center' : 'left')
    .printMode(style.emphasised ? PrintMode.bold : PrintMode.normal)
    .line(text)
    .encode();
}

/** An empty line: one line feed. */
export function linkFeed(): Uint8Array {
  return escpos().newline().encode();
}
