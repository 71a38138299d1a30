/*
 * Pins the kitchen ticket from order to output. Carts and options are gathered into one record,
 * which is then laid out either as ESC/POS bytes at 32 or 48 columns or as a PDF page. Byte
 * expectations are written in a readable notation and split into rows the same way as the real
 * output, while PDF pages are read back as text. The value readers that feed the record are also
 * checked on their own. A shared fixed date keeps the date line constant.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JsonDecimal, type LooseMap } from '../utils/field_readers';
import { rowsOf, streamOf } from './escpos_testing';
import {
  _detectPrice,
  _detectQty,
  _fmtCurrency,
  _nz,
  _upper,
  gatherKotTicket,
  type KotOnlyOptions,
  type KotTicketRecord,
  kotTicketBytes,
} from './kot_ticket';
import { kotPdfDefinition } from './kot_ticket_pdf';
import { MONO_FONT, renderPdf } from './pdf_document';

/**
 * Months count from zero, so 2 is March and the ticket reads 05-03-2026. The parts are local time.
 */
const now = new Date(2026, 2, 5, 9, 7, 2);
/**
 * The second line differs on purpose: its name is under another key, and its quantity and price
 * are texts. The total is 2 × 15 + 1 × 1234567.5 = 1234597.5.
 */
const cart = [
  { ProductName: 'Samosa', qty: 2, MinPrice: 15 },
  { name: 'Paneer Butter Masala Full', qty: '1', Rate: '1234567.5' },
];
const options = { customerName: ' Asha ', customerPhone: '', tableNumber: 'T4' };

const rows = (t: KotTicketRecord) => rowsOf(kotTicketBytes(t));
/** The ticket of `cart` as the printing code gathers it. */
const ticket = (cart: readonly LooseMap[], invoiceNo: string, options: KotOnlyOptions, paperSize: string) =>
  gatherKotTicket({ ...options, cart, invoiceNo, paperSize, now });
/**
 * Expected lines go through the same row splitter as the ticket, so one entry ending in two line
 * feeds becomes two rows on both sides.
 */
const table = (t: readonly string[]) => rowsOf(streamOf(t));

