// The USB serial port in the browser: Web Serial's USB ports granted to the app. The line is set to
// 9600-8-N-1 as the port opens; other parameters open it again with them.

import { log } from './log';
import type { UsbSerial, UsbSerialDevice, UsbSerialPort } from './usb_serial';
import {
  hex4,
  isUsbPort,
  type SerialLike,
  type SerialOpenOptions,
  type SerialPortLike,
  writeToPort,
} from './web_serial';

/**
 * Indexed by the parity number of setPortParameters: 0 is none, 1 odd, 2 even.
 */
const PARITIES = ['none', 'odd', 'even'] as const;

class WebSerialUsbPort implements UsbSerialPort {
  /**
   * The settings for the next open; setPortParameters replaces them.
   */
  private options: SerialOpenOptions = { baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none' };
  private opened = false;

  constructor(private readonly port: SerialPortLike) {}

  /** False when the port does not open (the printer is off or taken), as the other platforms answer. */
  async open(): Promise<boolean> {
    try {
      await this.port.open(this.options);
    } catch (error) {
      log.warn(
        `⚠️ [USB] The serial port did not open: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
    this.opened = true;
    return true;
  }
  async setDTR(on: boolean): Promise<void> {
    await this.port.setSignals({ dataTerminalReady: on });
  }
  async setRTS(on: boolean): Promise<void> {
    await this.port.setSignals({ requestToSend: on });
  }
  async setPortParameters(
    baudRate: number,
    dataBits: number,
    stopBits: number,
    parity: number,
  ): Promise<void> {
    // A parity number outside the table, such as 3, falls back to "none".
    const next: SerialOpenOptions = { baudRate, dataBits, stopBits, parity: PARITIES[parity] ?? 'none' };
    // The text comparison relies on both objects listing their keys in the same order. The
    // arguments 9600, 8, 1, 0 on a new port give equal text, so nothing is reopened.
    const same = JSON.stringify(next) === JSON.stringify(this.options);
    // Stored even while the port is closed, so settings made before open take effect there.
    this.options = next;
    if (same || !this.opened) return;
    // Web Serial takes line settings only when opening, so an open port has to be closed and
    // opened again to change them.
    await this.port.close();
    await this.port.open(next);
  }
  async write(bytes: Uint8Array): Promise<void> {
    await writeToPort(this.port, bytes);
  }
  async close(): Promise<void> {
    // Closing twice, or without a successful open, does nothing.
    if (!this.opened) return;
    this.opened = false;
    await this.port.close();
  }
}

export class WebSerialUsbSerial implements UsbSerial {
  constructor(private readonly serial: SerialLike | null) {}

  private async ports(): Promise<{ device: UsbSerialDevice; port: SerialPortLike }[]> {
    if (!this.serial) return [];
    const ports = (await this.serial.getPorts()).filter(isUsbPort);
    // The number at the end is the position among the USB ports and tells two equal adapters
    // apart: vendor 1027 and product 24577 in first place give "USB serial 0403:6001 #1". Missing
    // ids show as 0000 in the name but stay null in the fields.
    return ports.map((port, i) => {
      const info = port.getInfo();
      return {
        port,
        device: {
          deviceName: `USB serial ${hex4(info.usbVendorId)}:${hex4(info.usbProductId)} #${i + 1}`,
          vendorId: info.usbVendorId ?? null,
          productId: info.usbProductId ?? null,
        },
      };
    });
  }

  async listDevices(): Promise<UsbSerialDevice[]> {
    return (await this.ports()).map((p) => p.device);
  }

  /**
   * The device description carries no port, so the ports are listed afresh and matched by that
   * name, position included.
   */
  async createPort(device: UsbSerialDevice): Promise<UsbSerialPort | null> {
    const found = (await this.ports()).find((p) => p.device.deviceName === device.deviceName);
    return found ? new WebSerialUsbPort(found.port) : null;
  }
}
