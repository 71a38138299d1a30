// The billing screen's UI in the app: the app's snack bars and dialogs.

import { hideCurrentSnackBar, showSnackBar } from '../ui/app_shell';
import type { BillingUi } from './billing_ui';

export function appBillingUi(): BillingUi {
  return {
    showSnackBar: (text, options) => {
      showSnackBar(text, options);
    },
    hideCurrentSnackBar,
    showCrossSellDialog: async () => false,
  };
}
