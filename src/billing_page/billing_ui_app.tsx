// The billing screen's UI in the app: the app's snack bars, dialogs and navigation.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { openBarcodeScannerPage } from '../core/utils/barcode_scanner_page';
import {
  appDialogs,
  appNavigator,
  hideCurrentSnackBar,
  pop,
  push,
  showDialog,
  showSnackBar,
} from '../ui/app_shell';
import { onDemand } from '../ui/on_demand';
import type { BillingUi } from './billing_ui';
import { CrossSellDialog } from './cross_sell_dialog';
import { appTablesUi } from './tables_ui_app';

// The screens the app bar opens load on first use.
const OnlineOrdersPage = onDemand(() =>
  import('../features/orders/screens/online_orders_page').then((m) => m.OnlineOrdersPage),
);
const OrderItemsPage = onDemand(() =>
  import('../features/orders/screens/order_items_page').then((m) => m.OrderItemsPage),
);
const DataExportPage = onDemand(() =>
  import('../features/reports/screens/data_export_page').then((m) => m.DataExportPage),
);

/**
 * Each entry is a function, so a page element is made when its screen is opened and not when this
 * module loads. The keys are the names `openScreen` accepts; a new name needs an entry here too.
 */
const SCREENS = {
  online_orders: () => <OnlineOrdersPage />,
  order_items: () => <OrderItemsPage />,
  data_export: () => <DataExportPage />,
};

/** The app's UI for a billing screen that is being opened now (it is the top screen). */
export function appBillingUi(): BillingUi {
  // Read once, while the billing screen is on top. Called later, with another screen above it,
  // this would keep the wrong id and `screenIsOnTop` would answer for that other screen.
  const screenId = appNavigator.topId;
  return {
    ...appTablesUi(),
    showSnackBar: (text, options) => {
      showSnackBar(text, options);
    },
    hideCurrentSnackBar,
    // `close` comes after the spread props, so the function handed over by `showDialog` is the one
    // the offer gets.
    showCrossSellDialog: (props) =>
      showDialog<boolean>((close) => <CrossSellDialog {...props} close={close} />, {
        dismissible: false,
        maxWidth: 'sm',
        fullWidth: true,
      }),
    openBarcodeScanner: openBarcodeScannerPage,
    // Only an explicit true from "Exit" leaves the exchange; false from "Cancel" and an undefined
    // result both count as staying.
    confirmExitExchange: async () =>
      (await showDialog<boolean>((close) => (
        <>
          <DialogTitle>Exit Exchange Mode</DialogTitle>
          <DialogContent>
            Are you sure you want to exit exchange mode? All exchange credit will be lost.
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button color="error" onClick={() => close(true)}>
              Exit
            </Button>
          </DialogActions>
        </>
      ))) === true,
    // A dialog with no owner counts as covering this screen. With `screenId` 3, an open dialog
    // owned by 3 or by null gives false, one owned by 2 does not.
    screenIsOnTop: () =>
      appNavigator.topId === screenId &&
      !appDialogs.open.some((d) => d.ownerId === screenId || d.ownerId === null),
    openScreen: async (name) => {
      await push(SCREENS[name]());
    },
    closeScreen: () => {
      pop();
    },
  };
}
