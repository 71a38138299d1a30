// The app's one table of named routes. The home screen, the franchise dashboard and the products menu
// open screens by name; the names of the first two come from the server's menu rows.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createElement, type ReactElement } from 'react';
import { BillingPage } from './billing_page/billing_page';
import { CustomersPage } from './features/customers/screens/customers_page';
import { eStorePage } from './features/customers/screens/e_store_page';
import { KhataPage } from './features/customers/screens/khata_page';
import { AddInventoryPage } from './features/inventory/screens/add_inventory_page';
import { InventoryMenuPage } from './features/inventory/screens/inventory_menu_page';
import { ViewInventoryPage } from './features/inventory/screens/view_inventory_page';
import { ViewRawStockPage } from './features/inventory/screens/view_raw_stock_page';
import { OnlineOrderItemsPage } from './features/orders/screens/online_order_items_page';
import { OrderItemsPage } from './features/orders/screens/order_items_page';
import { QuickBillPage } from './features/orders/screens/quick_bill_page';
import { TodaysOrderPage } from './features/orders/screens/todays_order_page';
import { ViewKitchenOrdersPage } from './features/orders/screens/view_kitchen_orders_page';
import { AssetsProductsPage } from './features/products/screens/assets_products_page';
import { ProductsMenuPage } from './features/products/screens/products_menu_page';
import { ProductsPage } from './features/products/screens/products_page';
import { ViewRawProductsPage } from './features/products/screens/view_raw_products_page';
import { ReportsPage } from './features/reports/screens/reports_page';
import { FranchiseDashboard } from './features/settings/screens/franchise_dashboard';
import { SetupPage } from './features/settings/screens/setup_page';

export const INVALID_MENU_ID_TEXT = '❌ Invalid or missing menuId';

/** Builds a route's screen from the route's argument; only "/inventory_menu" reads it. */
type ScreenBuilder = (argument: unknown) => ReactElement;

/** Compared with the whole name, case-sensitive, in this order; the first match wins. */
const routes: readonly (readonly [string, ScreenBuilder])[] = [
  ['/billing', () => <BillingPage />],
  ['/products', () => <ProductsPage />],
  ['/inventory', () => <ViewInventoryPage />],
  ['/khata', () => <KhataPage />],
  // The screen's given name starts in lower case, which JSX would take for an HTML tag.
  ['/estore', () => createElement(eStorePage)],
  ['/customers', () => <CustomersPage />],
  ['/reports', () => <ReportsPage />],
  ['/setup', () => <SetupPage />],
  ['/quick_bill', () => <QuickBillPage />],
  ['/add_inventory', () => <AddInventoryPage />],
  ['/inventory_menu', (argument) => inventoryMenuRoute(argument)],
  ['/raw_stock', () => <ViewRawStockPage />],
  ['/products_menu', () => <ProductsMenuPage />],
  ['/assets_products', () => <AssetsProductsPage />],
  ['/raw_products', () => <ViewRawProductsPage />],
  ['/franchise_dashboard', () => <FranchiseDashboard />],
  ['/todays_orders', () => <TodaysOrderPage />],
  ['/view_kitchen_orders', () => <ViewKitchenOrdersPage />],
  ['/order_items', () => <OrderItemsPage />],
  ['/online_order_items', () => <OnlineOrderItemsPage />],
];

/** The screen for a named navigation: a new one each time; an unknown or absent name opens the dashboard. */
export function generateRoute(name: string | undefined, argument?: unknown): ReactElement {
  const build = routes.find(([routeName]) => routeName === name)?.[1];
  return build ? build(argument) : <FranchiseDashboard />;
}

function inventoryMenuRoute(argument: unknown): ReactElement {
  if (typeof argument === 'number' && Number.isSafeInteger(argument)) {
    return <InventoryMenuPage menuId={argument} />;
  }
  return <InvalidMenuIdPage />;
}

/** No app bar: the platform's back action leaves it. */
export function InvalidMenuIdPage() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>{INVALID_MENU_ID_TEXT}</Typography>
    </Box>
  );
}
