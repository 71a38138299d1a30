// PDF pages of receipts and kitchen tickets through pdfmake, loaded on first use. Texts are set in Noto
// Sans Mono, which has the rupee sign, so that column layouts stay columns. pdfmake may neither fetch
// addresses nor read local files: every font and image is handed in as bytes.

import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { base64, MONO_FONT, pdfWriter } from '../utils/pdf_writer';

export { MONO_FONT };

/** The document's PDF bytes. Raises when the writer, its fonts or the document fail. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await pdfWriter(MONO_FONT);
  return new Uint8Array(await pdfMake.createPdf(doc).getBuffer());
}

/** A data address of image bytes for a document definition (pdfmake reads no files itself). */
export function imageDataUrl(bytes: Uint8Array, mime = 'image/png'): string {
  return `data:${mime};base64,${base64(bytes)}`;
}
