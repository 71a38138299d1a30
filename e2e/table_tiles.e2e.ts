// The table tiles in Chromium: a tile's badge counts its bill's lines as they come and go, a long press
// on a tile opens its join sheet (a shorter one only changes table), and a joined tile tells its group
// under the pointer.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBilling, signIn } from './billing_walk';
import { type AppSession, installClock, moveClock, openApp } from './harness';

let app: AppSession;
let page: Page;

beforeAll(async () => {
  app = await openApp({ viewport: { width: 1280, height: 800 } });
  page = await signIn(app);
  await installClock(page.context());
  await openBilling(page);
});

afterAll(async () => {
  await app?.close();
});

function tile(name: string) {
  return page.getByRole('group', { name: 'Tables' }).getByRole('button', { name, exact: true });
}

/** The badge over the tile `name`, as the page shows it ('' when hidden). */
function badge(name: string): Promise<string> {
  return tile(name)
    .first()
    .evaluate((face) => {
      const dot = face.closest('.MuiBadge-root')?.querySelector('.MuiBadge-badge');
      if (!dot || dot.classList.contains('MuiBadge-invisible')) return '';
      return dot.textContent ?? '';
    });
}

async function addCard(name: string): Promise<void> {
  await page.getByRole('list', { name: 'Products' }).getByRole('listitem', { name, exact: true }).click();
}

/** A press of `ms` on the tile `name`, the page's clock moved on while the button is held. */
async function press(name: string, ms: number): Promise<void> {
  const box = (await tile(name).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await moveClock(page, ms);
  await page.mouse.up();
}

describe('the table tiles', () => {
  it('count the lines, open the join sheet on a long press and tell a group', async () => {
    expect(await badge('T1')).toBe('');
    await addCard('Masala Chai');
    await expect.poll(() => badge('T1')).toBe('1');
    await addCard('Masala Chai');
    await addCard('Samosa');
    await expect.poll(() => badge('T1')).toBe('2');
    await page
      .getByRole('list', { name: 'Cart lines' })
      .getByRole('listitem', { name: 'Samosa', exact: true })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect.poll(() => badge('T1')).toBe('1');

    // A short press changes table; a long one opens the sheet and stays on the table.
    await press('T2', 200);
    expect(await page.getByText('Join tables into T2').count()).toBe(0);
    await press('T1', 600);
    await page.getByText('Join tables into T1').waitFor();
    // The sheet hides the tiles from the accessibility tree: T2 is read by its label.
    expect(await page.locator('[aria-label="Tables"] [aria-label="T2"]').getAttribute('aria-pressed')).toBe(
      'true',
    );
    await page.getByRole('group', { name: 'Tables to join' }).getByText('T3', { exact: true }).click();
    await page.getByRole('button', { name: 'Join Tables' }).click();
    await page.getByText('Joined T3 into T1').waitFor();

    // The group's bill is on screen; a joined tile tells its group under the pointer, with the group's count.
    const joined = page
      .getByRole('group', { name: 'Tables' })
      .getByRole('button', { name: 'T1+T3', exact: true });
    await expect.poll(() => joined.count()).toBe(2);
    await page.mouse.move(5, 790);
    await joined.nth(1).hover();
    await page.getByRole('tooltip').getByText('Group: T1+T3').waitFor();
    expect(await badge('T1+T3')).toBe('1');
    expect(app.pageErrors).toEqual([]);
  });
});
