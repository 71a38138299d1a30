// One contract for the printers over the fake, the printer sink of the stand-in and the browser
// transports on mocked Web Serial and WebUSB: operations in order, a connect while connected, the
// error words, the bytes handed over carried unchanged, and how jobs are grouped at the end of a job.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../server/standin';
import { mockDeviceApis } from './device_apis_mock';
import { FetchHttp } from './http_fetch';
import { dataBytes } from './method_channel';
import {
  PrinterJammedError,
  PrinterNotConnectedError,
  PrinterRefusedError,
  PrinterTimedOutError,
} from './printer_errors';
import { type BluetoothTransport, CONNECT_TIMEOUT_MS, OrderedBluetoothLink } from './printer_link';
import {
  demoPrinterDevices,
  httpSinkBackend,
  type PrinterDeviceState,
  refusedJobError,
  sinkPrinters,
} from './printer_sink';
import type { Printers } from './printers';
import { devicePrinters } from './printers_browser';
import { createFakePrinters, hex } from './printers_testing';
import { FakeClock } from './testing';

/**
 * One entry of what arrived, in the shape that all three rigs reduce their own records to, so the
 * shared tests can compare them with the same expectations. The bytes are kept as hex text, which
 * also reads well when a comparison fails.
 */
interface Received {
  transport: string;
  printer: string;
  hex: string;
}

/**
 * What a variant has to supply to run the shared tests: the printers under test, a way to read
 * what came out at the far end, and ways to change a device's state without going through the
 * printers.
 */
interface Rig {
  printers: Printers;
  /** What reached the printers: a job each (fake, sink) or an open session each (browser). */
  received(): Promise<Received[]>;
  /** Whether `received` lists jobs as the sink groups them. */
  groupsJobs: boolean;
  /** Sets the state of the Bluetooth printer at `index` of the paired list. */
  setBluetoothState(index: number, state: PrinterDeviceState): Promise<void>;
  /** Sets the state of the first USB serial printer. */
  setUsbSerialState(state: PrinterDeviceState): Promise<void>;
  close(): Promise<void>;
}

/**
 * Shared by the rigs and not advanced by the tests that use it, so no connect time limit can run
 * out in them. The tests about time limits make a clock of their own.
 */
const clock = new FakeClock();

/**
 * Each row is a name and a factory, which `describe.each` passes on as `_name` and `makeRig`. They
 * are factories rather than finished rigs so that a test can start with fresh devices and no jobs
 * left from the test before.
 */
const RIGS: [string, () => Promise<Rig>][] = [
  [
    'fake',
    async () => {
      const printers = createFakePrinters(() => clock);
      return {
        printers,
        groupsJobs: true,
        received: async () =>
          printers.sink.jobs.map((j) => ({ transport: j.transport, printer: j.printer, hex: hex(j.bytes) })),
        setBluetoothState: async (i, state) => {
          // An index past the end of the list is ignored here, while the other two rigs throw on
          // it.
          const device = printers.sink.devicesList.bluetooth[i];
          if (device) device.state = state;
        },
        setUsbSerialState: async (state) => {
          printers.sink.devicesList.usb_serial[0]!.state = state;
        },
        close: async () => {},
      };
    },
  ],
  [
    'sink',
    async () => {
      const standIn: StandIn = createStandIn({ dbPath: null, log: () => {} });
      const fetchFn = (url: string, init?: RequestInit) => standIn.fetch(new Request(url, init));
      const http = new FetchHttp(fetchFn, clock);
      const printers = sinkPrinters(
        httpSinkBackend('http://standin.test/__dev/printer', () => http),
        () => clock,
      );
      const dev = async (path: string, init?: RequestInit) =>
        (await standIn.fetch(new Request(`http://standin.test/__dev/${path}`, init))).json();
      return {
        printers,
        groupsJobs: true,
        received: async () =>
          ((await dev('printer')) as { transport: string; printer: string; bytes: string }[]).map((j) => ({
            transport: j.transport,
            printer: j.printer,
            hex: hex(Buffer.from(j.bytes, 'base64')),
          })),
        setBluetoothState: async (i, state) => {
          const devices = (await dev('printer/devices')) as ReturnType<typeof demoPrinterDevices>;
          devices.bluetooth[i]!.state = state;
          await dev('printer/devices', { method: 'PUT', body: JSON.stringify(devices) });
        },
        setUsbSerialState: async (state) => {
          const devices = (await dev('printer/devices')) as ReturnType<typeof demoPrinterDevices>;
          devices.usb_serial[0]!.state = state;
          await dev('printer/devices', { method: 'PUT', body: JSON.stringify(devices) });
        },
        close: () => standIn.close(),
      };
    },
  ],
  [
    'browser',
    async () => {
      const apis = mockDeviceApis(demoPrinterDevices());
      const printers = devicePrinters(
        { serial: apis.serial, usb: apis.usb, bluetoothAvailable: async () => true },
        () => clock,
      );
      // A mocked session names its printer but no transport, so the transport is read from the
      // form of the name. "8137:8214" is two numbers around one colon, hence "usb"; a name
      // starting with "USB" is "usb-serial". An address such as 00:11:22:33:44:01 has more colons
      // than the anchored pattern allows and falls through to "bluetooth".
      const transportOf = (printer: string) =>
        /^\d+:\d+$/.test(printer) ? 'usb' : printer.startsWith('USB') ? 'usb-serial' : 'bluetooth';
      return {
        printers,
        groupsJobs: false,
        // Opening a port already makes a session, even if nothing is written to it. Sessions
        // without bytes are left out, so that "nothing was printed" is an empty list here as in
        // the other rigs.
        received: async () =>
          apis.sessions
            .filter((s) => s.bytes.length > 0)
            .map((s) => ({ transport: transportOf(s.printer), printer: s.printer, hex: hex(s.bytes) })),
        setBluetoothState: async (i, state) => {
          // `ports` holds the USB serial port as well, so this index matches the paired list only
          // as long as the Bluetooth ports come first and in the same order.
          apis.ports[i]!.state = state;
        },
        setUsbSerialState: async (state) => {
          apis.ports.find((port) => port.printer.startsWith('USB'))!.state = state;
        },
        close: async () => {},
      };
    },
  ],
];

