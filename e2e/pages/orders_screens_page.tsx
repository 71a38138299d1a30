// The root application plus a handle for the browser tests to push the online-orders and held-orders
// screens as billing's buttons do, keeping what each closes with.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { createRoot } from 'react-dom/client';
import { BillingApp, startBillingApp } from '../../src/billing_app';
import { OnlineOrdersPage } from '../../src/features/orders/screens/online_orders_page';
import { PendingOrdersPage } from '../../src/features/orders/screens/pending_orders_page';
import { windowHistory } from '../../src/platform/browser_history';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { setPlatform } from '../../src/platform/platform';
import { appNavigator, push } from '../../src/ui/app_shell';

export interface OrdersScreens {
  /** Pushes the screen; what it pops with lands in `results` ("back" for nothing). */
  open(screen: 'online' | 'pending'): void;
  readonly results: unknown[];
}

declare global {
  interface Window {
    ordersScreens: OrdersScreens;
  }
}

const results: unknown[] = [];
window.ordersScreens = {
  results,
  open: (screen) => {
    const page = screen === 'online' ? <OnlineOrdersPage /> : <PendingOrdersPage />;
    void push(page).then((result) => results.push(result ?? 'back'));
  },
};

setPlatform(createBrowserPlatform());
appNavigator.attachHistory(windowHistory());
startBillingApp();
createRoot(document.getElementById('root')!).render(<BillingApp />);
