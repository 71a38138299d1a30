// Receipt pictures and PDF pages built in Chromium: the logo and both QR rasters (lengths, decoded
// back, saved as PNG to look at), and the kitchen ticket's and bazaar receipt's PDF pages, read back
// with pdftotext and rendered with pdftoppm.

import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode as decodePng } from 'fast-png';
import jsQR from 'jsqr';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BazaarContent } from '../src/core/printing/bazaar_receipt_lines';
import { picturePng, rasterPicture } from '../src/core/printing/raster_testing';
import type { ReceiptSteps } from './pages/receipt_page';
import {
  buildPages,
  freshProfile,
  launch,
  removeProfile,
  root,
  type Served,
  servePages,
} from './platform_chromium';
import { PLATFORM_PAGES_KEY, prebuiltFolder } from './prebuilt';

/**
 * Built into only when the run has no prebuilt pages to offer.
 */
const OUT = join(root, 'e2e/out/receipt-build');
/**
 * Nothing here is removed afterwards: the PDFs and pictures stay to be looked at.
 */
const SHOTS = join(root, 'e2e/out/receipt');
const ADDRESS = 'http://127.0.0.1/feedback?InvNo=4021-20260305-0001&user_id=4021';

let served: Served;
let context: BrowserContext;
let page: Page;
let profile: string;

/**
 * Calls one step of the page's receiptChecks by name, with arguments and result typed from
 * ReceiptSteps. Both cross between Node and the browser as serialized copies, and the steps' bytes
 * come back as base64 for bytesOf.
 */
function run<K extends keyof ReceiptSteps>(
  step: K,
  ...args: Parameters<ReceiptSteps[K]>
): Promise<Awaited<ReturnType<ReceiptSteps[K]>>> {
  // evaluate hands over a single argument, so the step and its arguments travel as one pair.
  const call: [string, unknown[]] = [step, args];
  return page.evaluate(
    ([s, a]) => (window.receiptChecks.run as (s: string, ...x: unknown[]) => Promise<never>)(s, ...a),
    call,
  );
}

const bytesOf = (b64: string) => new Uint8Array(Buffer.from(b64, 'base64'));

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  let pages = prebuiltFolder(PLATFORM_PAGES_KEY);
  if (!pages) {
    await buildPages(OUT);
    pages = OUT;
  }
  served = await servePages(pages);
  profile = freshProfile();
  context = await launch(profile);
  page = await context.newPage();
  await page.goto(`${served.origin}/e2e/pages/receipt_page.html`);
  // The page sets this flag itself; run needs window.receiptChecks to be there.
  await page.waitForFunction(() => document.body.dataset['loaded'] === 'yes');
}, 300_000);

afterAll(async () => {
  // The browser goes first, then the server it loads from, then its profile folder. A failing
  // close is swallowed so that the other two are still cleaned up.
  await context?.close().catch(() => undefined);
  await served?.close();
  if (profile) removeProfile(profile);
});

/** Texts of a PDF, blanks squeezed, and its pages rendered to PNG files named `name-N.png`. */
function readPdf(pdf: Uint8Array, name: string): { text: string; pages: string[] } {
  const file = join(SHOTS, `${name}.pdf`);
  writeFileSync(file, pdf);
  // pdftoppm adds the page number to the given prefix, which is how the listing below finds this
  // document's pages.
  execFileSync('pdftoppm', ['-r', '100', '-png', file, join(SHOTS, name)]);
  // -layout keeps columns on one line, padded with blanks. Each run of blanks becomes one, so
  // "5.0%       28.57" can be looked for as "5.0% 28.57"; line breaks stay.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
    /[ \t]+/g,
    ' ',
  );
  const pages = readdirSync(SHOTS)
    .filter((f) => f.startsWith(`${name}-`) && f.endsWith('.png'))
    .sort();
  return { text, pages };
}

/**
 * jsQR gives at most one code per call, while a page can carry two. The page is therefore searched
 * in overlapping horizontal bands and the different texts are collected.
 */