describe('ticket bytes', () => {
  it('at 32 columns', () => {
    const t = ticket(cart, 'INV-9', options, '2-inch');
    // The long price overflows its 4-column field but the row still fits: 4 for the number, 12 for
    // the cut name, then 14 for quantity and price make 30 of 32 columns.
    expect(rows(t)).toEqual(
      table([
        '1B 61 01 1B 21 30 "KOT" 0A',
        '1B 61 00 1B 21 00 "Date      : 05-03-2026 09:07:02" 0A',
        '"Invoice No: INV-9" 0A',
        '"Table No. : T4" 0A',
        '"Customer  : Asha" 0A',
        '"Phone     : -" 0A',
        `"${'-'.repeat(32)}" 0A`,
        '" #  ITEM        QTY PRICE" 0A',
        `"${'-'.repeat(32)}" 0A`,
        '" 1. SAMOSA        2 15.00" 0A',
        '" 2. PANEER BUTTE  1 1234567.50" 0A',
        `"${'-'.repeat(32)}" 0A`,
        '"          TOTAL QTY: 3" 0A',
        '"    TOTAL AMT: Rs 1234597.50" 0A',
        '"           END OF KOT" 0A 0A',
      ]),
    );
    expect([t.totalQty, t.totalAmount]).toEqual([3, 1234597.5]);
  });

  it('at 48 columns: a row wider than the paper prints its name, and its numbers under it to the edge', () => {
    const t = ticket(cart, 'INV-9', options, '3-inch');
    const r = rows(t);
    // Row 0 is the title and rows 1 to 5 the header, so the first rule is row 6. The Paneer row
    // would need 34 + 16 = 50 columns, so its numbers move to a line of their own; the name is
    // still cut to 20 characters.
    expect(r.slice(6, 13)).toEqual(
      table([
        `"${'-'.repeat(48)}" 0A`,
        '" #  ITEM                           QTY     PRICE" 0A',
        `"${'-'.repeat(48)}" 0A`,
        `" 1. ${'SAMOSA'.padEnd(30)}    2    15.00" 0A`,
        '" 2. PANEER BUTTER MASALA" 0A',
        `"${'1 1234567.50'.padStart(48)}" 0A`,
        `"${'-'.repeat(48)}" 0A`,
      ]),
    );
    expect(r.slice(13)).toEqual(
      table([
        `"${' '.repeat(18)}TOTAL QTY: 3" 0A`,
        `"${' '.repeat(12)}TOTAL AMT: Rs 1234597.50" 0A`,
        `"${' '.repeat(19)}END OF KOT" 0A 0A`,
      ]),
    );
  });

  // Emptiness is tested before trimming, so three spaces count as instructions and leave the bare
  // label, trailing blank included.
  it.each([
    ['empty instructions print no line', '', null],
    ['spaces only print the bare label', '   ', 'Instructions: '],
    ['instructions are trimmed', '  no onion ', 'Instructions: no onion'],
  ])('%s', (_name, orderInstructions, line) => {
    const t = ticket(cart, 'INV-9', { orderInstructions }, '2-inch');
    expect(t.instructions).toBe(line);
    const r = rows(t);
    // Row 6 follows the title and five header rows: it holds the instructions when there are any,
    // otherwise the rule moves up into it.
    expect(r[6]).toBe(line === null ? `"${'-'.repeat(32)}" 0A` : `${JSON.stringify(line)} 0A`);
  });

  // Each text just overflows: "Instructions: Less spicy, no onion in the" takes 41 columns, and "
  // noodles" would make 49 of 48. The 25 digits exceed the 20 columns left beside the 12-column
  // label, but fit on a full line, so they start at the left edge.
  it.each([
    [
      'a long name at 32 columns breaks at spaces, under the value',
      { customerName: 'Dr. Padmavathi Venkataraman Iyer' },
      '2-inch',
      ['"Customer  : Dr. Padmavathi" 0A', '"            Venkataraman Iyer" 0A'],
    ],
    [
      'long instructions at 48 columns',
      { orderInstructions: 'Less spicy, no onion in the noodles please' },
      '3-inch',
      ['"Instructions: Less spicy, no onion in the" 0A', '"              noodles please" 0A'],
    ],
    [
      'a value of one word goes whole on the next line, under its label',
      { customerPhone: '9'.repeat(25) },
      '2-inch',
      ['"Phone     :" 0A', `"${'9'.repeat(25)}" 0A`, `"${'-'.repeat(32)}" 0A`],
    ],
  ])('a header line past the paper: %s', (_name, options, paperSize, printed) => {
    const t = ticket(cart, 'INV-9', options, paperSize);
    const r = rows(t).join('\n');
    expect(r).toContain(printed.join('\n'));
  });

  it('without the total amount the quantity line stays; an empty cart totals 0 and 0.00', () => {
    const t = ticket([], 'NA', { showTotalAmount: false }, '2-inch');
    const r = rows(t);
    expect(r.slice(-4)).toEqual(
      table([`"${'-'.repeat(32)}" 0A`, '"          TOTAL QTY: 0" 0A', '"           END OF KOT" 0A 0A']),
    );
    expect(r.join('\n')).not.toContain('TOTAL AMT');
    // The two closing line feeds make two rows, so END OF KOT is second from the end and the
    // amount third.
    expect(rows(ticket([], 'NA', {}, '2-inch')).at(-3)).toBe('"       TOTAL AMT: Rs 0.00" 0A');
  });
});

