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

  /**
   * True when the connection was made and every write and the cut were accepted. The sequence always runs
   * to its end, so a refused write still gets its feeds and cut; the answer then is false, since callers
   * take true as "the ticket is on paper".
   */
  static async connectAndPrint(
    device: BluetoothPrinterDevice,
    data: readonly number[] | Uint8Array,
  ): Promise<boolean> {
    const printer = CrossPlatformReceiptPrinter._crossPlatformPrinter;
    try {
      log.debug(`🔗 Connecting to ${device.name} (${device.address}) on ${device.platform}...`);
      if (!(await printer.connect(device))) {
        log.error(`❌ Failed to connect to ${device.name}`);
        return false;
      }
      log.info(`✅ Connected to ${device.name}, printing...`);
      const accepted = [
        await printer.printBytes(Uint8Array.from(data, (b) => b & 0xff)),
        await printer.printNewLine(),
        await printer.printNewLine(),
        await printer.cutPaper(),
      ];
      if (accepted.includes(false)) {
        log.error(`❌ Print job failed for ${device.name}`);
        return false;
      }
      log.info(`✅ Print job completed for ${device.name}`);
      return true;
    } catch (error) {
      log.error(`❌ Error in connectAndPrint: ${errorText(error)}`);
      return false;
    }
  }
}
