// The Bluetooth printer link, one for the app: the paired printers, one connection at a time, and the
// printer bytes written to it (the printing code encodes them; the link only carries them). A transport
// (a device API, the printer sink or a fake) does the talking; the link runs every operation strictly
// in order through one gate.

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
  /** Called after a job's last bytes were written (the sink sends the job there). */
  endJob?(): Promise<void>;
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
  /** Writes a job's last bytes (its paper cut) and ends the job there. */
  endJob(bytes: Uint8Array): Promise<void>;
}

export const CONNECT_TIMEOUT_MS = 10_000;
export const NO_PRINTER_CONNECTED = 'No printer connected';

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
  endJob(bytes: Uint8Array): Promise<void> {
    return this.run(async () => {
      await this.write(bytes);
      await this.transport.endJob?.();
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
