// How receipts and kitchen tickets reach a printer. Stored in the preferences by name ("wired", ...).

export const PrinterType = {
  wired: 'wired',
  bluetooth: 'bluetooth',
  usb: 'usb',
  system: 'system',
} as const;

export type PrinterType = (typeof PrinterType)[keyof typeof PrinterType];

/** Every value, in declaration order. */
export const printerTypeValues: readonly PrinterType[] = [
  PrinterType.wired,
  PrinterType.bluetooth,
  PrinterType.usb,
  PrinterType.system,
];

/** The value whose name equals `name` exactly (letter case counts), else `fallback`. */
export function printerTypeByName(name: string | null | undefined, fallback: PrinterType): PrinterType {
  return printerTypeValues.find((t) => t === name) ?? fallback;
}

/** How a value appears in log lines: "PrinterType.usb". */
export function printerTypeText(type: PrinterType): string {
  return `PrinterType.${type}`;
}
