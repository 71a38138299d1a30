// A billing UI for tests: records snack bars, answers the cross-sell offer as told.

import type { LooseMap } from '../core/utils/field_readers';
import type { SnackBarOptions } from '../ui/snack_bars';
import type { BillingUi, CrossSellDialogProps } from './billing_ui';
import { RecordingTablesUi } from './tables_ui_testing';

export class RecordingBillingUi extends RecordingTablesUi implements BillingUi {
  readonly snackBars: { text: string; kind: string; durationMs: number | undefined }[] = [];
  hidden = 0;
  /** The offers shown, each with its products. */
  readonly crossSellOffers: (readonly LooseMap[])[] = [];
  /** What the offer answers; may press "Add" first through the props. */
  answerCrossSell: (props: CrossSellDialogProps) => Promise<boolean | undefined> = async () => false;

  showSnackBar(text: string, options: SnackBarOptions = {}): void {
    this.snackBars.push({ text, kind: options.kind ?? 'info', durationMs: options.durationMs });
  }
  hideCurrentSnackBar(): void {
    this.hidden++;
  }
  showCrossSellDialog(props: CrossSellDialogProps): Promise<boolean | undefined> {
    this.crossSellOffers.push(props.products);
    return this.answerCrossSell(props);
  }
  /** What the camera scanner answers. */
  cameraCode: string | null = null;
  async openBarcodeScanner(): Promise<string | null> {
    return this.cameraCode;
  }
  exitExchangeAnswer = false;
  async confirmExitExchange(): Promise<boolean> {
    return this.exitExchangeAnswer;
  }
  onTop = true;
  screenIsOnTop(): boolean {
    return this.onTop;
  }
  readonly opened: string[] = [];
  async openScreen(name: string): Promise<void> {
    this.opened.push(name);
  }
  closed = 0;
  closeScreen(): void {
    this.closed++;
  }
  texts(): string[] {
    return this.snackBars.map((s) => s.text);
  }
}
