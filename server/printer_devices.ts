// The printers the sink lists (Bluetooth, USB serial, USB printer class) and their states, read and
// replaced under /__dev/printer/devices; a jammed printer's jobs are refused.

import type { Hono } from 'hono';
import { demoPrinterDevices, type PrinterDeviceState, type SinkDevices } from '../src/platform/printer_sink';
import { isJsonObject, type JsonValue, parseLossless } from './lossless_json';

export { demoPrinterDevices };

/**
 * The states a PUT may set; listOf rejects an entry with any other value.
 */
const STATES: readonly PrinterDeviceState[] = ['ok', 'powered_off', 'jam'];

type Fields = Record<string, 'text' | 'integer'>;

/**
 * All or nothing: one bad entry makes the whole list null. Each entry is rebuilt from the named
 * fields plus state, so extra keys in the body are left out. An empty array is valid, a missing
 * one is not.
 */
function listOf(value: JsonValue | undefined, fields: Fields): Record<string, unknown>[] | null {
  if (!Array.isArray(value)) return null;
  const out: Record<string, unknown>[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) return null;
    const entry: Record<string, unknown> = {};
    for (const [key, kind] of Object.entries(fields)) {
      const v = item[key];
      // Nothing is converted: "1208" is refused where an integer is expected. Text may be empty
      // but has at most 120 characters.
      if (kind === 'text' ? typeof v !== 'string' || v.length > 120 : !Number.isInteger(v)) return null;
      entry[key] = v;
    }
    if (typeof item.state !== 'string' || !STATES.includes(item.state as PrinterDeviceState)) return null;
    entry.state = item.state;
    out.push(entry);
  }
  return out;
}

/** The device lists of a PUT body, or null when it is not of that shape. */
export function readDevices(body: JsonValue | undefined): SinkDevices | null {
  if (!isJsonObject(body)) return null;
  const bluetooth = listOf(body.bluetooth, { name: 'text', address: 'text' });
  const usbSerial = listOf(body.usb_serial, { deviceName: 'text' });
  const usbPrinter = listOf(body.usb_printer, { vendorId: 'integer', productId: 'integer' });
  // All three lists must be present, even if empty, since a PUT replaces the full set.
  if (!bluetooth || !usbSerial || !usbPrinter) return null;
  // The cast rests on the field names passed to listOf above; they must be kept in step with
  // SinkDevices, because the compiler can't check them here.
  return { bluetooth, usb_serial: usbSerial, usb_printer: usbPrinter } as unknown as SinkDevices;
}

/** The state of the printer a job names; undefined for one the sink does not list. */
export function jobPrinterState(
  devices: SinkDevices,
  transport: string,
  printer: string,
): string | undefined {
  if (transport === 'bluetooth') return devices.bluetooth.find((d) => d.address === printer)?.state;
  if (transport === 'usb-serial') return devices.usb_serial.find((d) => d.deviceName === printer)?.state;
  // A USB printer is named by its two ids in decimal, joined by a colon, for example "1208:514".
  if (transport === 'usb')
    return devices.usb_printer.find((d) => `${d.vendorId}:${d.productId}` === printer)?.state;
  return undefined;
}

export function printerDeviceRoutes(app: Hono, printer: { devices: SinkDevices }): void {
  app.get('/printer/devices', (c) => c.json(printer.devices));
  app.put('/printer/devices', async (c) => {
    let body: JsonValue | undefined;
    try {
      body = parseLossless(await c.req.text());
    } catch {
      body = undefined;
    }
    const devices = readDevices(body);
    if (!devices)
      return c.json(
        {
          status: 'error',
          message:
            'Body must be {"bluetooth": [{"name","address","state"}], "usb_serial": [{"deviceName","state"}], ' +
            '"usb_printer": [{"vendorId","productId","state"}]} with states "ok", "powered_off" or "jam"',
        },
        400,
      );
    // The property of the shared holder is replaced, so code that reads printer.devices at the
    // time of use sees the new list. A refused body leaves the old one in place.
    printer.devices = devices;
    return c.json({ status: 'success' });
  });
}
