// The USB serial printer: its port opened for a thermal printer (created by the platform's driver,
// opened, then DTR and RTS on and the line at 9600 baud, 8 data bits, 1 stop bit, no parity), a session
// of writes on it with the pauses the printer needs, and the transport that sends a job that way.

import { platform } from '../../platform/platform';
import { PrinterError, PrinterNotConnectedError, printerErrorOf } from '../../platform/printer_errors';
import { PARITY_NONE, type UsbSerialDevice, type UsbSerialPort } from '../../platform/usb_serial';
import { errorText } from '../utils/failure_text';
import type { PrinterTransport } from './print_transport';

export const NO_USB_PRINTER = 'No USB printer connected';

/**
 * An open port set up for the printer, or null when the device has no port or does not open. A failure
 * of the set-up after the open closes the port and raises; an error of the serial facility raises.
 */
export async function openUsbSerialPort(device: UsbSerialDevice): Promise<UsbSerialPort | null> {
  const port = await platform().printers.usbSerial.createPort(device);
  if (!port) return null;
  if ((await port.open()) !== true) return null;
  try {
    await port.setDTR(true);
    await port.setRTS(true);
    await port.setPortParameters(9600, 8, 1, PARITY_NONE);
  } catch (error) {
    await port.close().catch(() => undefined);
    throw error;
  }
  return port;
}

/** One write of a serial session, and the pause the printer needs after it. */
export interface SerialWrite {
  bytes: Uint8Array;
  pauseMs?: number;
}

/** Writes `writes` on `port` in order, each followed by its pause. */
export async function writeSerialSession(
  port: Pick<UsbSerialPort, 'write'>,
  writes: readonly SerialWrite[],
): Promise<void> {
  for (const { bytes, pauseMs } of writes) {
    await port.write(bytes);
    if (pauseMs !== undefined) await platform().clock.sleep(pauseMs);
  }
}

/**
 * The first attached serial printer: the job's session on its port, then the port closed (also after a
 * failed write). Raises `PrinterNotConnectedError` ("No USB printer connected") when there is none or
 * its port does not open, else the typed error of what failed.
 */
export const usbSerialTransport: PrinterTransport<readonly SerialWrite[]> = {
  async send(writes) {
    try {
      const device = (await platform().printers.usbSerial.listDevices())[0];
      const port = device ? await openUsbSerialPort(device) : null;
      if (!port) throw new PrinterNotConnectedError(NO_USB_PRINTER, { reason: 'noUsbPrinter' });
      try {
        await writeSerialSession(port, writes);
      } finally {
        await port.close();
      }
    } catch (error) {
      throw error instanceof PrinterError ? error : printerErrorOf(errorText(error), { cause: error });
    }
  },
};
