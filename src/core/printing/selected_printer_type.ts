// Which transport prints: the printer type setting read as one of three kinds.

import { PrinterType } from '../models/printer_type';
import { readSetting } from '../services/settings_store';

/** The transport of the printer type: "usb" and "wired" print over USB, "system" to the dialog, anything else (or none) over Bluetooth. */
export function printerTypeOf(stored: string | null): 'bluetooth' | 'usb' | 'system' {
  if (stored === 'usb' || stored === 'wired') return PrinterType.usb;
  if (stored === 'system') return PrinterType.system;
  return PrinterType.bluetooth;
}

/** The selected printer type: bluetooth, usb or system. */
export async function getSelectedPrinterType(): Promise<'bluetooth' | 'usb' | 'system'> {
  return printerTypeOf(await readSetting('printerType', 'printing'));
}
