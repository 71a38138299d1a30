// The parts of Web Serial the printer transports use (typed here: the DOM library has none), and the
// ports granted to the app split into Bluetooth serial ports and USB serial ports.

export interface SerialOpenOptions {
  baudRate: number;
  dataBits?: number;
  stopBits?: number;
  parity?: 'none' | 'even' | 'odd';
}

export interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: number | string };
  open(options: SerialOpenOptions): Promise<void>;
  close(): Promise<void>;
  setSignals(signals: { dataTerminalReady?: boolean; requestToSend?: boolean }): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
  /** Chromium's: false once a Bluetooth port lost its device. */
  readonly connected?: boolean;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: {
    filters?: { bluetoothServiceClassId?: string | number; usbVendorId?: number }[];
    allowedBluetoothServiceClassIds?: (string | number)[];
  }): Promise<SerialPortLike>;
}

/** The serial port profile of Bluetooth printers. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

export function isBluetoothPort(port: SerialPortLike): boolean {
  const id = port.getInfo().bluetoothServiceClassId;
  if (id === undefined) return false;
  return typeof id === 'number' ? id === 0x1101 : id.toLowerCase() === SERIAL_PORT_PROFILE;
}

export function isUsbPort(port: SerialPortLike): boolean {
  return port.getInfo().usbVendorId !== undefined;
}

/** Writes `bytes` through the port's writer and lets the writer go again. */
export async function writeToPort(port: SerialPortLike, bytes: Uint8Array): Promise<void> {
  if (!port.writable) throw new Error('The port is not open');
  const writer = port.writable.getWriter();
  try {
    await writer.write(bytes);
  } finally {
    writer.releaseLock();
  }
}

export function hex4(n: number | undefined): string {
  return (n ?? 0).toString(16).padStart(4, '0').toUpperCase();
}
