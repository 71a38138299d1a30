// For tests under Node: the PDF fonts read from the package on disk, and readers of written exports.

import { readFileSync } from 'node:fs';
import { setPdfFontLoader } from '../../core/utils/pdf_writer';

/** Under Vitest a font's address is a file address in the package on disk. */
export function useFontsFromDisk(): void {
  setPdfFontLoader(async (url) => new Uint8Array(readFileSync(url)));
}

/** The text of a PDF, by poppler's pdftotext (layout kept). */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const { execFileSync } = await import('node:child_process');
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: bytes, encoding: 'utf8' });
}

/** The first sheet of a workbook as rows of cell values. */
export async function workbookRows(bytes: Uint8Array): Promise<unknown[][]> {
  const { default: readXlsxFile } = await import('read-excel-file/node');
  const sheets = (await readXlsxFile(Buffer.from(bytes))) as unknown as { data: unknown[][] }[];
  return sheets[0]?.data ?? [];
}
