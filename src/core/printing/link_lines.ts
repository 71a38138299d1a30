// What the Bluetooth link is given to print: each receipt line one write of builder bytes (its
// alignment and print mode, the text, a line feed), handed over in order; an empty line; and the
// paper cut that ends a job.

import type { BluetoothPrinterLink } from '../../platform/printer_link';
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

/** The link's paper cut: feed 16 dots, then cut (GS V 65 16). */
export function linkCut(): Uint8Array {
  return escpos().cut('feedFull', 0x10).encode();
}

/** Cuts the paper, which ends the job on the link. */
export function cutPaper(link: Pick<BluetoothPrinterLink, 'endJob'>): Promise<void> {
  return link.endJob(linkCut());
}
