// The USB serial port: the attached USB-serial devices, a port for one, its line settings and writes.

/** An attached USB-serial device. */
export interface UsbSerialDevice {
  /** The name the platform lists it under. */
  deviceName: string;
  vendorId: number | null;
  productId: number | null;
}

export const PARITY_NONE = 0;

export interface UsbSerialPort {
  /** True when the port is open afterwards. */
  open(): Promise<boolean>;
  setDTR(on: boolean): Promise<void>;
  setRTS(on: boolean): Promise<void>;
  setPortParameters(baudRate: number, dataBits: number, stopBits: number, parity: number): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface UsbSerial {
  listDevices(): Promise<UsbSerialDevice[]>;
  /** A port for the device, the driver chosen by the platform; null when none fits. */
  createPort(device: UsbSerialDevice): Promise<UsbSerialPort | null>;
}