describe('readers', () => {
  // Numbers are truncated, but a text must be a whole integer or it falls back to 1. That is why
  // 2.5 gives 2 and "2.5" gives 1.
  it.each([
    ['the number 2.5', 2.5, 2],
    ['the text "2.5"', '2.5', 1],
    ['the text "3"', '3', 3],
    ['none', undefined, 1],
    ['null', null, 1],
    ['a decimal 2.0 from JSON', new JsonDecimal(2), 2],
    ['the text " 4 "', ' 4 ', 4],
    ['an empty text', '', 1],
  ])('_detectQty of %s', (_name, value, qty) => {
    expect(_detectQty(value)).toBe(qty);
  });

  // A price of 0 is a real price and stops the search, while an empty or unparsable text passes on
  // to the next key. Rate wins over MinPrice when both are usable.
  it.each([
    ['Rate absent, MinPrice 0', { MinPrice: 0, ProdPrice: 40 }, '0.00'],
    ['MinPrice "abc", ProdPrice 40', { MinPrice: 'abc', ProdPrice: 40 }, '40.00'],
    ['Rate " 12 "', { Rate: ' 12 ', MinPrice: 5 }, '12.00'],
    ['an empty Rate is passed over', { Rate: '', MRP: '7.5' }, '7.50'],
    ['nothing', {}, '0.00'],
  ])('_detectPrice: %s', (_name, line, price) => {
    expect(_fmtCurrency(_detectPrice(line))).toBe(price);
  });

  it('_upper, _nz, _fmtCurrency', () => {
    expect([_upper('Dosa'), _upper(undefined), _upper(12)]).toEqual(['DOSA', '', '12']);
    expect([_nz(' T1 '), _nz('  '), _nz(null), _nz(undefined)]).toEqual(['T1', '-', '-', '-']);
    expect([_fmtCurrency(1234567.891), _fmtCurrency(0)]).toEqual(['1234567.89', '0.00']);
  });
});

/**
 * Needs the `pdftotext` command on the machine. Just blanks and tabs are squeezed, so line breaks
 * and the form feeds between pages survive for the callers that split on them.
 */
function pdfText(pdf: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'kot-pdf-'));
  const file = join(dir, 'kot.pdf');
  writeFileSync(file, pdf);
  // Layout mode keeps the lines; runs of blanks are squeezed for comparing.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
}

describe('the PDF page', () => {
  // The full 25-character name appears because the PDF's item column holds 60 characters (363.9
  // points at 6 each), against 12 on the 32-column ticket.
  it('carries the header, instructions, rows and totals; long names are not cut to a count', async () => {
    const t = ticket(cart, 'INV-9', { ...options, orderInstructions: 'less spicy' }, '2-inch');
    const text = pdfText(await renderPdf(kotPdfDefinition(t, MONO_FONT)));
    for (const expected of [
      'KOT',
      'Date      : 05-03-2026 09:07:02',
      'Invoice No: INV-9',
      'Table No. : T4',
      'Customer  : Asha',
      'Phone     : -',
      'Instructions: less spicy',
      'PANEER BUTTER MASALA FULL',
      '1234567.50',
      'TOTAL QTY: 3',
      'TOTAL AMT: Rs 1234597.50',
      'END OF KOT',
    ]) {
      // The expected texts are squeezed like the extracted ones, otherwise padded labels such as
      // "Date      :" would not match.
      expect(text).toContain(expected.replace(/ +/g, ' '));
    }
    // Blank pieces are dropped because a form feed after the last page leaves an empty one when
    // split.
    expect(text.split('\f').filter((page) => page.trim() !== '').length).toBe(1);
  }, 20_000);

  it('a long ticket goes on to a second page; without the amount the line is missing', async () => {
    // At 10-point type, 120 rows need at least 1200 points, more than an A4 page's height of about
    // 842, so a page break is certain.
    const many = Array.from({ length: 120 }, (_, i) => ({ ProductName: `Item ${i + 1}`, qty: 1, Rate: 10 }));
    const t = ticket(many, 'INV-10', { showTotalAmount: false }, '3-inch');
    const pages = pdfText(await renderPdf(kotPdfDefinition(t, MONO_FONT)))
      .split('\f')
      .filter((page) => page.trim() !== '');
    expect(pages.length).toBeGreaterThan(1);
    // The trailing blank matters: without it, ITEM 10 or ITEM 100 would also satisfy the check.
    expect(pages[0]).toContain('ITEM 1 ');
    expect(pages.at(-1)).toContain('ITEM 120');
    expect(pages.at(-1)).toContain('TOTAL QTY: 120');
    expect(pages.at(-1)).toContain('END OF KOT');
    expect(pages.join('')).not.toContain('TOTAL AMT');
  }, 20_000);
});
