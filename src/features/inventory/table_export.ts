// Exports of the product, stock and report tables: a workbook (XLSX) and a PDF table, written as bytes
// and handed to the platform's files, which in the browser is a download the user opens.

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { type PdfMake, pdfWriter, SANS_FONT } from '../../core/utils/pdf_writer';
import { platform } from '../../platform/platform';

// The workbook writer, the file types and the temporary-folder opener are shared with the order history.
export {
  openExport,
  PDF_TYPE,
  type WorkbookCell,
  workbookBytes,
  XLSX_TYPE,
} from '../../core/utils/table_export';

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

/** Tests under Node read the font files from disk. */
export { setPdfFontLoader } from '../../core/utils/pdf_writer';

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
    defaultStyle: { font: 'NotoSans', ...(table.fontSize ? { fontSize: table.fontSize } : {}) },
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
