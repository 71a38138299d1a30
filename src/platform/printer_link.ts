// The Bluetooth printer link, one for the app: the paired printers, one connection at a time, and
// the bytes of a printed line, a feed and a cut. A transport (a device API, the printer sink or a
// fake) does the talking; the link runs every operation strictly in order through one gate.

import type { Clock } from './clock';
import { PrinterNotConnectedError, PrinterTimedOutError } from './printer_errors';
import { SerialGate } from './serial_gate';

/** A paired device as the link reports it. */
export interface PairedDevice {
  name?: string | null;
  address?: string | null;
}

/** What one way of reaching Bluetooth printers provides. */
export interface BluetoothTransport {
  isAvailable(): Promise<boolean>;
  pairedDevices(): Promise<PairedDevice[]>;
  /** Opens a connection to the device with `address`; raises when it cannot. */
  open(address: string): Promise<void>;
  /** Closes the open connection. */
  close(): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  /** Called after the bytes of a paper cut were written (the sink ends its job there). */
  afterCut?(): Promise<void>;
  /** False once an opened connection was lost (the printer turned off). */
  isOpen?(): boolean;
}

export interface BluetoothPrinterLink {
  /** Whether the device has a usable Bluetooth adapter. */
  isAvailable(): Promise<boolean>;
  /** True while a printer connection is open. */
  isConnected(): Promise<boolean>;
  /** The address of the open connection, null when none. */
  connectedAddress(): Promise<string | null>;
  /** The paired devices, in the platform's order. */
  getBondedDevices(): Promise<PairedDevice[]>;
  /**
   * Connects to `device`, closing an open connection first. Raises `PrinterNotConnectedError`
   * ("connect_error: …") when the printer cannot be reached and `PrinterTimedOutError` ("timeout: …")
   * when it does not answer within 10 seconds.
   */
  connect(device: PairedDevice): Promise<void>;
  disconnect(): Promise<void>;
  writeBytes(bytes: Uint8Array | readonly number[]): Promise<void>;
  /** One line: `size` 1 is normal print, `align` 0 left and 1 centre; no character set is applied. */
  printCustom(text: string, size: number, align: number, charset?: string): Promise<void>;
  printNewLine(): Promise<void>;
  paperCut(): Promise<void>;
}

export const CONNECT_TIMEOUT_MS = 10_000;
export const NO_PRINTER_CONNECTED = 'No printer connected';

const utf8 = new TextEncoder();
const LF = 0x0a;
export const PAPER_CUT = Uint8Array.from([0x1d, 0x56, 0x41, 0x10]);

/** ESC ! mode for a size code: 1 (and anything unknown) is normal print. */
function printMode(size: number): number {
  switch (size) {
    case 2:
      return 0x08; // emphasised
    case 3:
      return 0x30; // double height and width
    case 4:
      return 0x38;
    default:
      return 0x00;
  }
}

/** The bytes of one printed line. */
export function lineBytes(text: string, size: number, align: number): Uint8Array {
  const body = utf8.encode(text);
  const out = new Uint8Array(6 + body.length + 1);
  out.set([0x1b, 0x61, align === 1 || align === 2 ? align : 0, 0x1b, 0x21, printMode(size)]);
  out.set(body, 6);
  out[out.length - 1] = LF;
  return out;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs the link's operations in order. A failure of an operation nobody awaited (receipt lines are
 * handed over without waiting) is kept and raised by the next operation, so it reaches the caller's
 * next await and never goes unhandled.
 */
export class OrderedBluetoothLink implements BluetoothPrinterLink {
  private readonly gate = new SerialGate();
  private address: string | null = null;
  private unclaimed: { error: unknown } | null = null;

