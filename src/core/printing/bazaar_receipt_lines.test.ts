/*
 * Checks the bazaar receipt from a seeded database through to its text lines, UPI link, feedback
 * address and PDF page. Before each test a fresh platform with a fixed clock, a log capture and a
 * seeded database are set up; tests then change preferences or tables and call `content`, which
 * builds the receipt anew. Expected lines are written out in full, so a shifted column fails. The
 * PDF tests render a real page and read it back with `pdftotext` and `pdftoppm`, which must be on
 * the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode as decodePng } from 'fast-png';
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import type { Database } from '../../platform/sqlite';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDB } from '../services/local_db';
import type { LooseMap } from '../utils/field_readers';
import {
  _buildUpiDeepLink,
  buildBazaarContent,
  centerAlign,
  encodeQueryComponent,
  getShopDetails,
  loadPdfLogoBytes,
} from './bazaar_receipt_helper';
import { bazaarPdfDefinition } from './bazaar_receipt_pdf';
import { MONO_FONT, renderPdf } from './pdf_document';
import { DEFAULT_LOGO_ASSET } from './printer_images';
import { DOSA, SAMOSA, seedReceiptDb } from './receipt_fixtures';

let p: TestPlatform;
let db: Database;
let cap: LogCapture;
/**
 * A copy of the settings taken before any test changes them. `settings` is one shared object, so
 * `afterEach` writes these values back into it instead of replacing it.
 */
const saved = { ...settings };
const logo = readFileSync(new URL('../../../public/assets/logo.png', import.meta.url));
const D = '-'.repeat(48);
const E = '='.repeat(48);

beforeEach(async () => {
  p = createTestPlatform({ start: new Date(2026, 2, 5, 9, 7, 2) });
  p.files.assets.set(DEFAULT_LOGO_ASSET, logo);
  cap = captureLog();
  LocalDB.resetForTests();
  db = await LocalDB.database;
  await seedReceiptDb(db);
  settings.feedbackPageUrl = 'https://fb.example/feedback';
});
afterEach(() => {
  cap.restore();
  Object.assign(settings, saved);
});

/**
 * Passes no `money`, so the totals are worked out from the cart and `payable`: a payable below the
 * cart's 110 becomes a discount. Passes no timer either, so the default one writes the timing
 * lines to the log.
 */
const content = (
  splits: LooseMap[] = [{ mode: 'Cash', amount: 110 }],
  payable = 110,
  cart: LooseMap[] = [SAMOSA, DOSA],
) =>
  buildBazaarContent({
    cart,
    customerName: 'Asha',
    invoiceNo: 'T-1',
    customerPhone: '9876543210',
    paymentSplits: splits as never,
    totalPayable: payable,
  });

/**
 * Later tests count on these positions: the pay mode is at index 10, the item rows start at 14 and
 * the sub total comes last, so that the test without GST can drop it. Titles are centred on 32
 * columns even above 48-column rules: ZANVO CHAI has 10 letters, so (32 - 10) / 2 = 11 spaces go
 * in front.
 */
const head = [
  '           ZANVO CHAI',
  '         MG Road, Pune',
  '     Cust Care: 9800000000',
  '     GSTIN: 27ABCDE1234F1Z5',
  D,
  'Invoice No : T-1',
  'Order No   : 5-3-2026',
  'Date/Time  : 05-03-2026 09:07:02',
  'Customer   : Asha',
  'Phone      : 9876543210',
  'Pay Mode   : Cash',
  '',
  'ITEM                    QTY  RATE DISC   AMT',
  D,
  'Samosa                  2   14.3    0.0   28.6',
  'Masala Dosa             1   76.2    0.0   76.2',
  D,
  'Sub Total        : 104.76',
];
const foot = [
  'Payable Amt (Roundup): Rs. 110',
  '',
  '     Thank you, visit again',
  '      Good food, good mood',
  '',
];

