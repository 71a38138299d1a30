// The standard receipt as a PDF page for the system printer: the logo, the lines in a monospace face
// (the rupee sign included, emphasised lines bold), the feedback lines and the QR code.

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { MONO_FONT } from './pdf_document';
import { BOLD_MARKER } from './receipt_text';

export interface ReceiptPage {
  lines: readonly string[];
  feedbackLines: readonly string[];
  /** The feedback address; no QR code when empty. */
  feedbackUrl: string;
  /** A data address of the logo, or null for none. */
  logo: string | null;
  /** Columns of the paper (32 or 48): the page is as wide as the paper would be. */
  columns: number;
}

export function receiptPdfDefinition(page: ReceiptPage): TDocumentDefinitions {
  const fontSize = 9;
  // A monospace character is 0.6 em wide; the page holds the columns plus its margins.
  const width = Math.ceil(page.columns * fontSize * 0.6) + 24;
  const content: Content[] = [];
  if (page.logo)
    content.push({
      image: page.logo,
      width: Math.min(120, width - 24),
      alignment: 'center',
      margin: [0, 0, 0, 6],
    });
  // A line longer than the paper's columns (a long invoice number on 2-inch paper) is set smaller, so
  // that the page keeps its width and every receipt line stays one printed line.
  const fitted = (text: string) =>
    text.length > page.columns
      ? { text, noWrap: true, fontSize: (fontSize * page.columns) / text.length, preserveLeadingSpaces: true }
      : { text: text === '' ? ' ' : text, preserveLeadingSpaces: true };
  for (const line of page.lines) {
    content.push(
      line.startsWith(BOLD_MARKER) ? { ...fitted(line.replace(BOLD_MARKER, '')), bold: true } : fitted(line),
    );
  }
  for (const line of page.feedbackLines) content.push(fitted(line));
  if (page.feedbackUrl !== '')
    content.push({ qr: page.feedbackUrl, fit: 120, alignment: 'center', margin: [0, 6, 0, 0] });
  return {
    pageSize: { width, height: 'auto' },
    pageMargins: [12, 12, 12, 12],
    defaultStyle: { font: MONO_FONT, fontSize, lineHeight: 1.15 },
    info: { title: 'Document' },
    content,
  };
}
