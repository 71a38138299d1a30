// The root application with its route table, as the app shows it after start-up, plus a handle for
// the browser tests to navigate by name as the home screen's tiles do.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { createRoot } from 'react-dom/client';
import { BillingApp, startBillingApp } from '../../src/billing_app';
import { LocalDB } from '../../src/core/services/local_db';
import { openDataExportPage } from '../../src/features/reports/screens/data_export_page';
import { insertStoredOrder } from '../../src/features/reports/stored_orders_fixture';
import { windowHistory } from '../../src/platform/browser_history';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { platform, setPlatform } from '../../src/platform/platform';
import type { SqlValue } from '../../src/platform/sqlite';
import { appNavigator, pushNamed } from '../../src/ui/app_shell';

export interface RouteChecks {
  /** Pushes the named route; what it pops with lands in `results` ("back" for nothing). */
  pushNamed(name: string | undefined, argument?: unknown): void;
  readonly results: unknown[];
  /** Pushes a screen that other screens open directly (no route name). */
  pushPage(name: keyof typeof pages): void;
  /**
   * From now on keeps the documents handed to the system print dialog here instead (headless Chromium
   * cannot show the dialog over a PDF: its page crashes).
   */
  capturePrints(): void;
  readonly printed: number[][];
  /** Writes an order and its lines into the app's database, as the order saver would have. */
  seedOrder(order: Record<string, SqlValue>, items?: Record<string, SqlValue>[]): Promise<void>;
}

const pages = { DataExportPage: openDataExportPage };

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
  pushPage: (name) => {
    void pages[name]().then((result) => results.push(result ?? 'back'));
  },
  seedOrder: async (order, items = []) => insertStoredOrder(await LocalDB.database, order, items),
  printed: [],
  capturePrints: () => {
    platform().printers.systemPrint = {
      printPdf: async (bytes) => {
        window.routeChecks.printed.push([...bytes]);
      },
    };
  },
};

setPlatform(createBrowserPlatform());
appNavigator.attachHistory(windowHistory());
startBillingApp();
createRoot(document.getElementById('root')!).render(<BillingApp />);
