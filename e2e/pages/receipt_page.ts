// A page that builds receipt pictures and PDF pages in the browser on request: the e2e test calls
// `window.receiptChecks.run(step, ...args)` and reads back the bytes in base64.

import { timePictures } from '../../bench/receipt_pictures_workload';
import type { BazaarContent } from '../../src/core/printing/bazaar_receipt_lines';
import { bazaarPdfDefinition } from '../../src/core/printing/bazaar_receipt_pdf';
import { gatherKotTicket } from '../../src/core/printing/kot_ticket';
import { kotPdfDefinition } from '../../src/core/printing/kot_ticket_pdf';
import { MONO_FONT, renderPdf } from '../../src/core/printing/pdf_document';
import {
  _convertImageToEscPos,
  _generateUsbQrCode,
  DEFAULT_LOGO_ASSET,
  generateQrEscPosBytes,
} from '../../src/core/printing/printer_images';
import { SystemClock } from '../../src/platform/clock_system';
import { BrowserFiles } from '../../src/platform/files_browser';

/**
 * Builds printer bytes and PDFs with the application's own printing code, in a real browser. Steps
 * read the logo through the shared `files` where they need it, and pass binary results through
 * `base64` so they leave the page as strings. No step depends on another having run.
 */
const files = new BrowserFiles(new SystemClock());

function base64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so bytes go in
  // slices of 32768: 70000 bytes take three passes, the last of 4464. The text is joined before
  // `btoa`, which keeps padding out of the middle.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const steps = {
  // Both QR builders get the same address, so their outputs can be compared.
  async images(address: string) {
    const logo = await files.readAsset(DEFAULT_LOGO_ASSET);
    return {
      logo: base64(_convertImageToEscPos(logo)),
      qr: base64(generateQrEscPosBytes(address)),
      usbQr: base64(_generateUsbQrCode(address)),
    };
  },

  async kotPdf() {
    const cart = [
      { ProductName: 'Samosa', qty: 2, MinPrice: 15 },
      { ProductName: 'Masala Dosa', qty: 1, MinPrice: 80 },
    ];
    // `now` is the real time of the call, so two runs need not give identical bytes.
    const ticket = gatherKotTicket({
      cart,
      invoiceNo: 'T-1',
      customerName: 'Asha',
      orderInstructions: 'less spicy',
      paperSize: '3-inch',
      now: new Date(),
    });
    return base64(await renderPdf(kotPdfDefinition(ticket, MONO_FONT)));
  },

  /** The pictures' figures for the benchmark. */
  async timings() {
    return timePictures(await files.readAsset(DEFAULT_LOGO_ASSET));
  },

  // The caller supplies the content; the logo and font are fixed here.
  async bazaarPdf(content: BazaarContent) {
    const logo = await files.readAsset(DEFAULT_LOGO_ASSET);
    return base64(await renderPdf(bazaarPdfDefinition(content, logo, MONO_FONT)));
  },
};

export type ReceiptSteps = typeof steps;

declare global {
  interface Window {
    receiptChecks: {
      run<K extends keyof ReceiptSteps>(
        step: K,
        ...args: Parameters<ReceiptSteps[K]>
      ): Promise<Awaited<ReturnType<ReceiptSteps[K]>>>;
    };
  }
}

window.receiptChecks = {
  // biome-ignore lint/suspicious/noExplicitAny: each step has its own arguments
  run: (step, ...args) => (steps[step] as (...a: any[]) => Promise<any>)(...args),
};
// Set after `receiptChecks` is in place, as a sign that steps can be run.
document.body.dataset['loaded'] = 'yes';
