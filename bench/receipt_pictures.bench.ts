// The receipt pictures' cost: the logo through our own encoder, both QR codes and the kitchen
// ticket's bytes, median and p95 of 50 runs, under Node and in headless Chromium (the receipt test
// page). The standard receipt's graphics stream carries the logo and the QR code: these are the parts
// of its 20 ms that the pictures take.
//
// Run: npm run bench -- receipt_pictures

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildPages, freshProfile, launch, removeProfile, root, servePages } from '../e2e/platform_chromium';
import { formatPictures, type PictureFigures, timePictures } from './receipt_pictures_workload';

export async function runBrowser(): Promise<PictureFigures[]> {
  const out = join(root, 'bench/out/receipt_pictures');
  await buildPages(out);
  const served = await servePages(out);
  const profile = freshProfile();
  const context = await launch(profile);
  try {
    const page = await context.newPage();
    await page.goto(`${served.origin}/e2e/pages/receipt_page.html`);
    await page.waitForFunction(() => document.body.dataset['loaded'] === 'yes');
    return (await page.evaluate(() => window.receiptChecks.run('timings'))) as PictureFigures[];
  } finally {
    await context.close();
    await served.close();
    removeProfile(profile);
  }
}

/** Prints the figures and returns them. */
export async function run(): Promise<{ node: PictureFigures[]; browser: PictureFigures[] }> {
  const node = timePictures(readFileSync(join(root, 'public/assets/logo.png')));
  console.log(formatPictures('node', node));
  const browser = await runBrowser();
  console.log(formatPictures('chromium', browser));
  return { node, browser };
}
