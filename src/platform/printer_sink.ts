// The printers as the printer sink offers them (a build with `printerSinkUrl`, and the fakes of
// tests): the devices come from the sink's list, and what is printed goes there as jobs. Bluetooth
// sends a connection's bytes at each cut or disconnect, a serial port one job per session, the
// printer class one per write or native call, system print one per PDF. A refused job raises with
// the sink's answer.

import { joinBytes } from './bytes';
import type { Clock } from './clock';
import type { Http } from './http';
import { queryString } from './http';
import {
  type ChannelArguments,
  dataBytes,
  idArgument,
  type MethodChannel,
  MissingMethodError,
  NATIVE_USB_PRINT_CHANNEL,
  USB_PRINTER_CHANNEL,
} from './method_channel';
import { type PrinterError, printerErrorOf } from './printer_errors';
import { noGrantsNeeded } from './printer_grants';
import { type BluetoothTransport, OrderedBluetoothLink, type PairedDevice } from './printer_link';
import type { Printers } from './printers';
import type { SystemPrint } from './system_print';
import type { UsbSerial, UsbSerialDevice, UsbSerialPort } from './usb_serial';

/**
 * "powered_off": a connection or an open fails, and a job to it is refused as unreachable; "jam": it
 * opens, and its jobs are refused.
 */
export type PrinterDeviceState = 'ok' | 'powered_off' | 'jam';

export interface SinkDevices {
  bluetooth: { name: string; address: string; state: PrinterDeviceState }[];
  usb_serial: { deviceName: string; state: PrinterDeviceState }[];
  usb_printer: { vendorId: number; productId: number; state: PrinterDeviceState }[];
}

/** The printers the stand-in starts with, and the fakes of tests. */
export function demoPrinterDevices(): SinkDevices {
  return {
    bluetooth: [
      { name: 'Counter Printer', address: '00:11:22:33:44:01', state: 'ok' },
      { name: 'South Kitchen Printer', address: '00:11:22:33:44:02', state: 'ok' },
      { name: 'Chinese Kitchen Printer', address: '00:11:22:33:44:03', state: 'ok' },
    ],
    usb_serial: [{ deviceName: 'USB Serial Printer', state: 'ok' }],
    usb_printer: [{ vendorId: 8137, productId: 8214, state: 'ok' }],
  };
}

export type SinkTransport = 'bluetooth' | 'usb-serial' | 'usb' | 'system';

export interface SinkJob {
  transport: SinkTransport;
  printer: string;
  bytes: Uint8Array;
}

/** Where the devices and jobs live: the stand-in over HTTP, or memory in tests. */
export interface SinkBackend {
  devices(): Promise<SinkDevices>;
  /** Raises with the sink's answer when the job is refused. */
  submit(job: SinkJob): Promise<void>;
}

/**
 * The sink's own words for a refused job, typed by them ("connect_error" not connected, "timeout"
 * timed out, "jam" jammed, anything else refused).
 */
export function refusedJobError(answer: string, status: number): PrinterError {
  return printerErrorOf(`${answer || `HTTP ${status}`}: the printer refused the job (HTTP ${status})`);
}

export function httpSinkBackend(url: string, http: () => Http): SinkBackend {
  return {
    async devices() {
      const response = await http().get(`${url}/devices`);
      if (response.status !== 200) throw new Error(`The printer sink answered HTTP ${response.status}`);
      return JSON.parse(response.body) as SinkDevices;
    },
    async submit(job) {
      const query = queryString([
        ['transport', job.transport],
        ['printer', job.printer],
      ]);
      const response = await http().postBytes(`${url}?${query}`, job.bytes, 'application/octet-stream');
      if (response.status < 200 || response.status > 299)
        throw refusedJobError(response.body, response.status);
    },
  };
}

export class SinkBluetoothTransport implements BluetoothTransport {
  protected open_: string | null = null;
  private pending: Uint8Array[] = [];
  /** Counts opens and closes, so an open that answers after a later one can tell it was overtaken. */
  private attempts = 0;

  constructor(protected readonly backend: SinkBackend) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }
  async pairedDevices(): Promise<PairedDevice[]> {
    return (await this.backend.devices()).bluetooth.map((d) => ({ name: d.name, address: d.address }));
  }
  async open(address: string): Promise<void> {
    const attempt = ++this.attempts;
    const device = (await this.backend.devices()).bluetooth.find((d) => d.address === address);
    if (!device) throw new Error(`connect_error: ${address} is not paired`);
    if (device.state === 'powered_off')
      throw new Error(`connect_error: ${device.name} is turned off or out of range`);
    // An answer that came after the link gave up, with another connection made since: not wanted.
    if (attempt !== this.attempts) throw new Error(`connect_error: ${address} answered too late`);
    this.open_ = address;
    this.pending = [];
  }
  async close(): Promise<void> {
    this.attempts++;
    await this.flush();
    this.open_ = null;
  }
  async write(bytes: Uint8Array): Promise<void> {
    this.pending.push(bytes.slice());
  }
  async endJob(): Promise<void> {
    await this.flush();
  }
  private async flush(): Promise<void> {
    if (this.open_ === null || this.pending.length === 0) return;
    const bytes = joinBytes(this.pending);
    this.pending = [];
    await this.backend.submit({ transport: 'bluetooth', printer: this.open_, bytes });
  }
}

