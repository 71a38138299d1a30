// The bazaar receipt's page for the system printer: logo, the 48-column lines in the monospace face,
// then the payment and feedback codes, as one column centred on A4.

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { BazaarContent } from './bazaar_receipt_lines';
import { imageDataUrl } from './pdf_document';
import { roundHalfAway } from './receipt_text';

function imageMime(bytes: Uint8Array): string | null {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return null;
}

/**
 * The system printer's page: logo, lines, then the payment and feedback codes, as one column centred on
 * A4 (2 cm margins); more content goes on to further pages. `font` is the monospace face's name.
 */
export function bazaarPdfDefinition(
  c: BazaarContent,
  logo: Uint8Array | null,
  font: string,
): TDocumentDefinitions {
  const stack: Content[] = [];
  const mime = logo ? imageMime(logo) : null;
  if (c.switches.showLogo && logo && mime) {
    stack.push({ image: imageDataUrl(logo, mime), fit: [100, 1000], alignment: 'center' });
  }
  stack.push({ text: '', margin: [0, 8, 0, 0] });
  for (const line of c.lines)
    stack.push({ text: line === '' ? ' ' : line, fontSize: 10, preserveLeadingSpaces: true });
  if (c.switches.showQrCode) {
    stack.push(
      { text: '', margin: [0, 12, 0, 0] },
      { text: 'Scan to Pay', bold: true, fontSize: 9, alignment: 'center' },
      { text: `Amount: ${roundHalfAway(c.totalPayable)}`, alignment: 'center' },
      { qr: c.upiLink, fit: 100, foreground: 'black', eccLevel: 'L', alignment: 'center' },
    );
  }
  if (c.switches.showFeedbackQr) {
    stack.push(
      { text: '', margin: [0, 12, 0, 0] },
      {
        text: 'We value your feedback! Scan the QR code below to share your experience.',
        bold: true,
        fontSize: 9,
        alignment: 'center',
      },
      { text: `Invoice: ${c.invoiceNo}`, alignment: 'center' },
      { qr: c.feedbackUrl, fit: 100, foreground: 'black', eccLevel: 'L', alignment: 'center' },
    );
  }
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [56.69, 56.69, 56.69, 56.69],
    defaultStyle: { font },
    content: [
      {
        columns: [
          { width: '*', text: '' },
          { width: 'auto', stack },
          { width: '*', text: '' },
        ],
      },
    ],
  };
}