/** A printed line's bytes as the printing code hands them over (align, normal print, text, LF). */
const lineBytes = (align: number, text: string) =>
  Uint8Array.from([0x1b, 0x61, align, 0x1b, 0x21, 0x00, ...new TextEncoder().encode(text), 0x0a]);
/**
 * The same line as hex text for the expectations: `LINE(0, 'b')` is "1B 61 00 1B 21 00 62 0A", six
 * leading bytes with the alignment as the third, then the text in UTF-8 and the line feed.
 */
const LINE = (align: number, text: string) => hex(lineBytes(align, text));
const FEED = Uint8Array.of(0x0a);
const CUT_BYTES = Uint8Array.of(0x1d, 0x56, 0x41, 0x10);
const CUT = hex(CUT_BYTES);

describe.each(RIGS)('printers contract: %s', (_name, makeRig) => {
  let rig: Rig;
  beforeEach(async () => {
    // Made anew for each test, because the tests change device states and count everything
    // received since the start.
    rig = await makeRig();
  });
  afterEach(() => rig.close());

  const paired = async () => rig.printers.bluetooth.getBondedDevices();

  it('lists three paired printers with names and addresses, and has an adapter', async () => {
    const devices = await paired();
    expect(devices).toHaveLength(3);
    for (const d of devices) expect(d.name && d.address).toBeTruthy();
    expect(await rig.printers.bluetooth.isAvailable()).toBe(true);
  });

  // The four writes are started without awaiting any, so their order at the printer rests on the
  // link's own queue. The euro-style multi-byte case is covered by the rupee sign, which UTF-8
  // encodes in three bytes.
  it('carries lines, feeds and a cut as the bytes handed over, in the order handed over without awaiting', async () => {
    const link = rig.printers.bluetooth;
    const [first] = await paired();
    await link.connect(first!);
    expect(await link.isConnected()).toBe(true);
    expect(await link.connectedAddress()).toBe(first!.address);
    // Handed over without waiting, as the receipt lines are.
    void link.writeBytes(lineBytes(1, 'Zanvo Chai'));
    void link.writeBytes(lineBytes(0, 'Masala Dosa ₹76'));
    void link.writeBytes(FEED);
    // A plain number array is accepted too, and only the low eight bits of each number are sent:
    // 0x141 arrives as 41.
    void link.writeBytes([0x1b, 0x45, 0x01, 0x141]);
    // The one awaited step after the connect. As the link works in order, the four writes are done
    // once this resolves, and the received bytes can be read.
    await link.endJob(CUT_BYTES);
    const bytes = [LINE(1, 'Zanvo Chai'), LINE(0, 'Masala Dosa ₹76'), '0A', '1B 45 01 41', CUT].join(' ');
    // Joined into one string because the rigs split the bytes differently, by job or by session.
    // Only the bytes and their order are compared.
    expect((await rig.received()).map((r) => r.hex).join(' ')).toBe(bytes);
  });

  it('connecting while connected closes the open connection first', async () => {
    const link = rig.printers.bluetooth;
    const [first, second] = await paired();
    await link.connect(first!);
    await link.writeBytes(lineBytes(0, 'one'));
    // No cut or disconnect comes before this connect. That "one" still turns up as an entry of its
    // own shows that the first connection was ended properly and its bytes were not dropped or
    // carried over to the second printer.
    await link.connect(second!);
    expect(await link.connectedAddress()).toBe(second!.address);
    await link.writeBytes(lineBytes(0, 'two'));
    await link.disconnect();
    expect(await link.isConnected()).toBe(false);
    const received = await rig.received();
    expect(received.map((r) => r.hex)).toEqual([LINE(0, 'one'), LINE(0, 'two')]);
    expect(new Set(received.map((r) => r.printer)).size).toBe(2);
  });

  it('a printer turned off fails the connect with "connect_error: "; a write without connection fails', async () => {
    const link = rig.printers.bluetooth;
    // Set before the list is read and before connecting, so the connect meets a printer that is
    // already off.
    await rig.setBluetoothState(1, 'powered_off');
    const [, second] = await paired();
    await expect(link.connect(second!)).rejects.toThrow(/^connect_error: /);
    // A second attempt, which checks the error's type as the first checked its text. It also shows
    // that a failed connect leaves the link able to try again.
    await expect(link.connect(second!)).rejects.toBeInstanceOf(PrinterNotConnectedError);
    expect(await link.isConnected()).toBe(false);
    await expect(link.writeBytes(FEED)).rejects.toThrow('No printer connected');
    await expect(link.writeBytes(FEED)).rejects.toBeInstanceOf(PrinterNotConnectedError);
    // An address that is not among the paired devices fails with the same leading word as a
    // printer that is off, so callers need only one case for both.
    await expect(link.connect({ name: 'Gone', address: 'AA:BB:CC:DD:EE:FF' })).rejects.toThrow(
      /^connect_error: /,
    );
  });

  it('a failure nobody awaited reaches the next awaited operation', async () => {
    const link = rig.printers.bluetooth;
    void link.writeBytes(lineBytes(0, 'not connected'));
    // By itself this question would be answered with false. It rejects because the link kept the
    // failure of the write above, which had no one waiting for it, and hands it to the next
    // operation that is awaited.
    await expect(link.isConnected()).rejects.toThrow('No printer connected');
    // Told once: the operation after it goes on normally.
    expect(await link.isConnected()).toBe(false);
  });

  it('a jammed printer connects, and its job is refused', async () => {
    await rig.setBluetoothState(0, 'jam');
    const link = rig.printers.bluetooth;
    const [first] = await paired();
    await link.connect(first!);
    // The refusal may come from the write or from the end of the job, depending on the transport,
    // so both run inside one function and either may fail. The pattern allows for the two wordings
    // as well.
    await expect(
      (async () => {
        await link.writeBytes(lineBytes(0, 'x'));
        await link.endJob(CUT_BYTES);
      })(),
    ).rejects.toThrow(/jam|not answering/);
    expect(await rig.received()).toEqual([]);
  });

  it('groups a connection into jobs at each cut and at the disconnect (sink and fake)', async () => {
    // The browser rig records a session per opened port and knows no jobs, so this test ends here
    // for it without checking anything.
    if (!rig.groupsJobs) return;
    const link = rig.printers.bluetooth;
    const [first] = await paired();
    await link.connect(first!);
    await link.writeBytes(lineBytes(0, 'a'));
    await link.endJob(CUT_BYTES);
    // With no lines since the previous cut, this cut still makes a job, holding only the cut
    // bytes.
    await link.endJob(CUT_BYTES);
    await link.writeBytes(lineBytes(0, 'b'));
    // "b" was not followed by a cut; the disconnect is what hands it over as the last job.
    await link.disconnect();
    expect(await rig.received()).toEqual([
      { transport: 'bluetooth', printer: first!.address, hex: `${LINE(0, 'a')} ${CUT}` },
      { transport: 'bluetooth', printer: first!.address, hex: CUT },
      { transport: 'bluetooth', printer: first!.address, hex: LINE(0, 'b') },
    ]);
  });

  it('a USB serial port opens, takes its signals and writes one session', async () => {
    const serial = rig.printers.usbSerial;
    const [device] = await serial.listDevices();
    expect(device).toBeDefined();
    const port = await serial.createPort(device!);
    expect(await port!.open()).toBe(true);
    await port!.setDTR(true);
    await port!.setRTS(true);
    await port!.setPortParameters(9600, 8, 1, 0);
    await port!.write(Uint8Array.of(0x1b, 0x40));
    // Text "Hi" and a line feed are 48 69 0A. They follow the 1B 40 of the write before in the
    // same entry, so several writes between open and close come out as one.
    await port!.write(new TextEncoder().encode('Hi\n'));
    await port!.close();
    expect(await rig.received()).toEqual([
      { transport: 'usb-serial', printer: device!.deviceName, hex: '1B 40 48 69 0A' },
    ]);
  });

  it('a USB serial printer turned off does not open: the answer is false, nothing is written', async () => {
    await rig.setUsbSerialState('powered_off');
    const serial = rig.printers.usbSerial;
    const [device] = await serial.listDevices();
    const port = await serial.createPort(device!);
    // A serial port answers false where the Bluetooth link's connect rejects, so a caller has to
    // look at the result rather than catch an error.
    expect(await port!.open()).toBe(false);
    expect(await rig.received()).toEqual([]);
  });

  it('the printer-class service: devices, permission, open, a job per write, close', async () => {
    const channel = rig.printers.usbPrinterChannel;
    const devices = (await channel.invokeMethod('getUsbDevices')) as {
      vendorId: number;
      productId: number;
    }[];
    expect(devices.map((d) => [d.vendorId, d.productId])).toEqual([[8137, 8214]]);
    const ids = { vendorId: 8137, productId: 8214 };
    expect(await channel.invokeMethod('requestPermission', ids)).toBe(true);
    expect(await channel.invokeMethod('requestPermission', { vendorId: 1, productId: 2 })).toBe(false);
    // Permission has been granted but the device is not open yet, so the write answers false
    // instead of throwing. Its byte 01 must not appear in the list at the end.
    expect(await channel.invokeMethod('writeData', { data: Uint8Array.of(1) })).toBe(false);
    expect(await channel.invokeMethod('openDevice', ids)).toBe(true);
    expect(await channel.invokeMethod('writeData', { data: Uint8Array.of(0x41, 0x0a) })).toBe(true);
    await channel.invokeMethod('closeDevice');
    await expect(channel.invokeMethod('nothing')).rejects.toThrow(
      'No implementation found for method nothing',
    );
    expect(await rig.received()).toEqual([{ transport: 'usb', printer: '8137:8214', hex: '41 0A' }]);
  });

  it('"printToUsb" prints on the printer with the ids, else the first, and answers true', async () => {
    const channel = rig.printers.nativeUsbPrintChannel;
    expect(await channel.invokeMethod('printToUsb', { data: [0x42], vendorId: 8137, productId: 8214 })).toBe(
      true,
    );
    // No ids are given, so the printer is chosen from the list, and the extra flags do not get in
    // the way. The list holds a single printer of this kind, so both prints show the same ids.
    expect(
      await channel.invokeMethod('printToUsb', { data: [0x43], includeLogo: true, includeQR: false }),
    ).toBe(true);
    // 300 does not fit in a byte and the whole call is refused, leaving no third entry below. The
    // Bluetooth link differs here: it keeps the low eight bits of such a number.
    await expect(channel.invokeMethod('printToUsb', { data: [300] })).rejects.toThrow('"data"');
    expect((await rig.received()).map((r) => [r.printer, r.hex])).toEqual([
      ['8137:8214', '42'],
      ['8137:8214', '43'],
    ]);
  });
});