describe('bazaar layout', () => {
  it('with GST: the tax summary by product rate and no discount line', async () => {
    const c = await content();
    // The tax of 5.24 is shared by line amounts of 30 and 80: 5.24 × 30 / 110 rounds to 1.43 and
    // the other line gets 3.81. Each taxable amount is the rest, 28.57 and 76.19, so the rows add
    // up to the sub total of 104.76.
    expect(c.lines).toEqual([
      ...head,
      E,
      '               TAX SUMMARY',
      E,
      'GST%   Taxable       GST Amt      Total',
      D,
      ' 5.0%       28.57        1.43    30.00',
      ' 5.0%       76.19        3.81    80.00',
      D,
      'Total Tax            : 5.24',
      E,
      ...foot,
    ]);
    expect(c.payBlock).toEqual([D, '          Scan to Pay', '         Amount: 110.00', '']);
    expect(c.feedbackBlock).toEqual([
      D,
      'We value your feedback! Scan QR code below.',
      '          Invoice: T-1',
      '',
    ]);
    expect(c.switches).toEqual({ showQrCode: false, showLogo: true, showFeedbackQr: false });
    expect(cap.lines.some((l) => l.startsWith('⏱️ [BAZAAR TIMING] '))).toBe(true);
    expect(cap.has('🧾 [BAZAAR] getShopDetails(): tbl_users_bill -> [{')).toBe(true);
  });

  it('without GST: no tax summary; a payable below the lines still prints its discount', async () => {
    await p.prefs.setBool('enable_gst', false);
    const c = await content(undefined, 90);
    // With GST off the sub total is the full 110.00. The payable of 90 leaves a discount of 20,
    // and 20 / 110 = 18.18 % prints as 18%.
    expect(c.lines).toEqual([
      ...head.slice(0, -1),
      'Sub Total        : 110.00',
      'Total Amount     : 110.00',
      'Discount (18%)   : - 20.00',
      'Payable Amt (Roundup): Rs. 90',
      ...foot.slice(1),
    ]);
  });

  it('a product not in the table prints zeros and no tax row; a long name is cut, quantities 1.5 and none', async () => {
    await p.prefs.setBool('enable_gst', false);
    const c = await content(undefined, 0, [
      { ProductName: 'Unlisted', product_id: 999, qty: 2 },
      { ProductName: 'Paneer Butter Masala Full', product_id: 11, qty: 1.5 },
      { ProductName: 'Chai', product_id: 11 },
    ]);
    // Rates come from the product row, not the cart: id 999 has no row, so its amounts are 0.
    // Names are cut at 20 characters, 1.5 × 14.29 prints as 21.4, and a missing quantity counts as
    // 1.
    expect(c.lines.slice(14, 17)).toEqual([
      'Unlisted                2    0.0    0.0    0.0',
      'Paneer Butter Masala  1.5   14.3    0.0   21.4',
      'Chai                    1   14.3    0.0   14.3',
    ]);
  });
});

describe('pay lines, payable and discount', () => {
  it.each([
    ['no splits', [], ['Pay Mode   : '], 'Rs. 110'],
    ['mode 2 is UPI, without the amount', [{ mode: '2', amount: 250 }], ['Pay Mode   : UPI'], 'Rs. 110'],
    [
      'Cash 100 and Card "50"',
      [
        { mode: 'Cash', amount: 100 },
        { mode: 'Card', amount: '50' },
      ],
      [`Cash${' '.repeat(11)}: 100.00`, `Card${' '.repeat(11)}: 50.00`],
      'Rs. 150',
    ],
  ])('%s', async (_name, splits, lines, payable) => {
    const c = await content(splits as LooseMap[]);
    // Takes one line more than expected, so that the blank after the pay lines is checked too and
    // an extra pay line would fail.
    expect(c.lines.slice(10, 10 + lines.length + 1)).toEqual([...lines, '']);
    // Split amounts count only from two splits up: 100 + 50 gives Rs. 150, while the single UPI
    // split of 250 leaves the payable at 110. The pay block and the UPI link use `totalPayable` in
    // every case.
    expect(c.lines).toContain(`Payable Amt (Roundup): ${payable}`);
    expect(c.payBlock[2]).toBe('         Amount: 110.00');
    expect(c.upiLink).toContain('am=110.00');
  });

  it('a failing mode look-up is logged and the mode text kept', async () => {
    // Without the table the look-up query raises. The log text expected below belongs to the
    // single-split path; several splits log a different one.
    await db.execute('DROP TABLE payment_modes');
    const c = await content([{ mode: 'Cash', amount: 1 }]);
    expect(c.lines[10]).toBe('Pay Mode   : Cash');
    expect(cap.has('🧾 Error looking up payment mode (bazaar): ')).toBe(true);
  });

  it('prints the discount lines after the tax summary', async () => {
    const c = await content(undefined, 70, [{ ProductName: 'Dosa', product_id: 12, qty: 1, MinPrice: 80 }]);
    // T = 80.00 (76.19 + 3.81); D = 10.00, 12.5 % of T.
    const at = c.lines.indexOf('Total Amount     : 80.00');
    // Starts one line early to take in the rule that closes the tax summary, which proves the
    // order. Were the total line missing, `at` would be -1 and the slice empty, so the check would
    // still fail.
    expect(c.lines.slice(at - 1, at + 3)).toEqual([
      E,
      'Total Amount     : 80.00',
      'Discount (13%)   : - 10.00',
      'Payable Amt (Roundup): Rs. 70',
    ]);
  });
});