class SinkSerialPort implements UsbSerialPort {
  private opened = false;
  private pending: Uint8Array[] = [];

  constructor(
    private readonly backend: SinkBackend,
    private readonly deviceName: string,
  ) {}

  async open(): Promise<boolean> {
    const device = (await this.backend.devices()).usb_serial.find((d) => d.deviceName === this.deviceName);
    this.opened = device !== undefined && device.state !== 'powered_off';
    return this.opened;
  }
  async setDTR(): Promise<void> {}
  async setRTS(): Promise<void> {}
  async setPortParameters(): Promise<void> {}
  async write(bytes: Uint8Array): Promise<void> {
    if (!this.opened) throw new Error('The port is not open');
    this.pending.push(bytes.slice());
  }
  async close(): Promise<void> {
    if (!this.opened) return;
    this.opened = false;
    const bytes = joinBytes(this.pending);
    this.pending = [];
    if (bytes.length > 0)
      await this.backend.submit({ transport: 'usb-serial', printer: this.deviceName, bytes });
  }
}

export class SinkUsbSerial implements UsbSerial {
  constructor(private readonly backend: SinkBackend) {}

  async listDevices(): Promise<UsbSerialDevice[]> {
    return (await this.backend.devices()).usb_serial.map((d) => ({
      deviceName: d.deviceName,
      vendorId: null,
      productId: null,
    }));
  }
  async createPort(device: UsbSerialDevice): Promise<UsbSerialPort | null> {
    return new SinkSerialPort(this.backend, device.deviceName);
  }
}

const usbName = (d: { vendorId: number; productId: number }) => `${d.vendorId}:${d.productId}`;

/** The printer-class service: permission and open by ids, a job per write. */
export class SinkUsbPrinterChannel implements MethodChannel {
  readonly name = USB_PRINTER_CHANNEL;
  private opened: { vendorId: number; productId: number } | null = null;

  constructor(private readonly backend: SinkBackend) {}

  async invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    const printers = (await this.backend.devices()).usb_printer;
    const byIds = () =>
      printers.find(
        (d) => d.vendorId === idArgument(args, 'vendorId') && d.productId === idArgument(args, 'productId'),
      );
    switch (method) {
      case 'getUsbDevices':
        return printers.map((d) => ({
          vendorId: d.vendorId,
          productId: d.productId,
          deviceName: usbName(d),
        }));
      case 'requestPermission':
        return byIds() !== undefined;
      case 'openDevice': {
        const device = byIds();
        if (!device || device.state === 'powered_off') return false;
        this.opened = { vendorId: device.vendorId, productId: device.productId };
        return true;
      }
      case 'writeData': {
        if (!this.opened) return false;
        await this.backend.submit({
          transport: 'usb',
          printer: usbName(this.opened),
          bytes: dataBytes(args?.data),
        });
        return true;
      }
      case 'closeDevice':
        this.opened = null;
        return null;
      default:
        throw new MissingMethodError(this.name, method);
    }
  }
}

/** "printToUsb": the printer with the call's ids, else the first; a job per call. */
export class SinkNativeUsbPrintChannel implements MethodChannel {
  readonly name = NATIVE_USB_PRINT_CHANNEL;

  constructor(private readonly backend: SinkBackend) {}

  async invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    if (method !== 'printToUsb') throw new MissingMethodError(this.name, method);
    const printers = (await this.backend.devices()).usb_printer;
    const device =
      printers.find(
        (d) => d.vendorId === idArgument(args, 'vendorId') && d.productId === idArgument(args, 'productId'),
      ) ?? printers[0];
    if (!device || device.state === 'powered_off') return false;
    await this.backend.submit({ transport: 'usb', printer: usbName(device), bytes: dataBytes(args?.data) });
    return true;
  }
}

export class SinkSystemPrint implements SystemPrint {
  constructor(private readonly backend: SinkBackend) {}

  async printPdf(pdf: Uint8Array, jobName: string): Promise<void> {
    await this.backend.submit({ transport: 'system', printer: jobName, bytes: pdf });
  }
}

export function sinkPrinters(backend: SinkBackend, clock: () => Clock): Printers {
  return {
    bluetooth: new OrderedBluetoothLink(new SinkBluetoothTransport(backend), clock),
    usbSerial: new SinkUsbSerial(backend),
    usbPrinterChannel: new SinkUsbPrinterChannel(backend),
    nativeUsbPrintChannel: new SinkNativeUsbPrintChannel(backend),
    systemPrint: new SinkSystemPrint(backend),
    grants: noGrantsNeeded,
  };
}