describe('the printer sink refuses jobs while the printer fault is on', () => {
  it.each([
    ['connect_error', PrinterNotConnectedError],
    ['timeout', PrinterTimedOutError],
  ])('%s: the job raises with the sink answer, typed', async (mode, type) => {
    const printers = createFakePrinters(() => clock);
    printers.sink.fault = mode as 'connect_error';
    const [first] = await printers.bluetooth.getBondedDevices();
    // The fault applies to submitted jobs and not to the device listing, so the connect still
    // succeeds and the error first shows at the end of the job.
    await printers.bluetooth.connect(first!);
    // Kept as one promise so that text and type are checked on the same failure; a second `endJob`
    // would be another job.
    const cut = printers.bluetooth.endJob(CUT_BYTES);
    await expect(cut).rejects.toThrow(new RegExp(`^${mode}: `));
    await expect(cut).rejects.toBeInstanceOf(type);
    await expect(printers.nativeUsbPrintChannel.invokeMethod('printToUsb', { data: [1] })).rejects.toThrow(
      mode,
    );
    await expect(printers.systemPrint.printPdf(Uint8Array.of(0x25), 'Document')).rejects.toThrow(mode);
  });

  it('a jammed printer: the job is refused as jammed, another refusal as refused', async () => {
    const printers = createFakePrinters(() => clock);
    const [first] = await printers.bluetooth.getBondedDevices();
    printers.sink.setBluetoothState(first!.address!, 'jam');
    await printers.bluetooth.connect(first!);
    await expect(printers.bluetooth.endJob(CUT_BYTES)).rejects.toBeInstanceOf(PrinterJammedError);
    expect(refusedJobError('', 500)).toBeInstanceOf(PrinterRefusedError);
    expect(refusedJobError('', 500).message).toBe('HTTP 500: the printer refused the job (HTTP 500)');
  });

  it('over the stand-in too, and a system print is one job with no text', async () => {
    const standIn = createStandIn({ dbPath: null, log: () => {} });
    const fetchFn = (url: string, init?: RequestInit) => standIn.fetch(new Request(url, init));
    const http = new FetchHttp(fetchFn, clock);
    const printers = sinkPrinters(
      httpSinkBackend('http://standin.test/__dev/printer', () => http),
      () => clock,
    );
    await printers.systemPrint.printPdf(new TextEncoder().encode('%PDF-1.7 hello'), 'Document');
    await fetchFn('http://standin.test/__dev/printer/fault', { method: 'POST', body: '{"mode":"timeout"}' });
    await expect(printers.systemPrint.printPdf(Uint8Array.of(1), 'Document')).rejects.toThrow(/^timeout: /);
    const jobs = (await (await fetchFn('http://standin.test/__dev/printer')).json()) as Record<
      string,
      string
    >[];
    expect(jobs.map((j) => [j.transport, j.printer, j.text])).toEqual([['system', 'Document', '']]);
    await standIn.close();
  });
});

