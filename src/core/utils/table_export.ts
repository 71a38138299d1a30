// Table exports: a workbook (one sheet, the label row, then one row per data row, every cell a text)
// and a PDF (A4 landscape, 2 cm margins, a bold title at 20 points, 10 points below it a table whose
// label row repeats on every page), written under a fixed name to the app's temporary folder and
// opened. The writers are loaded when an export runs, so they stay out of the first screen.

import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { platform } from '../../platform/platform';
import { pdfWriter, SANS_FONT } from './pdf_writer';

export interface TableDocument {
  labels: readonly string[];
  rows: readonly (readonly string[])[];
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const PDF_TYPE = 'application/pdf';

/** A workbook cell: a text cell or a number cell. */
export type WorkbookCell = string | { number: number };

/** The first sheet: each row one list of cells, from column A on. */
export async function workbookBytes(rows: readonly (readonly WorkbookCell[])[]): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const data = rows.map((row) =>
    row.map((cell) =>
      typeof cell === 'string' ? { type: String, value: cell } : { type: Number, value: cell.number },
    ),
  );
  const blob = await writeXlsxFile(data).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

export function xlsxBytes(table: TableDocument): Promise<Uint8Array> {
  return workbookBytes([table.labels, ...table.rows]);
}

export async function pdfBytes(title: string, table: TableDocument): Promise<Uint8Array> {
  const make = await pdfWriter(SANS_FONT);
  const doc = {
    pageSize: 'A4',
    pageOrientation: 'landscape',
    pageMargins: [56.69, 56.69, 56.69, 56.69],
    defaultStyle: { font: SANS_FONT, fontSize: 8 },
    content: [
      { text: title, bold: true, fontSize: 20, margin: [0, 0, 0, 10] },
      {
        table: {
          headerRows: 1,
          // Columns as wide as their texts ask, shrunk to the page: equal columns would all take the
          // width of the longest unbroken text (a 23-character invoice number) and run off the page.
          widths: table.labels.map(() => 'auto'),
          body: [table.labels.map((l) => ({ text: l, bold: true })), ...table.rows.map((r) => [...r])],
        },
      },
    ],
  };
  return new Uint8Array(await make.createPdf(doc as TDocumentDefinitions).getBuffer());
}

/** Writes the workbook or the PDF under `fileName` and opens it. */
export async function exportTable(
  kind: 'xlsx' | 'pdf',
  fileName: string,
  table: TableDocument,
  title = '',
): Promise<void> {
  const bytes = kind === 'xlsx' ? await xlsxBytes(table) : await pdfBytes(title, table);
  await openExport(fileName, bytes, kind === 'xlsx' ? XLSX_TYPE : PDF_TYPE);
}

/**
 * Writes a table export under its name to the app's temporary folder, replacing an earlier one, and
 * asks the platform to open it (a browser: a download of that name).
 */
export async function openExport(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void> {
  await platform().files.openInTemporaryFolder(fileName, bytes, mimeType);
}
