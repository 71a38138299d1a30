// The printer facilities the app reaches through `platform().printers`.

import type { MethodChannel } from './method_channel';
import type { PrinterGrants } from './printer_grants';
import type { BluetoothPrinterLink } from './printer_link';
import type { SystemPrint } from './system_print';
import type { UsbSerial } from './usb_serial';

export interface Printers {
  /** The one Bluetooth printer link of the app. */
  bluetooth: BluetoothPrinterLink;
  usbSerial: UsbSerial;
  /** The host's USB printer service ("getUsbDevices", "requestPermission", "openDevice", "writeData", "closeDevice"). */
  usbPrinterChannel: MethodChannel;
  /** The host's native print call "printToUsb". */
  nativeUsbPrintChannel: MethodChannel;
  systemPrint: SystemPrint;
  grants: PrinterGrants;
}
