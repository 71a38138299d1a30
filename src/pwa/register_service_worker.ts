// The service worker of the built app, which lets the app start with no network (the dev server has
// none). A new build's worker waits until every tab of the app is closed, the browser's own rule:
// nothing here asks it to skip waiting or reloads the page, so a bill in progress is never cut off.

import { log } from '../platform/log';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      log(`The app will not start offline: its service worker was not registered (${reason})`);
    });
  };
  // After the first screen's own downloads, which the worker's precache would otherwise slow down.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