  constructor(
    readonly transport: BluetoothTransport,
    private readonly clock: () => Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {}

  isAvailable(): Promise<boolean> {
    return this.run(() => this.transport.isAvailable());
  }
  isConnected(): Promise<boolean> {
    return this.run(async () => this.openAddress() !== null);
  }
  connectedAddress(): Promise<string | null> {
    return this.run(async () => this.openAddress());
  }
  getBondedDevices(): Promise<PairedDevice[]> {
    return this.run(() => this.transport.pairedDevices());
  }
  connect(device: PairedDevice): Promise<void> {
    return this.run(async () => {
      if (this.address !== null) await this.closeOpen();
      const address = device.address ?? '';
      await this.withTimeout(address, async () => {
        try {
          await this.transport.open(address);
        } catch (error) {
          const text = errorText(error);
          throw new PrinterNotConnectedError(
            text.startsWith('connect_error: ') ? text : `connect_error: ${text}`,
            {
              cause: error,
            },
          );
        }
      });
      this.address = address;
    });
  }
  disconnect(): Promise<void> {
    return this.run(async () => {
      if (this.address !== null) await this.closeOpen();
    });
  }
  writeBytes(bytes: Uint8Array | readonly number[]): Promise<void> {
    const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes, (b) => b & 0xff);
    return this.run(() => this.write(data));
  }
  printCustom(text: string, size: number, align: number, _charset?: string): Promise<void> {
    return this.run(() => this.write(lineBytes(text, size, align)));
  }
  printNewLine(): Promise<void> {
    return this.run(() => this.write(Uint8Array.of(LF)));
  }
  paperCut(): Promise<void> {
    return this.run(async () => {
      await this.write(PAPER_CUT);
      await this.transport.afterCut?.();
    });
  }

  private openAddress(): string | null {
    if (this.address !== null && this.transport.isOpen?.() === false) this.address = null;
    return this.address;
  }

  private async write(bytes: Uint8Array): Promise<void> {
    if (this.openAddress() === null) throw new PrinterNotConnectedError(NO_PRINTER_CONNECTED);
    await this.transport.write(bytes);
  }

  private async closeOpen(): Promise<void> {
    this.address = null;
    await this.transport.close();
  }

  private withTimeout(address: string, open: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const timer = this.clock().setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(
          new PrinterTimedOutError(
            `timeout: ${address} did not answer within ${CONNECT_TIMEOUT_MS / 1000} seconds`,
          ),
        );
      }, CONNECT_TIMEOUT_MS);
      open().then(
        () => {
          // A connection that opens after the time limit is not wanted any more.
          if (settled) {
            void this.transport.close().catch(() => undefined);
            return;
          }
          settled = true;
          this.clock().clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          this.clock().clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** Runs `op` after every earlier operation; see the class comment for failures nobody awaited. */
  private run<T>(op: () => Promise<T>): Promise<T> {
    const raw = this.gate.run(() => {
      // Every earlier operation has settled here, so a failure nobody awaited is known by now.
      const kept = this.unclaimed;
      this.unclaimed = null;
      if (kept) throw kept.error;
      return op();
    });
    const watched = new WatchedResult(raw);
    raw.catch((error: unknown) => {
      if (!watched.claimed && !this.unclaimed) this.unclaimed = { error };
    });
    return watched;
  }
}

/**
 * An operation's result that knows whether the caller took it: awaiting it, or any then/catch/finally,
 * claims its failure. (A native promise would not tell: await reads it without calling `then`.)
 */
class WatchedResult<T> implements Promise<T> {
  claimed = false;
  readonly [Symbol.toStringTag] = 'WatchedResult';

  constructor(private readonly inner: Promise<T>) {}

  // biome-ignore lint/suspicious/noThenProperty: a thenable on purpose, see the class comment
  then<A = T, B = never>(
    onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    this.claimed = true;
    return this.inner.then(onFulfilled, onRejected);
  }
  catch<B = never>(onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<T | B> {
    this.claimed = true;
    return this.inner.catch(onRejected);
  }
  finally(onFinally?: (() => void) | null): Promise<T> {
    this.claimed = true;
    return this.inner.finally(onFinally);
  }
}
