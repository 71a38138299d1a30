// What the customer-code, exchange, shop-session and sync rooms ask of the UI: their dialogs. Each
// dialog draws a state object of its room and ends through it. The app's own is in
// customer_ui_app.tsx; tests script one (customer_ui_testing.ts).

import type { ExchangeDialogState } from './exchange';
import type { CouponOtpDialogState, OtpDialogState, RedeemOtpDialogState } from './otp_dialog_state';
import type { SyncDiagnosticState } from './sync_tools';

export type ShopDialogKind = 'open' | 'close';
export type ProgressKind = 'sync_data' | 'force_sync';

export interface CustomerUi {
  /** The order code; true only for Verify with the code held. */
  showOtpDialog(dialog: OtpDialogState): Promise<boolean | undefined>;
  showCouponOTPDialog(dialog: CouponOtpDialogState): Promise<boolean | undefined>;
  showOTPVerificationDialog(dialog: RedeemOtpDialogState): Promise<boolean | undefined>;
  /** Completes when the exchange dialog closes (Close, or Confirm & Continue). */
  showExchangeDialog(dialog: ExchangeDialogState): Promise<void>;
  /** "Open Shop" or "Close Shop": true for "Yes". */
  confirmShop(kind: ShopDialogKind): Promise<boolean>;
  /** A progress dialog that a tap outside does not close; the answer closes it. */
  showProgress(kind: ProgressKind): () => void;
  /** Completes when the diagnostic dialog closes. */
  showSyncDiagnostic(dialog: SyncDiagnosticState): Promise<void>;
}

/** Until a view supplies dialogs, none opens: every question is answered no. */
export const closedCustomerUi: CustomerUi = {
  showOtpDialog: async (d) => {
    d.cancel();
    return false;
  },
  showCouponOTPDialog: async (d) => {
    d.cancel();
    return false;
  },
  showOTPVerificationDialog: async (d) => {
    d.cancel();
    return false;
  },
  showExchangeDialog: async () => {},
  confirmShop: async () => false,
  showProgress: () => () => {},
  showSyncDiagnostic: async () => {},
};
