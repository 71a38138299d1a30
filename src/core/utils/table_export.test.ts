/*
 * Checks the table exports by reading back what they write: workbooks are parsed to rows again,
 * and PDFs are turned into text, page facts or pixels, partly by the command line tools pdfinfo,
 * pdftotext and pdftoppm, which must be installed. The saving and opening functions run against a
 * test platform whose recorded files and opened locations are compared. The first test relies on
 * its place at the top, because it draws a receipt before a table export has set up the PDF
 * writer.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import readXlsxFile from 'read-excel-file/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { pdfText, useFontsFromDisk, workbookRows } from '../../features/inventory/export_testing';
import { createTestPlatform } from '../../platform/testing';
import { MONO_FONT, renderPdf } from '../printing/pdf_document';
import {
  contrastRatio,
  exportTable,
  exportTimeStamp,
  headerTextColour,
  openExport,
  pdfBytes,
  pdfTableBytes,
  saveExport,
  workbookBytes,
  xlsxBytes,
} from './table_export';

beforeAll(() => useFontsFromDisk());

describe('table exports', () => {
  // First in the file: the writer must not have been set up by an earlier export.
  it("leaves the receipts' monospace face in place for the PDFs drawn after an export", async () => {
    const receipt = { content: [{ text: 'Bill ₹20.00', font: MONO_FONT }] };
    // The same receipt is drawn before and after the table export, which uses another font; only
    // the second drawing shows whether the monospace face outlived the export.
    await renderPdf(receipt);
    await pdfTableBytes({ title: 'Stock', headers: ['Name'], rows: [['Tea']], margin: 20 });
    expect(await pdfText(await renderPdf(receipt))).toContain('Bill ₹20.00');
  });

  it('writes text and number cells into the first sheet', async () => {
    const bytes = await workbookBytes([
      ['Name', 'Price'],
      ['Masala Tea', { number: 1200 }],
      ['', { number: 0 }],
    ]);
    // An empty text cell reads back as null, while the number 0 stays 0 and is not taken for an
    // empty cell.
    expect(await workbookRows(bytes)).toEqual([
      ['Name', 'Price'],
      ['Masala Tea', 1200],
      [null, 0],
    ]);
  });

  it('draws the title, the ₹ sign and a table running over several pages', async () => {
    // The names count from 1 and the prices from 0, so the last of the 120 rows is "Item 120" at
    // "₹119.00"; finding both proves the table was drawn to its end.
    const rows = Array.from({ length: 120 }, (_, i) => [`Item ${i + 1}`, `₹${i}.00`]);
    const bytes = await pdfTableBytes({
      title: 'Product List',
      headers: ['Name', 'Price'],
      rows,
      margin: 20,
    });
    const text = await pdfText(bytes);
    expect(text).toContain('Product List');
    expect(text).toContain('₹119.00');
    expect(text).toContain('Item 120');
    // Pages are parted by form feeds; blank pieces, such as one after the last form feed, are left
    // out of the page count.
    expect(text.split('\f').filter((p) => p.trim() !== '').length).toBeGreaterThan(1);
  });

  it('saves the file and asks the platform to open it', async () => {
    const p = createTestPlatform();
    await saveExport('a.xlsx', new Uint8Array([1, 2]), 'x/y');
    expect(p.files.saved.map((f) => f.fileName)).toEqual(['a.xlsx']);
    // The location that saving returned is what gets opened, not the bare file name.
    expect(p.installer.opened).toEqual(['documents/a.xlsx']);
  });

  it('writes a table export to the temporary folder, replacing the earlier file of its name', async () => {
    const p = createTestPlatform();
    await openExport('inventory.xlsx', new Uint8Array([1]), 'x/y');
    await openExport('inventory.xlsx', new Uint8Array([2]), 'x/y');
    // One entry holding the byte 2 remains, so the second export took the place of the first
    // instead of standing beside it.
    expect(p.files.saved.map((f) => [f.folder, f.fileName, [...f.bytes]])).toEqual([
      ['temporary', 'inventory.xlsx', [2]],
    ]);
  });

  it('stamps files with the local time, ":" written as "-"', () => {
    // Date counts months from 0, so 2 is March; 45 milliseconds are padded to "045".
    expect(exportTimeStamp(new Date(2024, 2, 5, 9, 7, 3, 45))).toBe('2024-03-05T09-07-03.045');
    // The 7 microseconds follow as three more digits, "007"; when they are 0, as above, nothing is
    // added.
    expect(exportTimeStamp(new Date(2024, 2, 5, 9, 7, 3, 45), 7)).toBe('2024-03-05T09-07-03.045007');
  });

  it('writes header text that reads on its fill, in print too (contrast of at least 4.5)', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#ffffff', '#D1C4E9')).toBeLessThan(2);
    // For one fill, the ratios against white and black multiply to 21, so the larger is at least
    // √21, about 4.58; the bound of 4.5 therefore holds for light and dark fills alike.
    for (const fill of ['#D1C4E9', '#607D8B', '#673AB7', '#1976D2'])
      expect(contrastRatio(headerTextColour(fill), fill)).toBeGreaterThanOrEqual(4.5);
    expect(headerTextColour('#D1C4E9')).toBe('#000000');
    expect(headerTextColour('#673AB7')).toBe('#ffffff');
  });

  it('keeps a table of long unbroken texts inside the page margins', async () => {
    useFontsFromDisk();
    // A text of 23 characters with no place to break, which forces its column to be wide.
    const invoice = (n: number) => `4021261227094155${String(n).padStart(6, '0')}V`;
    const bytes = await pdfTableBytes({
      title: 'Order Report',
      headers: ['InvoiceNo', 'Date', 'Customer', 'NetAmount', 'User ID'],
      rows: Array.from({ length: 30 }, (_, n) => [
        invoice(n),
        '2026-12-27 09:41:55',
        'Asha',
        '₹270.00',
        '4021',
      ]),
      margin: 40,
      footer: 'Total Amount: ₹8100.00',
    });
    // Drawn at 72 dots an inch, a dot is a point: nothing dark lies in the margins of 40 points.
    const { execFileSync } = await import('node:child_process');
    // Draws page 1 alone as a gray PGM image; the PDF goes in by standard input and the image
    // comes back on standard output.
    const pgm = execFileSync('pdftoppm', ['-gray', '-r', '72', '-f', '1', '-l', '1', '-'], { input: bytes });
    // A binary PGM opens with "P5", width, height and the highest gray value; with 255 each dot
    // takes one byte, so the image is the last width × height bytes.
    const [, width, height] = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 20).toString('latin1'))!;
    const [w, h] = [Number(width), Number(height)];
    // A4 landscape is 841.89 points wide, which gives 842 dots.
    expect(w).toBe(842);
    const dots = pgm.subarray(pgm.length - w * h);
    const darkColumns = new Set<number>();
    // Dots are stored row by row, so the index modulo the width is the column; below 128 counts as
    // dark.
    for (let i = 0; i < dots.length; i++) if (dots[i]! < 128) darkColumns.add(i % w);
    const columns = [...darkColumns];
    // Without this a blank page would pass the margin check below.
    expect(columns.length).toBeGreaterThan(100);
    // One dot of slack is left on each side of the 40-point margins: columns 0 to 38 and 804
    // onward must hold nothing dark.
    expect(columns.filter((x) => x < 39 || x > 842 - 39)).toEqual([]);
  });
});

const TABLE = {
  labels: ['Sr No', 'Product Name', 'Total'],
  rows: [
    ['1', 'Masala Chai ₹', '20.00'],
    ['2', 'मसाला डोसा', '120.50'],
  ],
};

describe('the history table exports', () => {
  it('a workbook holds the label row and every cell as text', async () => {
    // Cells such as "1" and "20.00" must come back as the same texts; a number cell would return
    // 20 and lose the decimals.
    const [sheet] = await readXlsxFile(Buffer.from(await xlsxBytes(TABLE)));
    const rows = sheet?.data;
    expect(rows).toEqual([TABLE.labels, ...TABLE.rows]);
    // With no data rows the sheet still carries its label row.
    const [empty] = await readXlsxFile(Buffer.from(await xlsxBytes({ labels: TABLE.labels, rows: [] })));
    expect(empty?.data).toEqual([TABLE.labels]);
  });

  it('a PDF is A4 landscape with the title, the labels and the rows, the label row on every page', async () => {
    const many = {
      labels: TABLE.labels,
      rows: Array.from({ length: 120 }, (_, i) => [String(i + 1), `Item ${i}`, '1.00']),
    };
    const dir = mkdtempSync(join(tmpdir(), 'export-'));
    const file = join(dir, 'out.pdf');
    writeFileSync(file, await pdfBytes('Order Details', many));
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/Page size:\s+841\.89 x 595\.28 pts/);
    // If the page line is not found this becomes NaN, and the comparison below fails.
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    expect(pages).toBeGreaterThan(1);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toContain('Order Details');
    expect(text).toContain('Item 119');
    // The data rows never contain "Product Name", so a page shows it only through a repeated label
    // row.
    expect(text.split('\f').filter((p) => p.includes('Product Name')).length).toBe(pages);
  });

  it('a PDF keeps every column on the page when a cell holds a long unbroken text', async () => {
    const labels = [
      'Sr No',
      'Invoice ID',
      'Invoice Date',
      'Total Amount',
      '% Discount',
      'Discount Amount',
      'Net Amount',
      'Pay Type',
      'Customer Name',
      'Phone Number',
      'Product Name',
      'Qty',
      'Price',
      'GST Amt',
      'Total',
    ];
    const row = [
      '1',
      '4021261226203445000000N',
      '2026-12-26 20:34:45.881',
      '340.00',
      '10.0%',
      '34.00',
      '306.00',
    ];
    // These eight cells complete the row to fifteen, one for each label.
    row.push('Cash', 'Asha Patil', '9876543210', 'Hot Chocolate', '4.00', '70.00', '13.33', '280.00');
    const dir = mkdtempSync(join(tmpdir(), 'export-'));
    const file = join(dir, 'wide.pdf');
    writeFileSync(file, await pdfBytes('Order Details', { labels, rows: [row] }));
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // Words such as "Chocolate" and "GST" are looked up alone, since a narrow column may wrap "Hot
    // Chocolate" or "GST Amt" over two lines.
    for (const cell of [
      '4021261226203445000000N',
      'Asha Patil',
      '9876543210',
      'Chocolate',
      '280.00',
      'GST',
    ]) {
      expect(text).toContain(cell);
    }
  });

  it('writes the file under its name in the temporary folder, replacing the earlier one', async () => {
    const p = createTestPlatform();
    await exportTable('xlsx', 'order_items.xlsx', TABLE);
    await exportTable('xlsx', 'order_items.xlsx', { labels: ['A'], rows: [] });
    expect(p.files.saved.map((f) => [f.folder, f.fileName, f.mimeType])).toEqual([
      ['temporary', 'order_items.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]);
  });
});
