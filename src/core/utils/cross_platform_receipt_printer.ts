// Connects to one Bluetooth printer and prints one byte stream on it, then two line feeds and a cut.

import { log } from '../../platform/log';
import {
  type BluetoothPrinterDevice,
  CrossPlatformBluetoothPrinter,
  errorText,
} from '../services/cross_platform_bluetooth_printer';

export class CrossPlatformReceiptPrinter {
  static get _crossPlatformPrinter(): CrossPlatformBluetoothPrinter {
    return CrossPlatformBluetoothPrinter.instance;
  }

  /** True when the connection was made and the print sequence ran (a failed write is only logged). */
  static async connectAndPrint(
    device: BluetoothPrinterDevice,
    data: readonly number[] | Uint8Array,
  ): Promise<boolean> {
    const printer = CrossPlatformReceiptPrinter._crossPlatformPrinter;
    try {
      log(`🔗 Connecting to ${device.name} (${device.address}) on ${device.platform}...`);
      if (!(await printer.connect(device))) {
        log(`❌ Failed to connect to ${device.name}`);
        return false;
      }
      log(`✅ Connected to ${device.name}, printing...`);
      await printer.printBytes(Uint8Array.from(data, (b) => b & 0xff));
      await printer.printNewLine();
      await printer.printNewLine();
      await printer.cutPaper();
      log(`✅ Print job completed for ${device.name}`);
      return true;
    } catch (error) {
      log(`❌ Error in connectAndPrint: ${errorText(error)}`);
      return false;
    }
  }
}
