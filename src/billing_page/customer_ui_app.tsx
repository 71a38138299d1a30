// The customer, exchange, shop-session and sync dialogs in the app: each opened on the screen that
// asked, none closed by a tap outside.

import type { ReactNode } from 'react';
import { showDialog } from '../ui/app_shell';
import type { CustomerUi } from './customer_ui';
import { ExchangeDialog } from './exchange_dialog';
import { CouponOtpDialog, OtpDialog, OtpVerificationDialog } from './otp_dialogs';
import { ProgressDialog, ShopDialog, SyncDiagnosticDialog } from './shop_dialogs';

const FIXED = { dismissible: false } as const;

/** Opens a dialog that its state ends: the state's close ends the app's dialog too. */
function openOn<T>(
  dialog: { onClose: ((result: T) => void) | null },
  content: ReactNode,
  options: { maxWidth?: 'xs' | 'sm' | 'md'; fullWidth?: boolean } = {},
): Promise<T | undefined> {
  return showDialog<T>(
    (close) => {
      dialog.onClose = (result: T) => close(result);
      return content;
    },
    { ...FIXED, ...options },
  );
}

export function appCustomerUi(): CustomerUi {
  return {
    showOtpDialog: (d) => openOn<boolean>(d, <OtpDialog dialog={d} />),
    showCouponOTPDialog: (d) => openOn<boolean>(d, <CouponOtpDialog dialog={d} />),
    showOTPVerificationDialog: (d) => openOn<boolean>(d, <OtpVerificationDialog dialog={d} />),
    showExchangeDialog: async (d) => {
      await openOn<void>(d, <ExchangeDialog dialog={d} />, { maxWidth: 'md' });
    },
    confirmShop: async (kind) =>
      (await showDialog<boolean>((close) => <ShopDialog kind={kind} close={close} />, FIXED)) === true,
    showProgress: (kind) => {
      let close: (() => void) | null = null;
      let done = false;
      void showDialog<void>((c) => {
        close = () => c();
        // Closed before it was first drawn: it ends at once.
        if (done) void Promise.resolve().then(() => c());
        return <ProgressDialog kind={kind} />;
      }, FIXED);
      return () => {
        done = true;
        (close as (() => void) | null)?.();
      };
    },
    showSyncDiagnostic: async (d) => {
      await openOn<void>(d, <SyncDiagnosticDialog dialog={d} />);
    },
  };
}
