// A named channel to the host application: a method name and an argument map in, any answer out.
// The host's USB printer service ("usb_printer") and its native print call ("printToUsb") use it.

export type ChannelArguments = Record<string, unknown>;

export interface MethodChannel {
  readonly name: string;
  /** Raises when the host has no such method or the method failed. */
  invokeMethod(method: string, args?: ChannelArguments): Promise<unknown>;
}

export const USB_PRINTER_CHANNEL = 'usb_printer';
export const NATIVE_USB_PRINT_CHANNEL = 'native_usb_print';

/** Raised for a method the channel does not know. */
export class MissingMethodError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingMethodError';
  }
}

/** The bytes of a "data" argument: a byte array or a list of integers 0 to 255. */
export function dataBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (Array.isArray(data) && data.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
    return Uint8Array.from(data as number[]);
  throw new Error('"data" must be a byte array or a list of integers from 0 to 255');
}

/** A whole-number id of an argument map, or null when absent or not one. */
export function idArgument(args: ChannelArguments | undefined, key: string): number | null {
  const value = args?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}
