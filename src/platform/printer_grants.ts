// Where the platform lets the app reach only the printers the user granted (a browser's choosers),
// the grants are asked for here; each needs the user's tap.

export interface PrinterGrants {
  /** Whether printers must be granted before the app sees them. */
  readonly needed: boolean;
  /** Opens the chooser of Bluetooth serial printers; true when one was granted. */
  addBluetoothPrinter(): Promise<boolean>;
  /** Opens the chooser of USB printers; true when one was granted. */
  addUsbPrinter(): Promise<boolean>;
}

/** Printers are there without grants (the sink, tests). */
export const noGrantsNeeded: PrinterGrants = {
  needed: false,
  addBluetoothPrinter: async () => false,
  addUsbPrinter: async () => false,
};
