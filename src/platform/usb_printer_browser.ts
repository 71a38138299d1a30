// The host's USB printer service and its native print call in the browser: WebUSB devices of the
// printer class granted to the app, written through their bulk OUT endpoint.

import {
  type ChannelArguments,
  dataBytes,
  idArgument,
  type MethodChannel,
  MissingMethodError,
  NATIVE_USB_PRINT_CHANNEL,
  USB_PRINTER_CHANNEL,
} from './method_channel';

/**
 * Serves both as the match against an interface's class and as the filter of the browser's device
 * chooser, so a device picked there also passes isPrinterClass.
 */
const PRINTER_CLASS = 7;

interface UsbEndpointLike {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: 'bulk' | 'interrupt' | 'isochronous';
}
interface UsbInterfaceLike {
  interfaceNumber: number;
  alternate: { interfaceClass: number; endpoints: UsbEndpointLike[] };
}
interface UsbConfigurationLike {
  configurationValue: number;
  interfaces: UsbInterfaceLike[];
}

/**
 * The part of a WebUSB device used here. The configuration is null while none is selected, whereas
 * configurations lists what the device offers, selected or not.
 */
export interface UsbDeviceLike {
  vendorId: number;
  productId: number;
  productName?: string;
  opened: boolean;
  configuration: UsbConfigurationLike | null;
  configurations: UsbConfigurationLike[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  releaseInterface(n: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: 'ok' | 'stall' | 'babble' }>;
}

export interface UsbLike {
  getDevices(): Promise<UsbDeviceLike[]>;
  requestDevice(options: { filters: { classCode?: number }[] }): Promise<UsbDeviceLike>;
}

/**
 * Accepts a missing configuration and answers undefined for it, so a device with none selected
 * needs no separate check.
 */
const printerInterface = (config: UsbConfigurationLike | null | undefined) =>
  config?.interfaces.find((i) => i.alternate.interfaceClass === PRINTER_CLASS);

/**
 * Looks through every configuration, not just the selected one: a device whose printer interface
 * sits in another configuration still counts, and OpenPrinter.open selects that one later.
 */
export function isPrinterClass(device: UsbDeviceLike): boolean {
  return device.configurations.some((c) => printerInterface(c) !== undefined);
}

/** A printer-class device opened for writing. */
class OpenPrinter {
  /**
   * Private, so an instance comes only from open, after the interface has been claimed.
   */
  private constructor(
    readonly device: UsbDeviceLike,
    private readonly interfaceNumber: number,
    private readonly endpoint: number,
  ) {}

  static async open(device: UsbDeviceLike): Promise<OpenPrinter> {
    if (!device.opened) await device.open();
    // The selected configuration is kept if it already has a printer interface. Otherwise the
    // first one that has it is selected: with configuration 1 active and the printer interface
    // only in 2, selectConfiguration(2) runs.
    if (!printerInterface(device.configuration)) {
      const config = device.configurations.find((c) => printerInterface(c));
      if (!config) throw new Error('The device has no printer interface');
      await device.selectConfiguration(config.configurationValue);
    }
    // Read again from the device, because the selection above changes its current configuration.
    const iface = printerInterface(device.configuration);
    const out = iface?.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk');
    if (!iface || !out) throw new Error('The printer has no bulk OUT endpoint');
    // WebUSB refuses transfers to an endpoint whose interface is not claimed, so this comes before
    // any write.
    await device.claimInterface(iface.interfaceNumber);
    return new OpenPrinter(device, iface.interfaceNumber, out.endpointNumber);
  }

  /** True only for a transfer the device took whole. */
  async write(bytes: Uint8Array): Promise<boolean> {
    // A stall or babble gives false, while a rejected transfer passes on to the caller as an
    // error.
    return (await this.device.transferOut(this.endpoint, bytes)).status === 'ok';
  }

  async close(): Promise<void> {
    // A failed release, as after unplugging, is ignored so that the device is still closed.
    await this.device.releaseInterface(this.interfaceNumber).catch(() => undefined);
    await this.device.close();
  }
}

/**
 * Without WebUSB the list is empty, so callers answer "no device" without a check of their own.
 */
async function printers(usb: UsbLike | null): Promise<UsbDeviceLike[]> {
  return usb ? (await usb.getDevices()).filter(isPrinterClass) : [];
}

/**
 * Both ids must match. Two printers of the same model share them, and then the first in the list
 * is taken.
 */
function byIds(devices: UsbDeviceLike[], args: ChannelArguments | undefined): UsbDeviceLike | undefined {
  const vendorId = idArgument(args, 'vendorId');
  const productId = idArgument(args, 'productId');
  return devices.find((d) => d.vendorId === vendorId && d.productId === productId);
}

/**
 * Keeps one printer open between calls: openDevice claims it, any number of writeData calls use
 * it, and closeDevice lets it go.
 */
export class WebUsbPrinterChannel implements MethodChannel {
  readonly name = USB_PRINTER_CHANNEL;
  private opened: OpenPrinter | null = null;

  constructor(private readonly usb: UsbLike | null) {}

  async invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    switch (method) {
      case 'getUsbDevices':
        // A device without a product name is listed by its decimal ids, for example "1208:514".
        return (await printers(this.usb)).map((d) => ({
          vendorId: d.vendorId,
          productId: d.productId,
          deviceName: d.productName ?? `${d.vendorId}:${d.productId}`,
        }));
      // Granting needs the user's tap (the printer manager's "Add USB Printer"): a granted printer has it.
      case 'requestPermission':
        return byIds(await printers(this.usb), args) !== undefined;
      case 'openDevice': {
        const device = byIds(await printers(this.usb), args);
        if (!device) return false;
        // The earlier printer is let go first, since it may be the very device about to be claimed
        // again. Its failure to close does not stop the new one from opening.
        await this.opened?.close().catch(() => undefined);
        this.opened = await OpenPrinter.open(device);
        return true;
      }
      case 'writeData':
        return this.opened ? this.opened.write(dataBytes(args?.data)) : false;
      case 'closeDevice': {
        // The field is emptied before the wait, so a writeData during the close answers false, and
        // a second closeDevice does nothing and answers null.
        const open = this.opened;
        this.opened = null;
        await open?.close();
        return null;
      }
      default:
        throw new MissingMethodError(this.name, method);
    }
  }
}

/** "printToUsb": the granted printer with the call's ids, else the first; true only for an "ok" transfer. */
export class WebUsbNativePrintChannel implements MethodChannel {
  readonly name = NATIVE_USB_PRINT_CHANNEL;

  constructor(private readonly usb: UsbLike | null) {}

  async invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    if (method !== 'printToUsb') throw new MissingMethodError(this.name, method);
    const devices = await printers(this.usb);
    const device = byIds(devices, args) ?? devices[0];
    if (!device) return false;
    // Each call opens, writes and closes by itself and keeps nothing for the next one.
    const printer = await OpenPrinter.open(device);
    try {
      // The await matters: without it the finally block would start closing the device while the
      // transfer was still running.
      return await printer.write(dataBytes(args?.data));
    } finally {
      await printer.close();
    }
  }
}

/**
 * The browser shows its chooser only in response to a user's action. After true, the picked device
 * appears in getDevices and so in the channels' lists.
 */
export async function requestUsbPrinter(usb: UsbLike | null): Promise<boolean> {
  if (!usb) return false;
  try {
    await usb.requestDevice({ filters: [{ classCode: PRINTER_CLASS }] });
    return true;
  } catch {
    // The user closed the chooser.
    return false;
  }
}