describe('the link waits 10 seconds for a connection', () => {
  it('raises "timeout: " after 10 s, and closes a connection that opens later', async () => {
    const fake = new FakeClock();
    let open: () => void = () => {};
    const closed: string[] = [];
    const hanging: BluetoothTransport = {
      isAvailable: async () => true,
      pairedDevices: async () => [{ name: 'Slow', address: 'S' }],
      // Stays pending until the test calls `open`, which this line replaces with the promise's own
      // `resolve`.
      open: () => new Promise<void>((resolve) => (open = resolve)),
      close: async () => {
        closed.push('close');
      },
      write: async () => {},
    };
    const link = new OrderedBluetoothLink(hanging, () => fake);
    const connecting = link.connect({ address: 'S' });
    // The rejection arrives while the clock is being advanced, before an expectation is attached
    // to it. Without this handler the test run would report it as unhandled.
    connecting.catch(() => undefined);
    await fake.advance(CONNECT_TIMEOUT_MS - 1);
    expect(
      await Promise.race([
        connecting.then(
          () => 'done',
          () => 'failed',
        ),
        Promise.resolve('waiting'),
      ]),
    ).toBe('waiting');
    // Together the two advances make exactly `CONNECT_TIMEOUT_MS`, so the limit is reached on this
    // step.
    await fake.advance(1);
    await expect(connecting).rejects.toThrow(/^timeout: S did not answer within 10 seconds/);
    await expect(connecting).rejects.toBeInstanceOf(PrinterTimedOutError);
    open();
    // Moves no time; awaiting it gives the callbacks of the late open their turn before the result
    // is checked.
    await fake.advance(0);
    expect(closed).toEqual(['close']);
    expect(await link.isConnected()).toBe(false);
  });
});

