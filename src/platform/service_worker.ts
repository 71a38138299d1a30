// The service worker of the built app, which lets the app start with no network (the dev server has
// none). A new build's worker waits until every tab of the app is closed, the browser's own rule:
// nothing here asks it to skip waiting or reloads the page, so a bill in progress is never cut off.

import { afterFirstScreen } from './after_first_screen';
import type { Clock } from './clock';
import { log } from './log';
import { platform } from './platform';

/**
 * How often the open app asks for a new build. The browser asks only when the app is opened, so an app
 * left open all day would find a new build at its next start and use it only at the start after that;
 * found while open, it is ready for the next start.
 */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After the first screen's own downloads and its drawing, which the worker's precache would slow down.
  afterFirstScreen(() => void startServiceWorker(navigator.serviceWorker, platform().clock));
}

/** The part of the browser's ServiceWorkerContainer used here. */
export interface WorkerContainer {
  register(url: string): Promise<{ update(): Promise<unknown> }>;
}

export async function startServiceWorker(container: WorkerContainer, clock: Clock): Promise<void> {
  let registration: { update(): Promise<unknown> };
  try {
    registration = await container.register(`${import.meta.env.BASE_URL}sw.js`);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    log.info(`The app will not start offline: its service worker was not registered (${reason})`);
    return;
  }
  // With no network the check fails; the next one tries again.
  clock.setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_MS);
}