function qrCodesOn(png: string): string[] {
  const image = decodePng(readFileSync(join(SHOTS, png)));
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  // jsQR wants four bytes a pixel; the PNG may have three, so the colours are copied and the alpha
  // set to opaque.
  for (let i = 0; i < image.width * image.height; i++) {
    for (let c = 0; c < 3; c++) rgba[i * 4 + c] = image.data[i * image.channels + c] ?? 0;
    rgba[i * 4 + 3] = 255;
  }
  const found: string[] = [];
  // A band is a quarter of the page and moves by a quarter of itself. At a height of 1600 that is
  // bands of 400 starting at 0, 100, 200 up to 1200, so a code cut by one band can lie whole in
  // the next.
  const band = Math.floor(image.height / 4);
  for (let top = 0; top + band <= image.height; top += Math.floor(band / 4)) {
    const code = jsQR(
      rgba.subarray(top * image.width * 4, (top + band) * image.width * 4),
      image.width,
      band,
    );
    // Neighbouring bands see the same code again; it is kept once.
    if (code && !found.includes(code.data)) found.push(code.data);
  }
  return found;
}

describe('receipt pictures in Chromium', () => {
  it('the logo and both QR codes come out as raster commands that decode back', async () => {
    const r = await run('images', ADDRESS);
    const logo = bytesOf(r.logo);
    const qr = bytesOf(r.qr);
    const usbQr = bytesOf(r.usbQr);
    // The 240 × 96 asset at 220 dots: 88 rows of 28 bytes between centre and left.
    expect(logo.length).toBe(3 + 8 + 28 * 88 + 3);
    expect([qr.length, usbQr.length]).toEqual([4153, 4148]);
    for (const [name, bytes] of [
      ['qr-bluetooth', qr],
      ['qr-usb', usbQr],
      ['logo', logo],
    ] as const) {
      const picture = rasterPicture(bytes);
      // Written before the decoding is checked, so the picture is there to look at when the check
      // fails. The logo holds no code and is only saved.
      writeFileSync(join(SHOTS, `${name}.png`), picturePng(picture));
      if (name !== 'logo') expect(jsQR(picture.data, picture.width, picture.height)?.data).toBe(ADDRESS);
    }
  });
});

describe('PDF pages in Chromium', () => {
  it('the kitchen ticket page', async () => {
    const { text, pages } = readPdf(bytesOf(await run('kotPdf')), 'kot');
    expect(pages.length).toBe(1);
    for (const line of [
      'KOT',
      'Invoice No: T-1',
      'Customer : Asha',
      'Instructions: less spicy',
      'MASALA DOSA',
      'TOTAL AMT: Rs 110.00',
    ]) {
      expect(text).toContain(line);
    }
  });

  it('the bazaar page: monospace lines with the rupee sign, the pay code and the feedback code', async () => {
    const D = '-'.repeat(48);
    // The lines arrive laid out for 48 columns. payBlock and feedbackBlock are empty, so "Scan to
    // Pay", "Amount: 110" and "Invoice: 4021-1" expected below must be added by the PDF page
    // itself, from totalPayable and invoiceNo.
    const content: BazaarContent = {
      lines: [
        '           ZANVO CHAI',
        D,
        'Invoice No : 4021-1',
        'Samosa                  2   14.3    0.0   28.6',
        ' 5.0%       28.57        1.43    30.00',
        'Payable Amt (Roundup): Rs. 110',
        'Amount     : ₹110.00',
      ],
      payBlock: [],
      feedbackBlock: [],
      upiLink: 'upi://pay?pa=zanvo%40upi&pn=ZANVO+CHAI&am=110.00&cu=INR&tn=Invoice+4021-1',
      feedbackUrl: ADDRESS,
      switches: { showQrCode: true, showLogo: true, showFeedbackQr: true },
      invoiceNo: '4021-1',
      totalPayable: 110,
    };
    const { text, pages } = readPdf(bytesOf(await run('bazaarPdf', content)), 'bazaar');
    for (const line of [
      'Invoice No : 4021-1',
      '5.0% 28.57 1.43 30.00',
      'Scan to Pay',
      'Amount: 110',
      'Invoice: 4021-1',
    ]) {
      expect(text).toContain(line);
    }
    // Both codes are compared as raw text, with upiLink still percent-encoded. Sorting leaves
    // their order on the page open, but a code missing, or found on two pages, fails.
    expect(pages.flatMap(qrCodesOn).sort()).toEqual([ADDRESS, content.upiLink].sort());
  });
});
