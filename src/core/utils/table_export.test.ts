import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import readXlsxFile from 'read-excel-file/node';
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing';
import { exportTable, pdfBytes, xlsxBytes } from './table_export';

const TABLE = {
  labels: ['Sr No', 'Product Name', 'Total'],
  rows: [
    ['1', 'Masala Chai ₹', '20.00'],
    ['2', 'मसाला डोसा', '120.50'],
  ],
};

describe('table exports', () => {
  it('a workbook holds the label row and every cell as text', async () => {
    const [sheet] = await readXlsxFile(Buffer.from(await xlsxBytes(TABLE)));
    const rows = sheet?.data;
    expect(rows).toEqual([TABLE.labels, ...TABLE.rows]);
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
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    expect(pages).toBeGreaterThan(1);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toContain('Order Details');
    expect(text).toContain('Item 119');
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
    row.push('Cash', 'Asha Patil', '9876543210', 'Hot Chocolate', '4.00', '70.00', '13.33', '280.00');
    const dir = mkdtempSync(join(tmpdir(), 'export-'));
    const file = join(dir, 'wide.pdf');
    writeFileSync(file, await pdfBytes('Order Details', { labels, rows: [row] }));
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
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
