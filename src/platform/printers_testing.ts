// Fakes of the printers for tests: the sink's behaviour over a memory list of devices and jobs,
// with a Bluetooth transport that records what it was asked and can lose its connection.

import type { Clock } from './clock';
import { noGrantsNeeded } from './printer_grants';
import { OrderedBluetoothLink } from './printer_link';
import {
  demoPrinterDevices,
  refusedJobError,
  type SinkBackend,
  SinkBluetoothTransport,
  type SinkDevices,
  type SinkJob,
  SinkNativeUsbPrintChannel,
  SinkSystemPrint,
  SinkUsbPrinterChannel,
  SinkUsbSerial,
} from './printer_sink';
import type { Printers } from './printers';

export type PrinterFaultMode = 'off' | 'connect_error' | 'timeout';

/** The devices and the jobs in memory; refuses jobs as the stand-in's sink does. */
export class MemoryPrinterSink implements SinkBackend {
  devicesList: SinkDevices = demoPrinterDevices();
  readonly jobs: SinkJob[] = [];
  fault: PrinterFaultMode = 'off';
  /** Raised by every device listing while set. */
  failListing: Error | null = null;

  async devices(): Promise<SinkDevices> {
    if (this.failListing) throw this.failListing;
    return structuredClone(this.devicesList);
  }

  async submit(job: SinkJob): Promise<void> {
    if (this.fault !== 'off') throw refusedJobError(this.fault, 503);
    const state = this.stateOf(job);
    if (state === 'jam') throw refusedJobError('jam', 503);
    if (state === 'powered_off') throw refusedJobError('connect_error', 503);
    this.jobs.push({ ...job, bytes: job.bytes.slice() });
  }

  private stateOf(job: SinkJob): string | undefined {
    const d = this.devicesList;
    if (job.transport === 'bluetooth') return d.bluetooth.find((x) => x.address === job.printer)?.state;
    if (job.transport === 'usb-serial') return d.usb_serial.find((x) => x.deviceName === job.printer)?.state;
    if (job.transport === 'usb')
      return d.usb_printer.find((x) => `${x.vendorId}:${x.productId}` === job.printer)?.state;
    return 'ok';
  }

  setBluetoothState(address: string, state: 'ok' | 'powered_off' | 'jam'): void {
    for (const d of this.devicesList.bluetooth) if (d.address === address) d.state = state;
  }
}

/** The sink's Bluetooth transport, recording each call; `loseConnection` makes opens not last. */
export class FakeBluetoothTransport extends SinkBluetoothTransport {
  readonly calls: string[] = [];
  available = true;
  loseConnection = false;
  /** A write it refuses: the error text for those bytes, or null to take them. */
  failWrite: ((bytes: Uint8Array) => string | null) | null = null;

  override async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return this.available;
  }
  override async pairedDevices() {
    this.calls.push('pairedDevices');
    return super.pairedDevices();
  }
  override async open(address: string): Promise<void> {
    this.calls.push(`open ${address}`);
    await super.open(address);
  }
  override async close(): Promise<void> {
    this.calls.push('close');
    await super.close();
  }
  override async write(bytes: Uint8Array): Promise<void> {
    this.calls.push(`write ${hex(bytes)}`);
    const refused = this.failWrite?.(bytes) ?? null;
    if (refused !== null) throw new Error(refused);
    await super.write(bytes);
  }
  isOpen(): boolean {
    return this.open_ !== null && !this.loseConnection;
  }
}

export function hex(bytes: Uint8Array | readonly number[]): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

export interface FakePrinters extends Printers {
  bluetooth: OrderedBluetoothLink;
  sink: MemoryPrinterSink;
  bluetoothTransport: FakeBluetoothTransport;
}

export function createFakePrinters(clock: () => Clock): FakePrinters {
  const sink = new MemoryPrinterSink();
  const bluetoothTransport = new FakeBluetoothTransport(sink);
  return {
    sink,
    bluetoothTransport,
    bluetooth: new OrderedBluetoothLink(bluetoothTransport, clock),
    usbSerial: new SinkUsbSerial(sink),
    usbPrinterChannel: new SinkUsbPrinterChannel(sink),
    nativeUsbPrintChannel: new SinkNativeUsbPrintChannel(sink),
    systemPrint: new SinkSystemPrint(sink),
    grants: noGrantsNeeded,
  };
}
