// The root application plus a handle for the browser tests to open the printer manager on the app's
// navigator (the settings screen that opens it comes later) and to call the printing functions.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createRoot } from 'react-dom/client';
import { BillingApp, startBillingApp } from '../../src/billing_app';
import { BluetoothPrinterManagerScreen } from '../../src/features/settings/screens/bluetooth_printer_manager_screen';
import { windowHistory } from '../../src/platform/browser_history';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { setPlatform } from '../../src/platform/platform';
import { appNavigator, push } from '../../src/ui/app_shell';

export interface PrinterChecks {
  pushManager(): void;
}

declare global {
  interface Window {
    printerChecks: PrinterChecks;
  }
}

window.printerChecks = {
  pushManager: () => void push(<BluetoothPrinterManagerScreen />),
};

const browser = createBrowserPlatform();
setPlatform(browser);
appNavigator.attachHistory(windowHistory());
await browser.sqlite.ready();
startBillingApp();
createRoot(document.getElementById('root')!).render(<BillingApp />);
