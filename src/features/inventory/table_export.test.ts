/*
 * Runs the exports for real and reads the results back: PDFs as text, workbooks as rows, saved
 * files from the test platform's records. The PDF tests share one writer within the process, so
 * their order matters, and the font hook has to run before any of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MONO_FONT, renderPdf } from '../../core/printing/pdf_document';
import { createTestPlatform } from '../../platform/testing';
import { pdfText, useFontsFromDisk, workbookRows } from './export_testing';
import { exportTimeStamp, openExport, pdfTableBytes, saveExport, workbookBytes } from './table_export';

beforeAll(() => useFontsFromDisk());

describe('table exports', () => {
  // First in the file: the writer must not have been set up by an earlier export.
  it("leaves the receipts' monospace face in place for the PDFs drawn after an export", async () => {
    // The receipt is drawn before and after a table export, so an export that replaced the
    // registered fonts would make the second drawing fail.
    const receipt = { content: [{ text: 'Bill ₹20.00', font: MONO_FONT }] };
    await renderPdf(receipt);
    await pdfTableBytes({ title: 'Stock', headers: ['Name'], rows: [['Tea']], margin: 20 });
    expect(await pdfText(await renderPdf(receipt))).toContain('Bill ₹20.00');
  });

  it('writes text and number cells into the first sheet', async () => {
    // An empty text reads back as null, while the number 0 must stay a number and not turn into a
    // blank cell.
    const bytes = await workbookBytes([
      ['Name', 'Price'],
      ['Masala Tea', { number: 1200 }],
      ['', { number: 0 }],
    ]);
    expect(await workbookRows(bytes)).toEqual([
      ['Name', 'Price'],
      ['Masala Tea', 1200],
      [null, 0],
    ]);
  });

  it('draws the title, the ₹ sign and a table running over several pages', async () => {
    // The index runs from 0 to 119, so the last row holds both "Item 120" and "₹119.00"; finding
    // them shows that the table was drawn to its end.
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
    // Pages are split at form feeds, and blank pieces are dropped so that a trailing separator
    // does not count as a page.
    expect(text.split('\f').filter((p) => p.trim() !== '').length).toBeGreaterThan(1);
  });

  it('saves the file and asks the platform to open it', async () => {
    const p = createTestPlatform();
    await saveExport('a.xlsx', new Uint8Array([1, 2]), 'x/y');
    expect(p.files.saved.map((f) => f.fileName)).toEqual(['a.xlsx']);
    expect(p.installer.opened).toEqual(['documents/a.xlsx']);
  });

  it('writes a table export to the temporary folder, replacing the earlier file of its name', async () => {
    const p = createTestPlatform();
    await openExport('inventory.xlsx', new Uint8Array([1]), 'x/y');
    await openExport('inventory.xlsx', new Uint8Array([2]), 'x/y');
    expect(p.files.saved.map((f) => [f.folder, f.fileName, [...f.bytes]])).toEqual([
      ['temporary', 'inventory.xlsx', [2]],
    ]);
  });

  it('stamps files with the local time, ":" written as "-"', () => {
    // Month index 2 is March. The 7 microseconds are padded to three digits and follow the
    // milliseconds directly: 045, then 007.
    expect(exportTimeStamp(new Date(2024, 2, 5, 9, 7, 3, 45))).toBe('2024-03-05T09-07-03.045');
    expect(exportTimeStamp(new Date(2024, 2, 5, 9, 7, 3, 45), 7)).toBe('2024-03-05T09-07-03.045007');
  });
});
