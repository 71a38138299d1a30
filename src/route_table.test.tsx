/*
 * Builds the element for a route name and argument through generateRoute, then compares its
 * component and props with what is expected, without rendering any screen. Lazy wrappers are
 * loaded first, so the comparison is with the component imported straight from its own module, and
 * a wrapper that points at the wrong module or export fails. The list of name cases serves two
 * tests: which screen opens, and whether each route stays lazy.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { BillingPage } from './billing_page/billing_page';
import { LoginPage } from './features/auth/screens/login_page';
import { OtpPage } from './features/auth/screens/otp_page';
import { CustomersPage } from './features/customers/screens/customers_page';
import { eStorePage } from './features/customers/screens/e_store_page';
import { KhataPage } from './features/customers/screens/khata_page';
import { DynamicInventoryPage } from './features/inventory/dynamic_inventory_page';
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
import { HomePage } from './features/settings/screens/home_page';
import { SetupPage } from './features/settings/screens/setup_page';
import {
  BillingScreen,
  generateRoute,
  HomeScreen,
  InvalidMenuIdPage,
  LoginScreen,
  OtpScreen,
  ReportTableScreen,
} from './route_table';
import { isOnDemand } from './ui/on_demand';

/**
 * The parameter is `never` so that components with different props fit one type; a wider parameter
 * type would reject a screen that requires props.
 */
type Screen = (props: never) => unknown;

/** The screen a route opens: a screen loaded on first use is loaded. */
async function screenOf(
  name: string | undefined,
  argument?: unknown,
): Promise<{ type: unknown; props: unknown }> {
  const element: ReactElement = generateRoute(name, argument);
  // A wrapper is not the screen itself, so what it loads is compared instead. InvalidMenuIdPage is
  // a plain component and is taken as it is.
  const type = isOnDemand(element.type) ? await element.type.load() : element.type;
  return { type, props: element.props };
}

describe('route table', () => {
  // "/inventory_menu" is left out because its screen depends on the argument: the 7 passed below
  // would give it props { menuId: 7 } and fail the check for empty props.
  const cases: readonly (readonly [string | undefined, Screen])[] = [
    ['/billing', BillingPage],
    ['/products', ProductsPage],
    ['/inventory', ViewInventoryPage],
    ['/khata', KhataPage],
    ['/estore', eStorePage],
    ['/customers', CustomersPage],
    ['/reports', ReportsPage],
    ['/setup', SetupPage],
    ['/quick_bill', QuickBillPage],
    ['/add_inventory', AddInventoryPage],
    ['/raw_stock', ViewRawStockPage],
    ['/products_menu', ProductsMenuPage],
    ['/assets_products', AssetsProductsPage],
    ['/raw_products', ViewRawProductsPage],
    ['/franchise_dashboard', FranchiseDashboard],
    ['/todays_orders', TodaysOrderPage],
    ['/view_kitchen_orders', ViewKitchenOrdersPage],
    ['/order_items', OrderItemsPage],
    ['/online_order_items', OnlineOrderItemsPage],
    // Misses: letter case, a trailing slash, no slash, padding, an empty and an absent name.
    ['/Billing', FranchiseDashboard],
    ['/BILLING', FranchiseDashboard],
    ['/billing/', FranchiseDashboard],
    ['billing', FranchiseDashboard],
    [' /billing', FranchiseDashboard],
    ['/todays_orders ', FranchiseDashboard],
    ['/inventory/', FranchiseDashboard],
    ['/unknown', FranchiseDashboard],
    ['', FranchiseDashboard],
    [undefined, FranchiseDashboard],
  ];

  it.each(cases)('%j opens %o', async (name, screen) => {
    // The 7 would be a valid menu id, so empty props show that these builders ignore the argument.
    expect(await screenOf(name, 7)).toEqual({ type: screen, props: {} });
  });

  it('loads every screen on first use but billing, which is fetched once the first screen is up', () => {
    // The misses are in the list too, so the fallback dashboard must also be lazy. Comparing names
    // instead of a flag makes a failure say which routes are eager.
    const eager = cases.filter(([name]) => !isOnDemand(generateRoute(name).type)).map(([name]) => name);
    expect(eager).toEqual([]);
    // Checks the wrapper, not the loaded page: a second wrapper around the same page would pass
    // the cases above but would not be the exported, preloaded one.
    expect(generateRoute('/billing').type).toBe(BillingScreen);
  });

  // Only a safe integer of type number counts as a menu id. 0 is valid, so a truthiness test in
  // the route would break it; 7.0 is the same value as 7; '7' is not converted, and an object
  // holding a menuId is not unpacked.
  it.each([
    [7, { type: InventoryMenuPage, props: { menuId: 7 } }],
    [0, { type: InventoryMenuPage, props: { menuId: 0 } }],
    [7.0, { type: InventoryMenuPage, props: { menuId: 7 } }],
    ['7', { type: InvalidMenuIdPage, props: {} }],
    [7.5, { type: InvalidMenuIdPage, props: {} }],
    [Number.NaN, { type: InvalidMenuIdPage, props: {} }],
    [Number.POSITIVE_INFINITY, { type: InvalidMenuIdPage, props: {} }],
    [null, { type: InvalidMenuIdPage, props: {} }],
    [undefined, { type: InvalidMenuIdPage, props: {} }],
    [{ menuId: 7 }, { type: InvalidMenuIdPage, props: {} }],
  ])('"/inventory_menu" with %o builds %o', async (argument, expected) => {
    expect(await screenOf('/inventory_menu', argument)).toEqual(expected);
  });

  // No route name is tested for these wrappers above, so their loaders are called directly.
  it.each([
    ['sign-in', LoginScreen, LoginPage],
    ['code', OtpScreen, OtpPage],
    ['home', HomeScreen, HomePage],
    ['report table', ReportTableScreen, DynamicInventoryPage],
  ] as const)('the %s screen the app opens itself loads on first use', async (_, entry, screen) => {
    expect(await entry.load()).toBe(screen);
  });
});
