// Opening a USB serial port for a thermal printer: created by the platform's driver, opened, then DTR
// and RTS on and the line at 9600 baud, 8 data bits, 1 stop bit, no parity.

import { platform } from '../../platform/platform';
import { PARITY_NONE, type UsbSerialDevice, type UsbSerialPort } from '../../platform/usb_serial';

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
