// The Bluetooth printer link in the browser: the Bluetooth serial ports of printers paired in the
// system and granted to the app. Web Serial gives no name or address, so each granted port, in the
// order the browser lists them, gets the address 02:00:00:00:00:NN of our own (stable across reloads
// while the grants stay) and the name "Bluetooth printer " + its number.

import type { BluetoothTransport, PairedDevice } from './printer_link';
import { isBluetoothPort, type SerialLike, type SerialPortLike, writeToPort } from './web_serial';

export function portAddress(index: number): string {
  return `02:00:00:00:00:${(index + 1).toString(16).padStart(2, '0').toUpperCase()}`;
}

export class WebSerialBluetoothTransport implements BluetoothTransport {
  private port: SerialPortLike | null = null;
  /** Counts closes, so an open that answers after a later connect or close can tell it was overtaken. */
  private attempts = 0;

  /** `adapter` tells whether a Bluetooth adapter is there (Web Bluetooth's availability where present). */
  constructor(
    private readonly serial: SerialLike | null,
    private readonly adapter: () => Promise<boolean>,
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.serial !== null && (await this.adapter());
  }

  private async ports(): Promise<SerialPortLike[]> {
    if (!this.serial) return [];
    return (await this.serial.getPorts()).filter(isBluetoothPort);
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    return (await this.ports()).map((_, i) => ({
      name: `Bluetooth printer ${i + 1}`,
      address: portAddress(i),
    }));
  }

  async open(address: string): Promise<void> {
    const ports = await this.ports();
    const port = ports.find((_, i) => portAddress(i) === address);
    if (!port) throw new Error(`connect_error: ${address} is not paired`);
    // A port whose connection was lost stays open in the browser until closed, and would not open again.
    await this.close().catch(() => undefined);
    const attempt = this.attempts;
    try {
      await port.open({ baudRate: 9600 });
    } catch (error) {
      throw new Error(`connect_error: ${error instanceof Error ? error.message : String(error)}`);
    }
    // An open that answered after the link gave up, with another connection made since: not wanted.
    if (attempt !== this.attempts) {
      await port.close().catch(() => undefined);
      throw new Error(`connect_error: ${address} answered too late`);
    }
    this.port = port;
  }

  async close(): Promise<void> {
    this.attempts++;
    const port = this.port;
    this.port = null;
    await port?.close();
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.port) throw new Error('No printer connected');
    await writeToPort(this.port, bytes);
  }

  isOpen(): boolean {
    return this.port !== null && this.port.connected !== false;
  }
}
