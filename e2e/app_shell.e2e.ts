/*
 * Opens the app once in Chromium and checks what its first screen looks like: title, language,
 * colours, font and theme colour. The styles are read inside the page in one evaluate call and
 * compared as a whole, so a failure shows every differing value together. The last checks expect
 * no page errors and no console lines that begin with "error".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness';

describe('the app in Chromium', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens on the first screen with the title, text, font and theme', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: 'Login to Zanvo Bill' }).waitFor();
    expect(await page.title()).toBe('Zanvo Bill');
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
    const look = await page.evaluate(async () => {
      // Without this wait the Roboto check could run while the font is still loading and give
      // false.
      await document.fonts.ready;
      const heading = document.querySelector('h1');
      return {
        background: getComputedStyle(document.body).backgroundColor,
        headingColour: heading ? getComputedStyle(heading).color : null,
        roboto: document.fonts.check('16px Roboto'),
        themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      };
    });
    expect(look).toEqual({
      background: 'rgb(248, 245, 255)',
      headingColour: 'rgb(103, 58, 183)',
      roboto: true,
      themeColour: '#673AB7',
    });
    await app.screenshot('first-screen');
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleLines.filter((line) => line.startsWith('error'))).toEqual([]);
  });
});
