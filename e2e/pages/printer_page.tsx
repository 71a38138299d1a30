// The root application plus a handle for the browser tests: open the printer manager on the app's
// navigator (the settings screen that opens it comes later), and place an order from catalogue names
// and print its receipt as the billing screen does (store, then print), until that screen exists.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createRoot } from 'react-dom/client';
import { BillingApp, startBillingApp } from '../../src/billing_app';
import type { OrderLine } from '../../src/core/models/placed_order';
import { printBazaarReceipt, printUnifiedReceipt } from '../../src/core/printing/receipt_printer';
import { LocalDB } from '../../src/core/services/local_db';
import { OrderService } from '../../src/core/services/order_service';
import { SetupApiService } from '../../src/core/services/setup_api_service';
import { BluetoothPrinterManagerScreen } from '../../src/features/settings/screens/bluetooth_printer_manager_screen';
import { windowHistory } from '../../src/platform/browser_history';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { platform, setPlatform } from '../../src/platform/platform';
import { appNavigator, push } from '../../src/ui/app_shell';

export interface PlacedAndPrinted {
  invoiceNo: string;
  srNo: number | null;
  /** The print's error text; null when it printed. */
  error: string | null;
}

export interface PrinterChecks {
  pushManager(): void;
  placeAndPrint(lines: { name: string; qty: number }[]): Promise<PlacedAndPrinted>;
  /** As `placeAndPrint`, printing the bazaar receipt as billing does when "receipt_type" is "bazaar". */
  placeAndPrintBazaar(lines: { name: string; qty: number }[]): Promise<PlacedAndPrinted>;
}

declare global {
  interface Window {
    printerChecks: PrinterChecks;
  }
}

async function placeAndPrint(
  lines: { name: string; qty: number }[],
  bazaar = false,
): Promise<PlacedAndPrinted> {
  const db = await LocalDB.database;
  const cart: OrderLine[] = [];
  for (const { name, qty } of lines) {
    const [row] = await db.query(
      'SELECT ProdId, ProductName, MinPrice FROM products WHERE ProductName = ? LIMIT 1',
      [name],
    );
    if (!row) throw new Error(`No product named ${name}`);
    cart.push({
      product_id: Number(row.ProdId),
      ProductName: String(row.ProductName),
      qty,
      MinPrice: Number(row.MinPrice),
    });
  }
  const total = cart.reduce((sum, line) => sum + line.MinPrice * line.qty, 0);
  const splits = [{ mode: 'Cash', amount: total }];
  const userId = (await platform().prefs.getString('user_id')) ?? '0';
  const invoiceNo = OrderService.generateInvoiceNo(userId);
  const saved = await OrderService.saveOrderLocally({ InvoiceNo: invoiceNo, cart, payment_split: splits });
  try {
    // No number passed: the receipt prints the one stored with the order.
    const receipt = { cart, customerName: 'Guest', customerPhone: null, invoiceNo, totalPayable: total };
    if (bazaar) await printBazaarReceipt({ ...receipt, paymentSplits: splits });
    else await printUnifiedReceipt({ ...receipt, paymentSplits: splits });
    return { invoiceNo, srNo: saved.srNo ?? null, error: null };
  } catch (error) {
    return {
      invoiceNo,
      srNo: saved.srNo ?? null,
      error: error instanceof Error ? error.message : String(error),
    };
  }
}

window.printerChecks = {
  pushManager: () => void push(<BluetoothPrinterManagerScreen />),
  placeAndPrint: (lines) => placeAndPrint(lines),
  placeAndPrintBazaar: (lines) => placeAndPrint(lines, true),
};

const browser = createBrowserPlatform();
setPlatform(browser);
appNavigator.attachHistory(windowHistory());
await browser.sqlite.ready();
await SetupApiService.initializeSetup();
startBillingApp();
createRoot(document.getElementById('root')!).render(<BillingApp />);