describe('helpers', () => {
  // Differs from `encodeURIComponent`, which writes a space as %20 and leaves the asterisk alone.
  // Characters outside ASCII give one %XX for each UTF-8 byte, three for the rupee sign.
  it.each([
    ['a b', 'a+b'],
    ['₹', '%E2%82%B9'],
    ['é', '%C3%A9'],
    ['~-._', '~-._'],
    ['*', '%2A'],
    ['Invoice T/1&2', 'Invoice+T%2F1%262'],
  ])('encodes %s as %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('the UPI link drops empty entries', () => {
    expect(_buildUpiDeepLink(' zanvo@upi ', 'ZANVO CHAI', 110, 'T-1')).toBe(
      'upi://pay?pa=zanvo%40upi&pn=ZANVO+CHAI&am=110.00&cu=INR&tn=Invoice+T-1',
    );
    // The blank payee name is dropped because values are trimmed before the test for empty.
    expect(_buildUpiDeepLink('', '  ', 5.5, 'T-2')).toBe('upi://pay?am=5.50&cu=INR&tn=Invoice+T-2');
  });

  it('wraps a long address and footer at spaces within its 48 columns', async () => {
    const address = 'Shop 12, Ground Floor, Sunrise Arcade, MG Road, Pune 411001';
    await db.execute('UPDATE tbl_users_bill SET Address = ?, bottom_title = ?', [address, address]);
    const { lines } = await content();
    expect(lines.filter((line) => line.length > 48)).toEqual([]);
    const wrapped = ['Shop 12, Ground Floor, Sunrise Arcade, MG Road,', 'Pune 411001'];
    expect(lines.slice(1, 3).map((line) => line.trim())).toEqual(wrapped);
    // Four matches are the two wrapped pieces printed twice, once in the header and once in the
    // footer. The first piece is 47 characters long, and adding "Pune" would make 52. Trimming is
    // needed because the short second piece is centred.
    expect(lines.map((line) => line.trim()).filter((line) => wrapped.includes(line))).toHaveLength(4);
  });

  it('centerAlign is on 32 columns', () => {
    expect(centerAlign('Scan to Pay')).toBe(`${' '.repeat(10)}Scan to Pay`);
    expect(centerAlign('x'.repeat(32))).toBe('x'.repeat(32));
    expect(centerAlign('x'.repeat(40))).toBe('x'.repeat(40));
  });

  it('shop details carry PrintMobNo; the PDF logo is the file or the asset', async () => {
    expect((await getShopDetails()).PrintMobNo).toBe('9800000000');
    // `toBe` compares identity, so this shows which stored bytes were returned, not just equal
    // ones. A path naming a file that does not exist falls back to the asset instead of raising.
    expect(await loadPdfLogoBytes()).toBe(logo);
    await p.prefs.setString('logo_path', '/logos/gone.png');
    expect(await loadPdfLogoBytes()).toBe(logo);
    const own = Uint8Array.from([1]);
    await p.files.write('/logos/own.png', own);
    await p.prefs.setString('logo_path', '/logos/own.png');
    expect(await loadPdfLogoBytes()).toBe(own);
  });

  it('the feedback address carries the user id when set', async () => {
    expect((await content()).feedbackUrl).toBe('https://fb.example/feedback?InvNo=T-1');
    await p.prefs.setString('user_id', '17');
    expect((await content()).feedbackUrl).toBe('https://fb.example/feedback?InvNo=T-1&user_id=17');
    // An unencoded "&" would end the user id and start a parameter of its own.
    await p.prefs.setString('user_id', '17&x=1');
    expect((await content()).feedbackUrl).toBe('https://fb.example/feedback?InvNo=T-1&user_id=17%26x%3D1');
  });
});

