// The printers of the browser platform: the sink's when `printerSinkUrl` is set (the build that
// `npm start` serves), else the device APIs (Web Serial, WebUSB, a print frame), with the choosers
// that grant printers to the app.

import type { Clock } from './clock';
import type { Http } from './http';
import { OrderedBluetoothLink } from './printer_link';
import { WebSerialBluetoothTransport } from './printer_link_browser';
import { httpSinkBackend, sinkPrinters } from './printer_sink';
import type { Printers } from './printers';
import { FramePrint } from './system_print_browser';
import {
  requestUsbPrinter,
  type UsbLike,
  WebUsbNativePrintChannel,
  WebUsbPrinterChannel,
} from './usb_printer_browser';
import { WebSerialUsbSerial } from './usb_serial_browser';
import { SERIAL_PORT_PROFILE, type SerialLike } from './web_serial';

export interface DeviceApis {
  serial: SerialLike | null;
  usb: UsbLike | null;
  /** Whether a Bluetooth adapter is there. */
  bluetoothAvailable: () => Promise<boolean>;
}

export function navigatorDeviceApis(): DeviceApis {
  const nav = navigator as Navigator & {
    serial?: SerialLike;
    usb?: UsbLike;
    bluetooth?: { getAvailability?: () => Promise<boolean> };
  };
  return {
    serial: nav.serial ?? null,
    usb: nav.usb ?? null,
    bluetoothAvailable: async () => (nav.bluetooth?.getAvailability ? nav.bluetooth.getAvailability() : true),
  };
}

export function devicePrinters(apis: DeviceApis, clock: () => Clock): Printers {
  return {
    bluetooth: new OrderedBluetoothLink(
      new WebSerialBluetoothTransport(apis.serial, apis.bluetoothAvailable),
      clock,
    ),
    usbSerial: new WebSerialUsbSerial(apis.serial),
    usbPrinterChannel: new WebUsbPrinterChannel(apis.usb),
    nativeUsbPrintChannel: new WebUsbNativePrintChannel(apis.usb),
    systemPrint: new FramePrint(),
    grants: {
      needed: true,
      addBluetoothPrinter: async () => {
        if (!apis.serial) return false;
        try {
          await apis.serial.requestPort({
            filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
            allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
          });
          return true;
        } catch {
          // The user closed the chooser.
          return false;
        }
      },
      addUsbPrinter: () => requestUsbPrinter(apis.usb),
    },
  };
}

export function browserPrinters(sinkUrl: string, http: () => Http, clock: () => Clock): Printers {
  return sinkUrl !== ''
    ? sinkPrinters(httpSinkBackend(sinkUrl, http), clock)
    : devicePrinters(navigatorDeviceApis(), clock);
}
