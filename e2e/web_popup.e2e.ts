// The web pop-up in Chromium with the demo outlet: a server page fetched into the sandboxed frame, its
// report-table link, a link to another host and a document opened outside, Chromium's fake camera
// photo and a picked file posted by the page's form, Back through the pages, offline and online.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './billing_walk';
import { type AppSession, openApp } from './harness';

const OUTLET = 4021;

let app: AppSession;

/**
 * A function because `app` is only assigned in `beforeAll`. The locator finds the iframe anew at
 * each use, so it keeps working after the frame is replaced or moves to another page.
 */
const frame = () => app.page.frameLocator('iframe[title="Outlet Tools"]');

beforeAll(async () => {
  // The first switch gives Chromium a synthetic camera, the second answers the media prompt by
  // itself, so no hardware or click is needed.
  app = await openApp({
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  await app.context.grantPermissions(['camera']);
  await signIn(app);
});

afterAll(async () => {
  await app?.close();
});

/** The app started again at the home screen, and the tools page opened from its tile. */
async function openTools(): Promise<void> {
  const { page } = app;
  // A full page load drops whatever screen the previous test left open, so each test can start
  // from here.
  await page.goto(`${app.url}/`);
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  await page.getByRole('list', { name: 'Menu' }).getByText('Outlet Tools', { exact: true }).click();
  // The text comes from the page inside the frame, so this waits for loaded content, not merely
  // for the iframe element.
  await frame().getByText(`Outlet ${OUTLET}`).waitFor();
}

describe('the web pop-up in the browser', () => {
  it('shows the tools page with the user id; a broken image leaves it shown', async () => {
    const { page } = app;
    await openTools();
    const requests = await app.devGet<{ path: string; query: Record<string, string> }[]>('/__dev/requests');
    expect(requests.find((r) => r.path === '/api/admin/pages/tools.php')?.query.user_id).toBe(String(OUTLET));
    // The console line arrives on its own time, possibly after the page's text is shown, hence the
    // poll.
    await expect
      .poll(() => app.consoleLines.some((l) => l.includes('❌ [WEBVIEW] Resource error: Could not load img')))
      .toBe(true);
    // Checked only once the image's failure is logged; earlier, a count of 0 would prove nothing.
    expect(await page.getByText('Failed to load webpage').count()).toBe(0);
    await app.screenshot('web/1-tools-page');
  });

  it('opens the report table of the in-page link, titled by its page_title, and comes back', async () => {
    const { page } = app;
    await openTools();
    await frame().getByText('Open movements report').click();
    await page.getByRole('heading', { name: 'Movements Report' }).waitFor();
    await page.getByText('Showing 30 of 30 records').waitFor();
    await app.screenshot('web/2-report-from-page');
    // Limits the search to routes not marked `aria-hidden`, so that a Back button on a covered
    // screen cannot match as well.
    await page
      .locator('[data-route-id]:not([aria-hidden="true"])')
      .getByRole('button', { name: 'Back' })
      .click();
    await frame().getByText(`Outlet ${OUTLET}`).waitFor();
  });

  it('opens a link to another host and a document outside the app; the frame stays', async () => {
    const { page, context } = app;
    await openTools();
    // Nothing leaves this machine: the other host answers from here.
    await context.route('https://www.example.com/**', (route) => route.fulfill({ body: 'help' }));
    // Built inside the test because `app.url` is known only once the session is open.
    for (const [text, address] of [
      ['Help on the franchise site', 'https://www.example.com/help'],
      ['Stock guide (PDF)', `${app.url}/api/admin/pages/guide.pdf`],
    ] as const) {
      // The wait starts before the click; the other way round, the new page could open before
      // anyone listens.
      const [opened] = await Promise.all([context.waitForEvent('page'), frame().getByText(text).click()]);
      expect(opened.url()).toBe(address);
      await opened.close();
    }
    await frame().getByText(`Outlet ${OUTLET}`).waitFor();
    expect(page.url()).not.toContain('example.com');
  });

  it('puts the fake camera photo and a picked file into the form, which the stand-in records', async () => {
    const { page } = app;
    await openTools();
    await frame().getByText('Take shelf photo').click();
    const photoInput = frame().locator('input[name="camera_file[]"]');
    // The photo reaches the input some time after the click returns, so its file count is polled;
    // a null `files` counts as 0.
    await expect
      .poll(() => photoInput.evaluate((input) => (input as HTMLInputElement).files?.length ?? 0), {
        timeout: 15_000,
      })
      .toBe(1);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      frame().getByLabel('Invoice').click(),
    ]);
    // The content is 13 ASCII characters, which is the size expected of the recorded invoice
    // below.
    await chooser.setFiles({
      name: 'invoice.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 test'),
    });
    await expect
      .poll(() =>
        frame()
          .getByLabel('Invoice')
          .evaluate((input) => (input as HTMLInputElement).files?.length ?? 0),
      )
      .toBe(1);
    await frame().getByRole('button', { name: 'Send' }).click();
    await frame().getByText('file(s) received').waitFor();
    const received =
      await app.devGet<
        {
          fields: Record<string, string>;
          files: { field: string; name: string; size: number; type: string }[];
        }[]
      >('/__dev/received');
    expect(received).toHaveLength(1);
    expect(received[0]!.fields).toMatchObject({ user_id: String(OUTLET), note: 'shelf check' });
    const photo = received[0]!.files.find((f) => f.field === 'camera_file[]');
    expect(photo?.type).toBe('image/png');
    expect(photo!.size).toBeGreaterThan(100);
    expect(received[0]!.files.find((f) => f.field === 'invoice')).toMatchObject({
      name: 'invoice.pdf',
      size: 13,
    });
    await app.screenshot('web/3-form-received');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await frame().getByText(`Outlet ${OUTLET}`).waitFor();
  });

  it('goes back through its pages, shows the error view offline and reloads online', async () => {
    const { page, context } = app;
    await openTools();
    await frame().getByText('Second page').click();
    await page
      .frameLocator('iframe[title="Outlet Tools"]')
      .getByRole('heading', { name: 'Second Page' })
      .waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await frame().getByText(`Outlet ${OUTLET}`).waitFor();
    // The browser's back button too goes back a page first.
    await frame().getByText('Second page').click();
    await page
      .frameLocator('iframe[title="Outlet Tools"]')
      .getByRole('heading', { name: 'Second Page' })
      .waitFor();
    await page.goBack();
    await frame().getByText(`Outlet ${OUTLET}`).waitFor();
    // Still one iframe: the browser's back moved within the pop-up and did not close it.
    expect(await page.locator('iframe[title="Outlet Tools"]').count()).toBe(1);

    await context.setOffline(true);
    await page.getByText('Failed to load webpage').waitFor();
    await app.screenshot('web/4-offline');
    await context.setOffline(false);
    // Nothing is clicked here: the page has to return by itself once the connection is back.
    await frame().getByText(`Outlet ${OUTLET}`).waitFor();
    await page.setViewportSize({ width: 412, height: 915 });
    await app.screenshot('web/5-tools-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('shows the error view for a page that has not loaded after 30 seconds; Retry loads again', async () => {
    const { page } = app;
    await openTools();
    await app.setFault('/api/admin/pages/second.php', 'hang');
    await frame().getByText('Second page').click();
    await page.getByLabel('Loading page').waitFor();
    // The limit must exceed the app's own 30 seconds, which pass in real time; the extra 10 leave
    // room for the error view to appear.
    await page.getByText('Failed to load webpage').waitFor({ timeout: 40_000 });
    expect(
      app.consoleLines.some((l) => l.includes('⏰ [WEBVIEW] Loading timeout - 30 seconds exceeded')),
    ).toBe(true);
    await app.setFault('/api/admin/pages/second.php', 'off');
    await page.getByRole('button', { name: 'Retry' }).click();
    await frame().getByText(`Outlet ${OUTLET}`).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('iframe[title="Outlet Tools"]').waitFor({ state: 'detached' });
  });
});