function pdfFiles(pdf: Uint8Array): { text: string; pages: string[]; file: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'bazaar-pdf-'));
  const file = join(dir, 'receipt.pdf');
  writeFileSync(file, pdf);
  // Runs of blanks are squeezed for comparing: pdftotext does not keep them exactly.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
    /[ \t]+/g,
    ' ',
  );
  // `pdftotext` ends each page with a form feed, so splitting leaves an empty last piece;
  // filtering it out makes `pages.at(-1)` the real last page. The directory is returned because
  // `qrTexts` writes its page images there.
  return { text, pages: text.split('\f').filter((page) => page.trim() !== ''), file, dir };
}

/** The QR codes on the rendered pages, each looked for in overlapping bands from top to bottom. */
function qrTexts(dir: string, file: string): string[] {
  execFileSync('pdftoppm', ['-r', '100', '-png', file, join(dir, 'page')]);
  const found: string[] = [];
  for (const name of readdirSync(dir)
    .filter((n) => n.startsWith('page'))
    .sort()) {
    const page = decodePng(readFileSync(join(dir, name)));
    // `jsQR` reads four bytes per pixel, so the colour channels are copied over and alpha is set
    // to opaque.
    const rgba = new Uint8ClampedArray(page.width * page.height * 4);
    for (let i = 0; i < page.width * page.height; i++) {
      for (let c = 0; c < 3; c++) rgba[i * 4 + c] = page.data[i * page.channels + c] ?? 0;
      rgba[i * 4 + 3] = 255;
    }
    // `jsQR` returns at most one code per image, so a page with two codes is searched in strips a
    // quarter of its height, each a quarter strip below the last. On a page 1600 pixels high the
    // strips are 400 high and start 100 apart, so a code up to 300 high lies whole in at least
    // one. A code seen in several strips is kept once.
    const band = Math.floor(page.height / 4);
    for (let top = 0; top + band <= page.height; top += Math.floor(band / 4)) {
      const code = jsQR(rgba.subarray(top * page.width * 4, (top + band) * page.width * 4), page.width, band);
      if (code && !found.includes(code.data)) found.push(code.data);
    }
  }
  return found;
}

describe('the PDF page', () => {
  it('carries the logo, the lines, the payment and feedback codes', async () => {
    // Both QR switches are off unless set, as the first layout test shows.
    await p.prefs.setBool('show_qr_code', true);
    await p.prefs.setBool('show_feedback_qr', true);
    const c = await content();
    const { text, file, dir } = pdfFiles(
      await renderPdf(bazaarPdfDefinition(c, await loadPdfLogoBytes(), MONO_FONT)),
    );
    for (const line of [
      'Invoice No : T-1',
      ' 5.0%       28.57        1.43    30.00',
      'Total Tax            : 5.24',
      'Scan to Pay',
      'Amount: 110',
      'Invoice: T-1',
    ]) {
      // The expected text gets the same squeezing of blanks as the extracted text, so this checks
      // words and figures, not column positions.
      expect(text).toContain(line.replace(/ +/g, ' '));
    }
    expect(text).toContain('We value your feedback! Scan the QR code below to share your');
    // Sorted on both sides because the order of the codes on the page does not matter here. The
    // equality also fails on a missing, altered or extra code.
    expect(qrTexts(dir, file).sort()).toEqual([c.feedbackUrl, c.upiLink].sort());
  }, 30_000);

  it('a 120-line order continues on further pages', async () => {
    // With GST on, every taxed line would add a tax row as well; off, the length comes from the
    // items alone.
    await p.prefs.setBool('enable_gst', false);
    const cart = Array.from({ length: 120 }, (_, i) => ({
      ProductName: `Item ${i + 1}`,
      product_id: 11,
      qty: 1,
    }));
    const c = await content(undefined, 110, cart);
    const { pages } = pdfFiles(await renderPdf(bazaarPdfDefinition(c, null, MONO_FONT)));
    expect(pages.length).toBeGreaterThan(1);
    // The last item and the payable are both looked for on the final page, so lines lost at a page
    // break near the end would show.
    expect(pages.at(-1)).toContain('Item 120');
    expect(pages.at(-1)).toContain('Payable Amt (Roundup): Rs. 110');
  }, 30_000);
});