describe('channel data', () => {
  // The rows here and below mark the range: 0 and 255 are still bytes, -1 and 256 are not.
  it.each([
    [Uint8Array.of(1, 2), [1, 2]],
    [
      [0, 255],
      [0, 255],
    ],
  ])('%s is taken as bytes', (data, bytes) => {
    expect(Array.from(dataBytes(data))).toEqual(bytes);
  });
  // The outer brackets of a row are its argument list, so `[[256]]` passes the array `[256]`,
  // while `['AB']` and `[null]` pass a string and null, which are refused as well.
  it.each([[[256]], [[-1]], ['AB'], [null]])('%s is refused', (data) => {
    expect(() => dataBytes(data)).toThrow('"data" must be');
  });
});

describe('a Bluetooth serial port that lost its connection', () => {
  it('is closed before the next connect, so the printer opens again', async () => {
    const apis = mockDeviceApis(demoPrinterDevices());
    const printers = devicePrinters(
      { serial: apis.serial, usb: apis.usb, bluetoothAvailable: async () => true },
      () => clock,
    );
    const link = printers.bluetooth;
    const [first] = await link.getBondedDevices();
    await link.connect(first!);
    // The printer drops out of reach without anyone closing the port, so the port object is left
    // open although the link now answers that it is not connected.
    apis.ports[0]!.connected = false;
    expect(await link.isConnected()).toBe(false);
    apis.ports[0]!.connected = true;
    // Web Serial rejects `open()` on a port that is still open. This connect to the same printer
    // can succeed only because the port left over from the lost connection is closed first.
    await link.connect(first!);
    await link.writeBytes(FEED);
    expect(await link.connectedAddress()).toBe(first!.address);
  });
});

