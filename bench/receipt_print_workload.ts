// The receipt benchmark's workload, run in the bench page: an outlet with
// 30 products, the receipt of all 30 lines at 48 columns, timed from the call to the hand-off of the
// USB graphics stream (with logo, QR and kitchen section, and without pictures), and from the call to
// the cut on a connected Bluetooth link that takes 8 KB a second.

import { printUnifiedReceipt } from '../src/core/printing/printer_utils';
import { addProduct, seedReceiptDb } from '../src/core/printing/receipt_fixtures';
import { LocalDB } from '../src/core/services/local_db';
import { OrderService } from '../src/core/services/order_service';
import { platform } from '../src/platform/platform';
import {
  type BluetoothTransport,
  OrderedBluetoothLink,
  type PairedDevice,
} from '../src/platform/printer_link';

export const LINES = 30;
export const LINK_BYTES_PER_SECOND = 8 * 1024;

export interface Timing {
  label: string;
  runs: number;
  medianMs: number;
  p95Ms: number;
  /** For the link: the bytes sent and the time they need at its rate plus the 100 ms pause. */
  bytes?: number;
  expectedMs?: number;
}

export function timingOf(label: string, times: number[], extra: Partial<Timing> = {}): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { label, runs: times.length, medianMs: at(0.5), p95Ms: at(0.95), ...extra };
}

export function formatTimings(timings: readonly Timing[]): string {
  return timings
    .map((t) => {
      const link =
        t.expectedMs !== undefined
          ? `, ${t.bytes} bytes, expected ${t.expectedMs.toFixed(1)} ms, ratio ${(t.medianMs / t.expectedMs).toFixed(3)}`
          : '';
      return `${t.label}: median ${t.medianMs.toFixed(2)} ms, p95 ${t.p95Ms.toFixed(2)} ms over ${t.runs} runs${link}`;
    })
    .join('\n');
}

const cart = Array.from({ length: LINES }, (_, i) => ({
  product_id: 100 + i,
  ProductName: `Product number ${i + 1}`,
  qty: 1 + (i % 3),
  MinPrice: 40 + i,
}));
const payable = cart.reduce((s, l) => s + l.MinPrice * l.qty, 0);

/** The outlet, its 30 products and the receipt's settings (48 columns, USB). */
export async function prepareOutlet(): Promise<void> {
  LocalDB.resetForTests();
  OrderService.resetForTests();
  const db = await LocalDB.database;
  await seedReceiptDb(db);
  for (const line of cart)
    await addProduct(db, {
      ProdId: line.product_id,
      ProductName: line.ProductName,
      ProdPrice: line.MinPrice / 1.05,
      MinPrice: line.MinPrice,
    });
  const prefs = platform().prefs;
  await prefs.setString('user_id', '4021');
  await prefs.setString('paper_size', '3-inch');
  await prefs.setString('printer_type', 'wired');
}

function print(): Promise<void> {
  return printUnifiedReceipt({
    cart,
    customerName: 'Guest',
    customerPhone: '9876543210',
    invoiceNo: 'BENCH-1',
    totalPayable: payable,
    paymentSplits: [{ mode: 'Cash', amount: payable }],
    orderNo: 1,
  });
}

/** Call to the hand-off of the USB graphics stream, `pictures` switching logo, QR and kitchen section. */
export async function timeGraphicsHandOff(runs: number, pictures: boolean): Promise<number[]> {
  const prefs = platform().prefs;
  for (const key of ['show_logo', 'show_feedback_qr', 'show_kot']) await prefs.setBool(key, pictures);
  let handedAt = 0;
  platform().printers.nativeUsbPrintChannel = {
    name: 'native_usb_print',
    invokeMethod: async () => {
      handedAt = performance.now();
      return true;
    },
  };
  const times: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const start = performance.now();
    await print();
    if (i >= 3) times.push(handedAt - start);
  }
  return times;
}

/** A connected printer that takes `LINK_BYTES_PER_SECOND`, counting the bytes it took. */
class SlowTransport implements BluetoothTransport {
  bytes = 0;
  cutAt = 0;
  async isAvailable() {
    return true;
  }
  async pairedDevices(): Promise<PairedDevice[]> {
    return [{ name: 'Bench Printer', address: 'BE:NC:H0:00:00:01' }];
  }
  async open() {}
  async close() {}
  async write(bytes: Uint8Array) {
    this.bytes += bytes.length;
    await new Promise((r) => setTimeout(r, (bytes.length / LINK_BYTES_PER_SECOND) * 1000));
  }
  async afterCut() {
    this.cutAt = performance.now();
  }
}

/** Call to cut on the slow link, already connected; with the bytes it took per receipt. */
export async function timeSlowLink(runs: number): Promise<{ times: number[]; bytes: number }> {
  const prefs = platform().prefs;
  await prefs.setString('printer_type', 'bluetooth');
  for (const key of ['show_logo', 'show_feedback_qr', 'show_kot']) await prefs.setBool(key, true);
  const transport = new SlowTransport();
  const link = new OrderedBluetoothLink(transport, () => platform().clock);
  platform().printers.bluetooth = link;
  await link.connect({ address: 'BE:NC:H0:00:00:01' });
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    transport.bytes = 0;
    const start = performance.now();
    await print();
    times.push(transport.cutAt - start);
    bytes = transport.bytes;
  }
  await prefs.setString('printer_type', 'wired');
  return { times, bytes };
}
