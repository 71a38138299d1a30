// What the billing screen asks of the UI around it: snack bars and its dialogs. The view supplies
// the app's own (billing_ui_app.tsx); tests record.

import type { LooseMap } from '../core/utils/field_readers';
import type { SnackBarOptions } from '../ui/snack_bars';
import type { TablesUi } from './tables_ui';

export interface CrossSellDialogProps {
  products: readonly LooseMap[];
  /** "Add" on a product: one more unit of it in the bill. */
  onAdd(product: LooseMap): void;
}

export interface BillingUi extends TablesUi {
  showSnackBar(text: string, options?: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
  /** The cross-sell offer; true for "Proceed to Order", false or undefined otherwise. */
  showCrossSellDialog(props: CrossSellDialogProps): Promise<boolean | undefined>;
  /** The camera scanner; its code, or nothing when none was read. */
  openBarcodeScanner(): Promise<string | null | undefined>;
  /** "Exit Exchange Mode" asked; true for "Exit". */
  confirmExitExchange(): Promise<boolean>;
  /** True while the billing screen is on top with no dialog over it. */
  screenIsOnTop(): boolean;
  /** Opens a screen over the billing screen; nothing comes back. */
  openScreen(name: 'online_orders' | 'order_items' | 'data_export'): Promise<void>;
  /** Closes the billing screen. */
  closeScreen(): void;
}
