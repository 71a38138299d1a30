// Test help for prints on the fake clock: their pauses, connects and time limits end as the clock moves on.

import type { FakeClock } from '../../platform/testing';
import type { UsbSerial, UsbSerialPort } from '../../platform/usb_serial';
import { hex } from './escpos_builder';

/** Moves `clock` on by `stepMs` until `promise` has settled (at most `steps` times), then gives its outcome. */
export async function settleOn<T>(
  clock: FakeClock,
  promise: Promise<T>,
  stepMs = 250,
  steps = 200,
): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < steps && !done; i++) await clock.advance(stepMs);
  return promise;
}

/** A serial port that records each call with the time it was made (`now`); `failOn` makes a call raise. */
export class RecordingPort implements UsbSerialPort {
  readonly calls: string[] = [];
  failOn: string | null = null;
  opens = true;
  constructor(private readonly now: () => number) {}
  private note(call: string) {
    this.calls.push(`${this.now()} ${call}`);
    if (this.failOn !== null && call.startsWith(this.failOn)) throw new Error(`${this.failOn} failed`);
  }
  async open() {
    this.note('open');
    return this.opens;
  }
  async setDTR(on: boolean) {
    this.note(`dtr ${on}`);
  }
  async setRTS(on: boolean) {
    this.note(`rts ${on}`);
  }
  async setPortParameters(baud: number, data: number, stop: number, parity: number) {
    this.note(`line ${baud} ${data} ${stop} ${parity}`);
  }
  async write(bytes: Uint8Array) {
    this.note(`write ${bytes.length > 8 ? 'ticket' : hex(bytes)}`);
  }
  async close() {
    this.note('close');
  }
}

/** Puts one serial device in place whose port records its calls, timed from now. */
export function recordingSerialPrinter(p: {
  clock: FakeClock;
  printers: { usbSerial: UsbSerial };
}): RecordingPort {
  const start = p.clock.nowMs();
  const port = new RecordingPort(() => p.clock.nowMs() - start);
  p.printers.usbSerial = {
    listDevices: async () => [{ deviceName: 'ttyUSB0', vendorId: null, productId: null }],
    createPort: async () => port,
  };
  return port;
}
