// The app's one table of named routes. The home screen, the franchise dashboard and the products menu
// open screens by name; the names of the first two come from the server's menu rows.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createElement, type ReactElement } from 'react';
import { onDemand, preloaded } from './ui/on_demand';

// Every screen but billing (and the sign-in and home screens) loads on first use.
const CustomersPage = onDemand(() =>
  import('./features/customers/screens/customers_page').then((m) => m.CustomersPage),
);
const eStorePage = onDemand(() =>
  import('./features/customers/screens/e_store_page').then((m) => m.eStorePage),
);
const KhataPage = onDemand(() => import('./features/customers/screens/khata_page').then((m) => m.KhataPage));
const AddInventoryPage = onDemand(() =>
  import('./features/inventory/screens/add_inventory_page').then((m) => m.AddInventoryPage),
);
const InventoryMenuPage = onDemand(() =>
  import('./features/inventory/screens/inventory_menu_page').then((m) => m.InventoryMenuPage),
);
const ViewInventoryPage = onDemand(() =>
  import('./features/inventory/screens/view_inventory_page').then((m) => m.ViewInventoryPage),
);
const ViewRawStockPage = onDemand(() =>
  import('./features/inventory/screens/view_raw_stock_page').then((m) => m.ViewRawStockPage),
);
const OnlineOrderItemsPage = onDemand(() =>
  import('./features/orders/screens/online_order_items_page').then((m) => m.OnlineOrderItemsPage),
);
const OrderItemsPage = onDemand(() =>
  import('./features/orders/screens/order_items_page').then((m) => m.OrderItemsPage),
);
const QuickBillPage = onDemand(() =>
  import('./features/orders/screens/quick_bill_page').then((m) => m.QuickBillPage),
);
const TodaysOrderPage = onDemand(() =>
  import('./features/orders/screens/todays_order_page').then((m) => m.TodaysOrderPage),
);
const ViewKitchenOrdersPage = onDemand(() =>
  import('./features/orders/screens/view_kitchen_orders_page').then((m) => m.ViewKitchenOrdersPage),
);
const AssetsProductsPage = onDemand(() =>
  import('./features/products/screens/assets_products_page').then((m) => m.AssetsProductsPage),
);
const ProductsMenuPage = onDemand(() =>
  import('./features/products/screens/products_menu_page').then((m) => m.ProductsMenuPage),
);
const ProductsPage = onDemand(() =>
  import('./features/products/screens/products_page').then((m) => m.ProductsPage),
);
const ViewRawProductsPage = onDemand(() =>
  import('./features/products/screens/view_raw_products_page').then((m) => m.ViewRawProductsPage),
);
const ReportsPage = onDemand(() =>
  import('./features/reports/screens/reports_page').then((m) => m.ReportsPage),
);
const FranchiseDashboard = onDemand(() =>
  import('./features/settings/screens/franchise_dashboard').then((m) => m.FranchiseDashboard),
);
const SetupPage = onDemand(() => import('./features/settings/screens/setup_page').then((m) => m.SetupPage));

// The billing screen, and the screens the app opens itself, not by a route name from the server: the
// sign-in, its code screen and the home screen (fetched once the first screen is up, so that one
// replaces the other without a blank moment), and the report table of a link. The screens reach each
// other through here instead of importing each other.
export const BillingScreen = preloaded(() =>
  import('./billing_page/billing_page').then((m) => m.BillingPage),
);
export const LoginScreen = preloaded(() =>
  import('./features/auth/screens/login_page').then((m) => m.LoginPage),
);
export const OtpScreen = preloaded(() => import('./features/auth/screens/otp_page').then((m) => m.OtpPage));
export const HomeScreen = preloaded(() =>
  import('./features/settings/screens/home_page').then((m) => m.HomePage),
);
export const ReportTableScreen = onDemand(() =>
  import('./features/inventory/dynamic_inventory_page').then((m) => m.DynamicInventoryPage),
);

export const INVALID_MENU_ID_TEXT = '❌ Invalid or missing menuId';

/** Builds a route's screen from the route's argument; only "/inventory_menu" reads it. */
type ScreenBuilder = (argument: unknown) => ReactElement;

/** Compared with the whole name, case-sensitive, in this order; the first match wins. */
const routes: readonly (readonly [string, ScreenBuilder])[] = [
  ['/billing', () => <BillingScreen />],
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
