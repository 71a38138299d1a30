// What the browser benchmarks' runners share: the bench page opened in headless Chromium on a fresh
// profile.

import type { Page } from 'playwright-core';
import { freshProfile, launch, removeProfile } from '../e2e/platform_chromium';

/**
 * Opens `pageUrl` in headless Chromium on a fresh profile, waits until the page has loaded its bench,
 * runs `body` on it, and closes the browser and removes the profile afterwards.
 */
export async function onBenchPage<T>(pageUrl: string, body: (page: Page) => Promise<T>): Promise<T> {
  const profile = freshProfile();
  try {
    const context = await launch(profile);
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(600_000);
      await page.goto(pageUrl);
      await page.waitForFunction(() => document.body.dataset['loaded'] === 'yes');
      return await body(page);
    } finally {
      await context.close();
    }
  } finally {
    removeProfile(profile);
  }
}
