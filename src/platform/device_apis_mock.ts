// Mocked Web Serial and WebUSB for tests of the browser transports: ports and devices built from the
// sink's device list, each recording what reached it per open session.

import { portAddress } from './printer_link_browser';
import type { SinkDevices } from './printer_sink';
import type { UsbDeviceLike, UsbLike } from './usb_printer_browser';
import {
  SERIAL_PORT_PROFILE,
  type SerialLike,
  type SerialOpenOptions,
  type SerialPortLike,
} from './web_serial';

/**
 * One record per serial open or USB claim. Records stay in the shared list after close, so a test
 * can read them once the transport has finished.
 */
export interface MockSession {
  /** The device's name or ids. */
  printer: string;
  /**
   * Bytes of all accepted writes run together; where one chunk ended and the next began is not
   * kept.
   */
  bytes: number[];
  /** Opened with (serial) and the signals set while open. */
  options?: SerialOpenOptions;
  signals: string[];
}

/**
 * 'powered_off' makes open() fail, while 'jam' lets it succeed and fails at the first write. The
 * state is read at each call, so a test can change it in mid-session.
 */
type State = 'ok' | 'powered_off' | 'jam';

class MockPort implements SerialPortLike {
  /**
   * Doubles as the open flag: open() and close() test it for null.
   */
  writable: WritableStream<Uint8Array> | null = null;
  connected = true;
  private session: MockSession | null = null;

  constructor(
    private readonly info: ReturnType<SerialPortLike['getInfo']>,
    readonly printer: string,
    public state: State,
    private readonly sessions: MockSession[],
  ) {}

  getInfo() {
    return this.info;
  }
  async open(options: SerialOpenOptions): Promise<void> {
    if (this.writable) throw new Error('InvalidStateError: The port is already open.');
    if (this.state === 'powered_off') throw new Error('NetworkError: Failed to open serial port.');
    // The sink below writes to this local record, not to this.session, so a writer kept from
    // before a close can't add bytes to a later session.
    const session: MockSession = { printer: this.printer, bytes: [], options, signals: [] };
    this.session = session;
    this.sessions.push(session);
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => {
        // Throwing here puts the stream into its errored state: later writes to it fail too, even
        // once the state is 'ok' again, until the port is closed and reopened. Nothing of the
        // refused chunk is recorded.
        if (this.state === 'jam') throw new Error('NetworkError: The device is not answering.');
        session.bytes.push(...chunk);
      },
    });
  }
  async close(): Promise<void> {
    if (!this.writable) throw new Error('InvalidStateError: The port is already closed.');
    this.writable = null;
    this.session = null;
  }
  async setSignals(signals: { dataTerminalReady?: boolean; requestToSend?: boolean }): Promise<void> {
    if (!this.session) throw new Error('InvalidStateError: The port is closed.');
    // Tested against undefined because false is a real setting: { dataTerminalReady: false,
    // requestToSend: true } records "DTR false", then "RTS true".
    if (signals.dataTerminalReady !== undefined)
      this.session.signals.push(`DTR ${signals.dataTerminalReady}`);
    if (signals.requestToSend !== undefined) this.session.signals.push(`RTS ${signals.requestToSend}`);
  }
}

class MockUsbDevice implements UsbDeviceLike {
  opened = false;
  configuration: UsbDeviceLike['configuration'] = null;
  /**
   * Endpoint 2 is the only 'out' endpoint here and transferOut accepts no other number, so the two
   * must change together.
   */
  readonly configurations: UsbDeviceLike['configurations'] = [
    {
      configurationValue: 1,
      interfaces: [
        {
          interfaceNumber: 0,
          alternate: {
            interfaceClass: 7,
            endpoints: [
              { endpointNumber: 1, direction: 'in', type: 'bulk' },
              { endpointNumber: 2, direction: 'out', type: 'bulk' },
            ],
          },
        },
      ],
    },
  ];
  private session: MockSession | null = null;

  constructor(
    readonly vendorId: number,
    readonly productId: number,
    public state: State,
    private readonly sessions: MockSession[],
  ) {}

  /**
   * Opening records nothing yet; the session begins in claimInterface, which needs a selected
   * configuration first.
   */
  async open(): Promise<void> {
    if (this.state === 'powered_off') throw new Error('NetworkError: Failed to open the device.');
    this.opened = true;
  }
  async close(): Promise<void> {
    this.opened = false;
    this.configuration = null;
    this.session = null;
  }
  async selectConfiguration(value: number): Promise<void> {
    // An unknown value selects null instead of raising, so the error shows up at the claim.
    this.configuration = this.configurations.find((c) => c.configurationValue === value) ?? null;
  }
  async claimInterface(): Promise<void> {
    if (!this.configuration) throw new Error('InvalidStateError: No configuration is selected.');
    // The ids print in decimal: 0x0403 and 0x6001 give "1027:24577".
    this.session = { printer: `${this.vendorId}:${this.productId}`, bytes: [], signals: [] };
    this.sessions.push(this.session);
  }
  async releaseInterface(): Promise<void> {}
  async transferOut(endpoint: number, data: Uint8Array): Promise<{ status: 'ok' | 'stall' }> {
    if (!this.session || endpoint !== 2) throw new Error('InvalidStateError: The interface is not claimed.');
    // A jam is answered with a status, not an exception as on the serial port, so the caller has
    // to look at the result.
    if (this.state === 'jam') return { status: 'stall' };
    this.session.bytes.push(...data);
    return { status: 'ok' };
  }
}

export interface MockDeviceApis {
  serial: SerialLike;
  usb: UsbLike;
  ports: MockPort[];
  usbDevices: MockUsbDevice[];
  /** Every open session of a port or device, in order. */
  sessions: MockSession[];
  /** Ports and devices the choosers grant next. */
  chooserGrants: number;
}

/**
 * Web Serial ports (Bluetooth first, then USB) and WebUSB printers for `devices`, all granted. A
 * session names its printer as the browser layer lists it (address, device name, ids).
 */
export function mockDeviceApis(devices: SinkDevices): MockDeviceApis {
  // One list shared by all ports and devices, so its order is the order of opening across both
  // APIs.
  const sessions: MockSession[] = [];
  const ports = [
    ...devices.bluetooth.map(
      (d, i) =>
        new MockPort({ bluetoothServiceClassId: SERIAL_PORT_PROFILE }, portAddress(i), d.state, sessions),
    ),
    ...devices.usb_serial.map(
      (d, i) =>
        new MockPort(
          { usbVendorId: 0x0403, usbProductId: 0x6001 },
          `USB serial 0403:6001 #${i + 1}`,
          d.state,
          sessions,
        ),
    ),
  ];
  const usbDevices = devices.usb_printer.map(
    (d) => new MockUsbDevice(d.vendorId, d.productId, d.state, sessions),
  );
  const apis: MockDeviceApis = {
    ports,
    usbDevices,
    sessions,
    chooserGrants: 0,
    serial: {
      // A copy, so a list handed out earlier does not grow when requestPort adds a port.
      getPorts: async () => [...ports],
      // Each call counts one grant and adds a new working port, which getPorts lists from then on.
      requestPort: async () => {
        apis.chooserGrants++;
        const port = new MockPort({ bluetoothServiceClassId: 0x1101 }, 'added', 'ok', sessions);
        ports.push(port);
        return port;
      },
    },
    usb: {
      getDevices: async () => [...usbDevices],
      // Rejects as a dismissed chooser does, and leaves chooserGrants as it is.
      requestDevice: async () => {
        throw new Error('NotFoundError: No device selected.');
      },
    },
  };
  return apis;
}
