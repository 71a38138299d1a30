// The billing screen's UI in the app: the app's snack bars and dialogs.

import { hideCurrentSnackBar, showDialog, showSnackBar } from '../ui/app_shell';
import type { BillingUi } from './billing_ui';
import { CrossSellDialog } from './cross_sell_dialog';

export function appBillingUi(): BillingUi {
  return {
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
    // The camera scanner page is not part of this screen yet: nothing is read.
    openBarcodeScanner: async () => null,
  };
}
