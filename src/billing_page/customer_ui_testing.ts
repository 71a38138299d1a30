// A customer UI for tests: records each dialog opened and answers it by a script. By default the
// order-code dialog is answered with the code held (or a wrong one), the others are cancelled.

import type { CustomerUi, ProgressKind, ShopDialogKind } from './customer_ui';
import type { ExchangeDialogState } from './exchange';
import type { CouponOtpDialogState, OtpDialogState, RedeemOtpDialogState } from './otp_dialog_state';
import type { SyncDiagnosticState } from './sync_tools';

type Script<D> = (dialog: D) => void | Promise<void>;

/** Resolves once the dialog ends through its own close, after the script ran on it. */
function opened<D extends { onClose: ((result: boolean) => void) | null }>(
  dialog: D,
  script: Script<D>,
): Promise<boolean> {
  return new Promise((resolve) => {
    dialog.onClose = resolve;
    void script(dialog);
  });
}

export class RecordingCustomerUi implements CustomerUi {
  readonly otpDialogs: OtpDialogState[] = [];
  readonly couponDialogs: CouponOtpDialogState[] = [];
  readonly redeemDialogs: RedeemOtpDialogState[] = [];
  readonly exchangeDialogs: ExchangeDialogState[] = [];
  readonly diagnostics: SyncDiagnosticState[] = [];
  readonly shopQuestions: ShopDialogKind[] = [];
  readonly progress: { kind: ProgressKind; closed: boolean }[] = [];

  /** The order code: true types the code held, false a wrong one. */
  orderCodeAnswer = true;
  /** The code the order-code script types when it answers true. */
  orderCode: () => string | null = () => null;
  onOtpDialog: Script<OtpDialogState> = (d) => {
    const code = this.orderCode();
    d.setEntry(this.orderCodeAnswer && code !== null ? code : code === '0000' ? '1111' : '0000');
    d.verify();
  };
  onCouponDialog: Script<CouponOtpDialogState> = (d) => d.cancel();
  onRedeemDialog: Script<RedeemOtpDialogState> = (d) => d.cancel();
  onExchangeDialog: Script<ExchangeDialogState> = (d) => d.close();
  onDiagnostic: Script<SyncDiagnosticState> = (d) => d.close();
  shopAnswer = true;

  showOtpDialog(dialog: OtpDialogState): Promise<boolean> {
    this.otpDialogs.push(dialog);
    return opened(dialog, this.onOtpDialog);
  }
  showCouponOTPDialog(dialog: CouponOtpDialogState): Promise<boolean> {
    this.couponDialogs.push(dialog);
    return opened(dialog, this.onCouponDialog);
  }
  showOTPVerificationDialog(dialog: RedeemOtpDialogState): Promise<boolean> {
    this.redeemDialogs.push(dialog);
    return opened(dialog, this.onRedeemDialog);
  }
  showExchangeDialog(dialog: ExchangeDialogState): Promise<void> {
    this.exchangeDialogs.push(dialog);
    return new Promise((resolve) => {
      dialog.onClose = resolve;
      void this.onExchangeDialog(dialog);
    });
  }
  async confirmShop(kind: ShopDialogKind): Promise<boolean> {
    this.shopQuestions.push(kind);
    return this.shopAnswer;
  }
  showProgress(kind: ProgressKind): () => void {
    const entry = { kind, closed: false };
    this.progress.push(entry);
    return () => {
      entry.closed = true;
    };
  }
  showSyncDiagnostic(dialog: SyncDiagnosticState): Promise<void> {
    this.diagnostics.push(dialog);
    return new Promise((resolve) => {
      dialog.onClose = resolve;
      void this.onDiagnostic(dialog);
    });
  }
}

/** Answers the order-code dialog as told and records each reason it was asked with. */
export class ScriptedCodeCheck extends RecordingCustomerUi {
  readonly asked: { reason: string }[] = [];
  constructor(public answer = true) {
    super();
    const answerDialog = this.onOtpDialog;
    this.onOtpDialog = (d) => {
      this.asked.push({ reason: d.reason });
      this.orderCodeAnswer = this.answer;
      return answerDialog(d);
    };
  }
}
