/*
 * Checks receipt pages at two levels. The first test renders a real PDF, writes it to a temporary
 * file and reads its text back through the external pdftotext program, which must be installed.
 * The other two inspect the definition object alone, so they need no rendering.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { renderPdf } from './pdf_document';
import { receiptPdfDefinition } from './receipt_pdf';

/** The page's text as pdftotext lays it out, one entry per printed line, blanks squeezed. */
async function printedLines(lines: string[], columns: number): Promise<string[]> {
  const pdf = await renderPdf(
    receiptPdfDefinition({ lines, feedbackLines: [], feedbackUrl: '', logo: null, columns }),
  );
  const file = join(mkdtempSync(join(tmpdir(), 'receipt-pdf-')), 'receipt.pdf');
  writeFileSync(file, pdf);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.replace(/[ \t]+/g, ' ').trim())
    .filter((l) => l !== '' && l !== '\f');
}

describe('the receipt PDF page', () => {
  it.each([32, 48])(
    'prints each line of a %i-column receipt as one line, longer ones included',
    async (columns) => {
      // The invoice line has 36 characters: on 32 columns it is set at 9 * 32 / 36 = 8 points, on
      // 48 it keeps 9. The payable line fits 32 columns only because the bold marker is removed
      // before its length is measured.
      const lines = [
        '-'.repeat(columns),
        'Invoice No : 1726122709123412345678A',
        'x'.repeat(columns),
        'Sub Total        : 104.76',
        '**BOLD**Payable Amt (Roundup): Rs. 110',
      ];
      expect(await printedLines(lines, columns)).toEqual([
        '-'.repeat(columns),
        'Invoice No : 1726122709123412345678A',
        'x'.repeat(columns),
        'Sub Total : 104.76',
        'Payable Amt (Roundup): Rs. 110',
      ]);
    },
  );

  it('sets the emphasised line bold and from the left, as the thermal printers print it', () => {
    const page = receiptPdfDefinition({
      lines: ['Sub Total        : 104.76', '**BOLD**Payable Amt (Roundup): Rs. 110'],
      feedbackLines: [],
      feedbackUrl: '',
      logo: null,
      columns: 48,
    });
    expect(page.content).toEqual([
      { text: 'Sub Total        : 104.76', preserveLeadingSpaces: true },
      { text: 'Payable Amt (Roundup): Rs. 110', preserveLeadingSpaces: true, bold: true },
    ]);
  });

  it('keeps the page as wide as its columns', () => {
    // Sixty characters on 32 columns shrink the type to 9 * 32 / 60 = 4.8 points; the width stays
    // ceil(172.8) + 24 = 197, as on the empty page.
    const narrow = receiptPdfDefinition({
      lines: ['x'.repeat(60)],
      feedbackLines: [],
      feedbackUrl: '',
      logo: null,
      columns: 32,
    });
    const plain = receiptPdfDefinition({
      lines: [],
      feedbackLines: [],
      feedbackUrl: '',
      logo: null,
      columns: 32,
    });
    expect(narrow.pageSize).toEqual(plain.pageSize);
  });
});
