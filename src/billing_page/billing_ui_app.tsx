// The billing screen's UI in the app: the app's snack bars and dialogs.

import { openBarcodeScannerPage } from '../core/utils/barcode_scanner_page';
import { hideCurrentSnackBar, showDialog, showSnackBar } from '../ui/app_shell';
import type { BillingUi } from './billing_ui';
import { CrossSellDialog } from './cross_sell_dialog';
import { appTablesUi } from './tables_ui_app';

export function appBillingUi(): BillingUi {
  return {
    ...appTablesUi(),
    showSnackBar: (text, options) => {
      showSnackBar(text, options);
    },
    hideCurrentSnackBar,
    showCrossSellDialog: (props) =>
      showDialog<boolean>((close) => <CrossSellDialog {...props} close={close} />, {
        dismissible: false,
        maxWidth: 'sm',
        fullWidth: true,
      }),
    openBarcodeScanner: openBarcodeScannerPage,
  };
}