describe('a Bluetooth serial port that opens after the time limit', () => {
  it('is closed again and does not take over the connection made meanwhile', async () => {
    const fake = new FakeClock();
    const apis = mockDeviceApis(demoPrinterDevices());
    const printers = devicePrinters(
      { serial: apis.serial, usb: apis.usb, bluetoothAvailable: async () => true },
      () => fake,
    );
    const slow = apis.ports[0]!;
    // Bound to the port and saved before it is replaced, so that `release` can later carry out the
    // real open.
    const open = slow.open.bind(slow);
    let release: () => Promise<void> = async () => {};
    slow.open = (options) =>
      new Promise<void>((resolve, reject) => {
        release = () => open(options).then(resolve, reject);
      });
    const link = printers.bluetooth;
    const [first, second] = await link.getBondedDevices();
    const late = link.connect(first!);
    late.catch(() => undefined);
    await fake.advance(CONNECT_TIMEOUT_MS);
    await expect(late).rejects.toThrow(/^timeout: /);
    await link.connect(second!);
    // The first port really opens now, after its connect has already failed and the second printer
    // is connected.
    await release();
    await fake.advance(0);
    await link.writeBytes(FEED);
    expect(await link.connectedAddress()).toBe(second!.address);
    // `writable` is null on a closed port, so the late connection was not left open, where it
    // would have kept the printer occupied.
    expect(slow.writable).toBeNull();
    // Sessions are listed as the ports opened: the second printer comes first, as the first one
    // opened only at the release. Its empty list shows that the feed did not go to it.
    expect(apis.sessions.map((x) => [x.printer, x.bytes])).toEqual([
      [second!.address, [0x0a]],
      [first!.address, []],
    ]);
  });
});

describe('a sink connection that answers after the time limit', () => {
  it('does not take over the connection made meanwhile, whose bytes reach the sink', async () => {
    const fake = new FakeClock();
    const printers = createFakePrinters(() => fake);
    const sink = printers.sink;
    const devices = sink.devices.bind(sink);
    let release: () => void = () => {};
    // Only the first listing hangs. The flag is cleared at once inside that call, so the listing
    // for the second connect is answered normally while the first is still waiting.
    let hang = true;
    sink.devices = () =>
      hang
        ? new Promise((resolve) => {
            hang = false;
            release = () => void devices().then(resolve);
          })
        : devices();
    const link = printers.bluetooth;
    // Connects by address without asking for the paired devices, since that listing would use up
    // the one that hangs.
    const late = link.connect({ address: '00:11:22:33:44:01' });
    late.catch(() => undefined);
    await fake.advance(CONNECT_TIMEOUT_MS);
    await expect(late).rejects.toThrow(/^timeout: /);
    await link.connect({ address: '00:11:22:33:44:02' });
    release();
    await fake.advance(0);
    await link.writeBytes(FEED);
    await link.endJob(CUT_BYTES);
    // A single job on the second printer, with the feed and the cut together: had the late answer
    // replaced the connection, these bytes would carry the first address.
    expect(sink.jobs.map((j) => [j.printer, hex(j.bytes)])).toEqual([['00:11:22:33:44:02', `0A ${CUT}`]]);
  });
});
