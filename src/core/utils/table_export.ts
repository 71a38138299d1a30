// Table exports of the order history, the product, stock and report tables: a workbook (one sheet,
// the label row, then one row per data row) and a PDF (A4 landscape, a bold title at 20 points, 10
// points below it a table whose label row repeats on every page), written to the app's temporary
// folder or its documents and opened. The writers are loaded when an export runs, so they stay out of
// the first screen.

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { platform } from '../../platform/platform';
import { type PdfMake, pdfWriter, SANS_FONT } from './pdf_writer';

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

/** The history's PDF: 2 cm margins, 8-point cells, bold labels. */
export function pdfBytes(title: string, table: TableDocument): Promise<Uint8Array> {
  return pdfTableBytes({ title, headers: table.labels, rows: table.rows, margin: 56.69, fontSize: 8 });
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

export interface PdfTable {
  title: string;
  /** Default black. */
  titleColor?: string;
  headers: readonly string[];
  rows: readonly (readonly string[])[];
  /** Points on every side. */
  margin: number;
  /** Header cells in bold on this colour, in white or black, whichever reads better on it; plain bold when not given. */
  headerFill?: string;
  /** Cell text size in points; the writer's default when not given. */
  fontSize?: number;
  /** A bold line after the table. */
  footer?: string;
}

/** pdfmake with Noto Sans (it draws ₹ and Indic text), and no access to addresses or local files. */
function pdfMake(): Promise<PdfMake> {
  return pdfWriter(SANS_FONT);
}

/** The relative luminance of a colour written "#rrggbb". */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours written "#rrggbb", from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** White or black text on a header fill, whichever contrasts more, so the header reads in print too. */
export function headerTextColour(fill: string): string {
  return contrastRatio('#ffffff', fill) >= contrastRatio('#000000', fill) ? '#ffffff' : '#000000';
}

/** A4 landscape: the title, a gap of 10 points and the table, over as many pages as it needs. */
export async function pdfTableBytes(table: PdfTable): Promise<Uint8Array> {
  const pdf = await pdfMake();
  const fill = table.headerFill;
  const header = table.headers.map((text) => ({
    text,
    bold: true,
    ...(fill ? { color: headerTextColour(fill), fillColor: fill } : {}),
  }));
  const body = table.rows.map((row) => row.map((text) => ({ text })));
  const content: Content[] = [
    {
      text: table.title,
      bold: true,
      fontSize: 20,
      color: table.titleColor ?? 'black',
      margin: [0, 0, 0, 10],
    },
  ];
  if (table.headers.length > 0) {
    // Columns as wide as their texts ask, shrunk to the page: equal columns would all take the width
    // of the longest unbroken text (an invoice number) and run past the page's right margin.
    content.push({
      table: { headerRows: 1, body: [header, ...body], widths: table.headers.map(() => 'auto') },
    });
  }
  if (table.footer !== undefined) content.push({ text: table.footer, bold: true, margin: [0, 10, 0, 0] });
  const doc: TDocumentDefinitions = {
    pageSize: 'A4',
    pageOrientation: 'landscape',
    pageMargins: table.margin,
    defaultStyle: { font: SANS_FONT, ...(table.fontSize ? { fontSize: table.fontSize } : {}) },
    content,
  };
  const buffer = await pdf.createPdf(doc).getBuffer();
  return new Uint8Array(buffer);
}

/**
 * Writes an export file into the app's own folder for the user and asks the platform to open it; the
 * answer is not used.
 * Resolves with where the file went.
 */
export async function saveExport(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string> {
  const saved = await platform().files.saveToDocuments(fileName, bytes, mimeType);
  if (saved === null) throw new Error(`No folder to write ${fileName} to`);
  await platform().installer.openFile(saved.location);
  return saved.location;
}

/**
 * The local time of an export file name: ISO 8601 with milliseconds, and microseconds when they are
 * not zero, without a zone, every ":" as "-".
 */
export function exportTimeStamp(now: Date, microsecond = 0): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T` +
    `${p(now.getHours())}-${p(now.getMinutes())}-${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}` +
    (microsecond === 0 ? '' : p(microsecond, 3))
  );
}
