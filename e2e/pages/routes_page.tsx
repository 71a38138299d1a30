// The root application with its route table, as the app shows it after start-up, plus a handle for
// the browser tests to navigate by name as the home screen's tiles do.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { createRoot } from 'react-dom/client';
import { BillingApp, startBillingApp } from '../../src/billing_app';
import { windowHistory } from '../../src/platform/browser_history';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { setPlatform } from '../../src/platform/platform';
import { appNavigator, pushNamed } from '../../src/ui/app_shell';

export interface RouteChecks {
  /** Pushes the named route; what it pops with lands in `results` ("back" for nothing). */
  pushNamed(name: string | undefined, argument?: unknown): void;
  readonly results: unknown[];
}

declare global {
  interface Window {
    routeChecks: RouteChecks;
  }
}

const results: unknown[] = [];
window.routeChecks = {
  results,
  pushNamed: (name, argument) => {
    void pushNamed(name, argument).then((result) => results.push(result ?? 'back'));
  },
};

setPlatform(createBrowserPlatform());
appNavigator.attachHistory(windowHistory());
startBillingApp();
createRoot(document.getElementById('root')!).render(<BillingApp />);
