// The kitchen routing over the fake printers: which lines reach which kitchen printer, the kitchen
// ticket's bytes, the link's operations and pauses, kitchens that fail, the link put back, the
// plain-text layout, and the ticket tracker counting nothing that did not print.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escPosText } from '../../../server/escpos_text';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import type { BluetoothPrinterLink, PairedDevice } from '../../platform/printer_link';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { BluetoothPrinterDevice } from '../services/cross_platform_bluetooth_printer';
import { LocalDB } from '../services/local_db';
import { KOTDeltaTracker } from '../utils/kot_delta_tracker';
import { BluetoothPrinterManager } from './bluetooth_printer_manager';
import type { EscPosBuilder } from './escpos_builder';
import { rowsOf } from './escpos_testing';
import {
  _printKotToCrossPlatformPrinter,
  KITCHEN_NOT_PRINTED,
  kitchenPlainText,
  printMultiKitchenKot,
} from './kitchen_routing';
import type { CartLine } from './kot_line';
import { gatherKotTicket, type KotTicketOrder } from './kot_ticket';
import { settleOn } from './print_testing';
import { printUnifiedReceipt } from './printer_utils';
import { addProduct, SAMOSA, seedReceiptDb } from './receipt_fixtures';

/**
 * The sink reports a job's printer as one of these addresses. The setup maps "Counter" to A1,
 * "South Kitchen" to A2 and "Chinese Kitchen" to A3, so an address in an expectation says which
 * mapping the routing used.
 */
const A1 = '00:11:22:33:44:01';
const A2 = '00:11:22:33:44:02';
const A3 = '00:11:22:33:44:03';
/**
 * Months count from 0, so 2 is March and tickets print "05-03-2026 09:07:02". It is built from
 * local time parts, which keeps the printed text the same in every time zone. The recorded link
 * also subtracts it to get times that begin at 0.
 */
const START = new Date(2026, 2, 5, 9, 7, 2);

let p: TestPlatform;
let cap: LogCapture;

/**
 * An undefined type leaves the `kitchen_type` key out altogether, while null or a number is kept
 * as the line's value. The tests need both forms: a missing key and a present but unusable type.
 */
const line = (name: string, qty: number, price: number, kitchen?: unknown): CartLine =>
  kitchen === undefined
    ? { ProductName: name, qty, MinPrice: price }
    : { ProductName: name, qty, MinPrice: price, kitchen_type: kitchen };

// The platform comes first because the preferences set below belong to it. Neither kitchen's
// printer name is set here, so each test chooses through `names` which kitchens exist. The 2-inch
// paper size matters to the expected texts: column positions, title breaks and 32-character rules
// all follow from it.
beforeEach(async () => {
  p = createTestPlatform({ start: START });
  LocalDB.resetForTests();
  cap = captureLog();
  await p.prefs.setString('paper_size', '2-inch');
  await p.prefs.setBool('enable_multi_kitchen_printing', true);
  await BluetoothPrinterManager.savePrinterMapping('Counter', A1);
  await BluetoothPrinterManager.savePrinterMapping('South Kitchen', A2);
  await BluetoothPrinterManager.savePrinterMapping('Chinese Kitchen', A3);
});
afterEach(() => cap.restore());

/**
 * Sets the names that the routing looks up in the printer mappings. An empty string means that the
 * kitchen has no printer of its own; a name without a mapping, such as "Nowhere", still counts as
 * named.
 */
async function names(south: string, chinese: string): Promise<void> {
  await p.prefs.setString('south_indian_printer_name', south);
  await p.prefs.setString('chinese_printer_name', chinese);
}

/** Runs the call while the fake clock moves on, so the pauses and connects end. */
const settle = <T>(promise: Promise<T>) => settleOn(p.clock, promise, 100, 400);

/**
 * An explicit null for `kotType` or `table` stays null, since defaults replace undefined alone.
 * The returned promise rejects when the routing does, so tests can await either outcome.
 */
function route(cart: readonly CartLine[], kotType: string | null = 'DELTA', table: string | null = '4') {
  return settle(
    printMultiKitchenKot(cart, 'Ravi', '98765', 'INV-9', table, { kotType, orderInstructions: '' }),
  );
}

/** The title of a kitchen ticket's lines: the lines above its date, read as one text. */
const titleOf = (lines: string[]) =>
  lines
    .slice(
      0,
      Math.max(
        lines.findIndex((l) => l.startsWith('Date')),
        1,
      ),
    )
    .join(' ');

/** Each sink job as its printer, its text lines (blank lines left out) and its title. */
const jobs = () =>
  p.printers.sink.jobs.map((j) => {
    // Blank lines go so that fixed indexes such as `lines[0]` meet printed text, whatever spacing
    // the ticket has.
    const lines = escPosText(j.bytes)
      .split('\n')
      .filter((l) => l.trim() !== '');
    return { printer: j.printer, lines, title: titleOf(lines) };
  });

/**
 * Item rows start with a right-aligned number and a dot, as in " 1. SAMOSA". Headings, rules and
 * totals do not match, so the length of the result is the number of numbered rows.
 */
const rowsOfJob = (j: { lines: string[] }) => j.lines.filter((l) => /^ *\d+\. /.test(l));

describe('routing', () => {
  // Two separate ways to reach the single ticket: the switch is off although both names are set,
  // or the switch is on with no kitchen named. `route` passes the type "DELTA" in both cases, yet
  // no type line may appear. The amount is 2 × 15 + 1 × 110 = 140.
  it.each([
    ['the switch off', false, 'South Kitchen', 'Chinese Kitchen'],
    ['both printer names empty', true, '', ''],
  ])('%s: one "KOT" ticket without a type line', async (_case, on, south, chinese) => {
    await p.prefs.setBool('enable_multi_kitchen_printing', on);
    await names(south, chinese);
    await route([line('Samosa', 2, 15, 'south_indian'), line('Noodles', 1, 110, 'chinese')]);
    const [ticket, ...more] = jobs();
    expect(more).toEqual([]);
    expect(ticket!.lines[0]).toBe('KOT');
    expect(ticket!.lines.some((l) => l.startsWith('KOT Type'))).toBe(false);
    expect(ticket!.lines).toContain('      TOTAL AMT: Rs 140.00');
    expect(rowsOfJob(ticket!)).toHaveLength(2);
  });

  it('both named: each kitchen its own ticket, numbered from 1, with its own totals', async () => {
    await names('South Kitchen', 'Chinese Kitchen');
    await route([
      line('Noodles', 1, 110, 'chinese'),
      line('Samosa', 2, 15),
      line('Manchurian', 2, 90, 'chinese'),
    ]);
    // South Indian prints first even though the cart begins with a Chinese line, so the order of
    // jobs follows the kitchens, not the cart. The samosa line has neither a type nor a product id
    // and falls to the South Indian kitchen.
    const [south, chinese] = jobs();
    expect(south!.printer).toBe(A2);
    // The title is in double width, 16 letters to a line at this paper size. "SOUTH INDIAN
    // KITCHEN" has 20 and breaks at a space, while "CHINESE KITCHEN" has 15 and stays whole.
    expect(south!.lines.slice(0, 2)).toEqual(['SOUTH INDIAN', 'KITCHEN']);
    expect(rowsOfJob(south!)).toEqual([' 1. SAMOSA        2 15.00']);
    expect(south!.lines).toContain('          TOTAL QTY: 2');
    expect(chinese!.printer).toBe(A3);
    expect(chinese!.title).toBe('CHINESE KITCHEN');
    // The last column is the unit price, not the line's amount: two Manchurian show 90.00. The
    // quantity comes in with the total, 110 + 2 × 90 = 290.
    expect(rowsOfJob(chinese!)).toEqual([' 1. NOODLES       1 110.00', ' 2. MANCHURIAN    2 90.00']);
    expect(chinese!.lines).toContain('      TOTAL AMT: Rs 290.00');
    expect(jobs()).toHaveLength(2);
  });

  it.each([
    ['only Chinese named', '', 'Chinese Kitchen', A3, 'CHINESE KITCHEN'],
    ['only South Indian named', 'South Kitchen', '', A2, 'SOUTH INDIAN KITCHEN'],
  ])('%s: every line on that kitchen’s ticket, in cart order', async (_c, south, chinese, printer, title) => {
    await names(south, chinese);
    await route([
      line('Dosa', 1, 80, 'south_indian'),
      line('Noodles', 1, 110, 'chinese'),
      line('Tea', 1, 12, 'drinks'),
    ]);
    // Characters 4 to 15 of a row are the 12-column item name, after the number prefix " 1. ".
    // Comparing the whole list also proves that there was a single job, and that "drinks", a type
    // of neither kitchen, was not dropped.
    expect(jobs().map((j) => [j.printer, j.title, rowsOfJob(j).map((r) => r.slice(4, 16).trim())])).toEqual([
      [printer, title, ['DOSA', 'NOODLES', 'TEA']],
    ]);
  });

  // Spaces around the type and its letter case do not matter for "chinese". Everything else here
  // ends at the South Indian printer, including an empty string, null and a number, so an
  // unreadable type never loses a line.
  it.each([
    [' Chinese ', 'chinese'],
    ['CHINESE', 'chinese'],
    ['SOUTHINDIAN', 'south'],
    [' South_Indian', 'south'],
    ['south indian', 'south'],
    ['', 'south'],
    [null, 'south'],
    [7, 'south'],
  ])(
    'kitchen type %j goes to the %s kitchen (unknown types to the South Indian one)',
    async (type, kitchen) => {
      // Both kitchens must be named here. With one named, every line would go to it and the type
      // would decide nothing.
      await names('South Kitchen', 'Chinese Kitchen');
      await route([line('Item', 1, 10, type)]);
      expect(jobs().map((j) => j.printer)).toEqual([kitchen === 'south' ? A2 : A3]);
    },
  );

  // The type is a South Indian spelling, yet it prints on the Chinese printer: with a single named
  // kitchen, the type is not used to split the cart.
  it('unknown types go to the Chinese kitchen when only it is named', async () => {
    await names('', 'Chinese Kitchen');
    await route([line('Item', 1, 10, 'south indian')]);
    expect(jobs().map((j) => j.printer)).toEqual([A3]);
  });

  // The products supply the types that the cart lines lack. The stored " Chinese" shows that a
  // product's type is tidied like a line's own, and the text id "22" must find the numeric product
  // 22. An id without a product (99) and a line without an id both take the South Indian default.
  it('order lines without a type are routed by their product, by "product_id" else "ProdId"', async () => {
    const db = await LocalDB.database;
    await addProduct(db, { ProdId: 11, ProductName: 'Samosa', kitchen_type: 'south_indian' });
    await addProduct(db, { ProdId: 21, ProductName: 'Noodles', kitchen_type: ' Chinese' });
    await addProduct(db, { ProdId: 22, ProductName: 'Momos', kitchen_type: 'chinese' });
    await names('South Kitchen', 'Chinese Kitchen');
    await route([
      { product_id: 21, ProductName: 'Noodles', qty: 1, MinPrice: 110 },
      { product_id: 11, ProductName: 'Samosa', qty: 2, MinPrice: 15 },
      { ProdId: '22', ProductName: 'Momos', qty: 1, MinPrice: 90 },
      { product_id: 99, ProductName: 'Unknown', qty: 1, MinPrice: 5 },
      { ProductName: 'No id', qty: 1, MinPrice: 5 },
      // Its own type wins over its product's.
      { product_id: 21, ProductName: 'Noodles SI', qty: 1, MinPrice: 110, kitchen_type: 'south_indian' },
    ]);
    // Within each kitchen the cart order is kept. "NOODLES SI" shares product 21 with "NOODLES"
    // but lands on the other printer because of the type on its own line.
    expect(jobs().map((j) => [j.printer, rowsOfJob(j).map((r) => r.slice(4, 16).trim())])).toEqual([
      [A2, ['SAMOSA', 'UNKNOWN', 'NO ID', 'NOODLES SI']],
      [A3, ['NOODLES', 'MOMOS']],
    ]);
  });

  // Both kitchens are named, but with no lines neither has a ticket of its own, so the call falls
  // back to the single "KOT" ticket instead of printing nothing.
  it('an empty cart prints the empty single ticket', async () => {
    await names('South Kitchen', 'Chinese Kitchen');
    await route([]);
    const [ticket, ...more] = jobs();
    expect(more).toEqual([]);
    expect(ticket!.lines[0]).toBe('KOT');
    expect(ticket!.lines).toContain('          TOTAL QTY: 0');
  });
});

describe('kitchen ticket bytes at "2-inch"', () => {
  // The title in double width: 16 letters to a line.
  const title = (lines: string[]) =>
    lines.map(
      (text, i) => `${i === 0 ? '1B 61 01 1B 21 30 ' : ''}${text === '' ? '' : `${JSON.stringify(text)} `}0A`,
    );
  // The first row returns the printer to left alignment (1B 61 00) and normal size (1B 21 00). The
  // title's centring and double size stay in force until then, which is why `title` puts its codes
  // on the first line alone. Instructions passed as " no onion " come out trimmed, and the totals
  // are 2 + 1 = 3 and 2 × 15 + 12 = 42.
  const body = [
    '1B 61 00 1B 21 00 "Date      : 05-03-2026 09:07:02" 0A',
    '"Invoice No: INV-9" 0A',
    '"Table No. : 4" 0A',
    '"Customer  : Ravi" 0A',
    '"Phone     : 98765" 0A',
    '"Instructions: no onion" 0A',
    '"KOT Type  : DELTA" 0A',
    `"${'-'.repeat(32)}" 0A`,
    '" #  ITEM        QTY PRICE" 0A',
    `"${'-'.repeat(32)}" 0A`,
    '" 1. SAMOSA        2 15.00" 0A',
    '" 2. CUTTING CHAI  1 12.00" 0A',
    `"${'-'.repeat(32)}" 0A`,
    '"          TOTAL QTY: 3" 0A',
    '"      TOTAL AMT: Rs 42.00" 0A',
    '"           END OF KOT" 0A',
    '0A',
    // The link's new line, then its cut.
    '0A',
    '1D 56 41 10',
  ];

  // A stored empty name is not the same as no stored name. Without one the default title prints;
  // with an empty one the title is a bare line feed after the style codes.
  it.each([
    ['the default header name', null, ['SOUTH INDIAN', 'KITCHEN']],
    ['a stored header name', 'DOSA COUNTER', ['DOSA COUNTER']],
    ['an empty header name', '', ['']],
  ])('%s', async (_case, stored, printed) => {
    // The check is for null, not for falsiness, so that the empty header name really is stored.
    if (stored !== null) await p.prefs.setString('south_indian_kitchen_header_name', stored);
    await names('South Kitchen', '');
    await settle(
      printMultiKitchenKot(
        [line('Samosa', 2, 15, 'south_indian'), line('Cutting Chai', 1, 12)],
        'Ravi',
        '98765',
        'INV-9',
        '4',
        { kotType: 'DELTA', orderInstructions: ' no onion ' },
      ),
    );
    expect(p.printers.sink.jobs.map((j) => j.printer)).toEqual([A2]);
    expect(rowsOf(p.printers.sink.jobs[0]!.bytes)).toEqual([...title(printed), ...body]);
  });

  // Null and an empty string both reach the routing unchanged, because `route` puts in "DELTA" for
  // undefined alone.
  it.each([null, ''])('ticket type %j prints no type line', async (kotType) => {
    await names('South Kitchen', '');
    await route([line('Samosa', 2, 15)], kotType);
    expect(jobs()[0]!.lines.some((l) => l.startsWith('KOT Type'))).toBe(false);
    expect(jobs()[0]!.title).toBe('SOUTH INDIAN KITCHEN');
  });
});

/** The app's link with every operation written down, at its time since the test began. */
class RecordingLink implements BluetoothPrinterLink {
  /**
   * Entries have the form "<ms since START> <operation>". Each is noted before the inner call, so
   * a connect that fails is recorded too.
   */
  readonly ops: string[] = [];
  failIsConnected: Error | null = null;
  /**
   * A countdown: that many calls of `getBondedDevices` reject, and later ones go through. A value
   * back at 0 proves that the failing call was really made.
   */
  failBondedOnce = 0;
  constructor(private readonly inner: BluetoothPrinterLink) {}
  private note(op: string) {
    this.ops.push(`${p.clock.nowMs() - START.getTime()} ${op}`);
  }
  isAvailable() {
    return this.inner.isAvailable();
  }
  isConnected() {
    // Unlike the countdown for bonded devices, this failure repeats on each call for as long as
    // the error is set.
    if (this.failIsConnected) return Promise.reject(this.failIsConnected);
    return this.inner.isConnected();
  }
  connectedAddress() {
    return this.inner.connectedAddress();
  }
  getBondedDevices() {
    if (this.failBondedOnce > 0) {
      this.failBondedOnce--;
      return Promise.reject(new Error('adapter busy'));
    }
    return this.inner.getBondedDevices();
  }
  async connect(device: PairedDevice) {
    this.note(`connect ${device.address}`);
    await this.inner.connect(device);
  }
  async disconnect() {
    this.note('disconnect');
    await this.inner.disconnect();
  }
  async writeBytes(bytes: Uint8Array | readonly number[]) {
    // A single 0A is named "new line" and anything over 4 bytes "ticket". Other short writes are
    // listed byte by byte in decimal, so an unexpected control sequence would show itself in the
    // operations.
    const feed = bytes.length === 1 && bytes[0] === 0x0a;
    this.note(feed ? 'new line' : `write ${bytes.length > 4 ? 'ticket' : Array.from(bytes).join(',')}`);
    await this.inner.writeBytes(bytes);
  }
  async endJob(bytes: Uint8Array) {
    this.note('cut');
    await this.inner.endJob(bytes);
  }
}

describe('the link', () => {
  let rec: RecordingLink;
  // Runs after the outer setup, which has just made a new `p`, so the wrapper goes around this
  // test's own link and needs no undoing. The cast makes the property assignable.
  beforeEach(() => {
    rec = new RecordingLink(p.printers.bluetooth);
    (p.printers as { bluetooth: BluetoothPrinterLink }).bluetooth = rec;
  });

  const cart = [line('Samosa', 2, 15, 'south_indian'), line('Noodles', 1, 110, 'chinese')];

  it('disconnect, 500 ms, connect, 1 s, write, new line, cut, for each kitchen; then back on the receipt printer', async () => {
    await names('South Kitchen', 'Chinese Kitchen');
    await p.printers.bluetooth.connect({ name: 'Counter Printer', address: A1 });
    // Drops the connect noted while the test was being prepared, leaving the routing's own
    // operations. The fake clock has not moved yet, so they still start at 0.
    rec.ops.length = 0;
    await route(cart);
    // Each kitchen takes 1500 ms: 500 between disconnect and connect, then 1000 before the write.
    // The second therefore connects at 2000 and writes at 3000. The return to A1 follows the last
    // cut at once, with no disconnect and no pause noted.
    expect(rec.ops).toEqual([
      '0 disconnect',
      `500 connect ${A2}`,
      '1500 write ticket',
      '1500 new line',
      '1500 cut',
      '1500 disconnect',
      `2000 connect ${A3}`,
      '3000 write ticket',
      '3000 new line',
      '3000 cut',
      `3000 connect ${A1}`,
    ]);
    expect(await rec.connectedAddress()).toBe(A1);
  });

  it('a link on no printer before is disconnected after', async () => {
    await names('South Kitchen', '');
    await route(cart);
    // With nothing connected at the start there is no first disconnect and no 500 ms wait, so the
    // connect is at 0 and the write at 1000. The link ends as it began, closed.
    expect(rec.ops).toEqual([
      `0 connect ${A2}`,
      '1000 write ticket',
      '1000 new line',
      '1000 cut',
      '1000 disconnect',
    ]);
    expect(await rec.isConnected()).toBe(false);
  });

  // "Nowhere" has no mapping, so the printer is chosen from the bonded devices. The first listing
  // rejects and the second succeeds; the ticket then prints on A1.
  it('an unmapped name takes the automatic choice, tried a second time when the first fails', async () => {
    await names('Nowhere', '');
    rec.failBondedOnce = 1;
    await route(cart);
    expect(rec.failBondedOnce).toBe(0);
    expect(p.printers.sink.jobs.map((j) => j.printer)).toEqual([A1]);
  });

  // With its mapping deleted, the Chinese kitchen needs the automatic choice as well, and the
  // empty device list leaves nothing to choose. Two kitchens with two attempts each give the 4 log
  // lines. The link is never touched, and the error names both kitchens in printing order.
  it('no printer after both automatic attempts: the ticket is dropped and the call raises', async () => {
    await names('Nowhere', 'Chinese Kitchen');
    await BluetoothPrinterManager.deletePrinterMapping('Chinese Kitchen');
    p.printers.sink.devicesList.bluetooth = [];
    await expect(route(cart)).rejects.toThrow(`${KITCHEN_NOT_PRINTED}SOUTH INDIAN KITCHEN, CHINESE KITCHEN`);
    expect(cap.lines.filter((l) => l.includes('Automatic printer choice'))).toHaveLength(4);
    expect(rec.ops).toEqual([]);
  });

  it.each([
    ['turned off', 'powered_off'],
    ['jammed', 'jam'],
  ] as const)(
    'a South Indian printer %s does not stop the Chinese one; the call raises for it',
    async (_c, state) => {
      await names('South Kitchen', 'Chinese Kitchen');
      p.printers.sink.setBluetoothState(A2, state);
      // An Error object makes `toThrow` compare the full message, where a string would accept a
      // part of it. This proves that the Chinese kitchen is not listed as failed.
      await expect(route(cart)).rejects.toThrow(new Error(`${KITCHEN_NOT_PRINTED}SOUTH INDIAN KITCHEN`));
      expect(p.printers.sink.jobs.map((j) => j.printer)).toEqual([A3]);
      expect(await rec.isConnected()).toBe(false);
    },
  );

  // The connection state is asked for before any printing. Its error reaches the caller as it is,
  // without the "not printed" text, and no kitchen is tried.
  it('a link that cannot say whether it is connected ends the whole call', async () => {
    await names('South Kitchen', 'Chinese Kitchen');
    rec.failIsConnected = new Error('adapter gone');
    await expect(route(cart)).rejects.toThrow(new Error('adapter gone'));
    expect(rec.ops).toEqual([]);
  });

  // A1 is switched off after the link was on it, so the kitchen ticket prints and just the return
  // fails. `route` must still resolve: raising here would report a ticket as unprinted that is
  // already on paper.
  it('a failed reconnect of the receipt printer leaves the link closed; the tickets count as printed', async () => {
    await names('South Kitchen', '');
    await p.printers.bluetooth.connect({ name: 'Counter Printer', address: A1 });
    p.printers.sink.setBluetoothState(A1, 'powered_off');
    await route(cart);
    expect(p.printers.sink.jobs.map((j) => j.printer)).toEqual([A2]);
    expect(rec.ops.at(-1)).toBe(`1500 connect ${A1}`);
    expect(await rec.isConnected()).toBe(false);
  });
});

describe('the plain-text layout', () => {
  const lines = [line('Samosa', 2, 15), line('Cutting Chai', 1, 12)];
  // These bytes can be decoded as text directly because this layout carries no printer codes; the
  // full comparison further down would show them.
  const text = (b: EscPosBuilder) => new TextDecoder().decode(b.encode());
  /** One kitchen's ticket as the routing gathers it. */
  const kitchenTicket = (order: Omit<KotTicketOrder, 'cart' | 'invoiceNo' | 'now'>) =>
    gatherKotTicket({ ...order, cart: lines, invoiceNo: 'INV-9', now: START });

  // The left padding is half of the free columns, rounded down: "KOT" gets (32 − 3) / 2 = 14 on 32
  // columns and (48 − 3) / 2 = 22 on 48. The long title breaks after 31 characters, which leaves
  // no padding, and "DOOR" is centred by itself.
  it.each([
    ['2-inch', 'SOUTH INDIAN KITCHEN', [`${' '.repeat(14)}KOT`, `${' '.repeat(6)}SOUTH INDIAN KITCHEN`]],
    ['3-inch', 'SOUTH INDIAN KITCHEN', [`${' '.repeat(22)}KOT`, `${' '.repeat(14)}SOUTH INDIAN KITCHEN`]],
    [
      '2-inch',
      'THE SOUTH INDIAN KITCHEN BY THE DOOR',
      [`${' '.repeat(14)}KOT`, 'THE SOUTH INDIAN KITCHEN BY THE', `${' '.repeat(14)}DOOR`],
    ],
  ])(
    'at "%s" the title %j is centred on the paper, broken at spaces when it is wider',
    (paperSize, title, top) => {
      const printed = text(kitchenPlainText(kitchenTicket({ paperSize, kitchen: { title } }))).split('\n');
      expect(printed.slice(0, top.length)).toEqual(top);
      expect(printed.filter((l) => l.length > (paperSize === '2-inch' ? 32 : 48))).toEqual([]);
    },
  );

  it('a long customer or instructions line breaks at spaces, under its value', () => {
    const printed = text(
      kitchenPlainText(
        kitchenTicket({
          customerName: 'Dr. Padmavathi Venkataraman Iyer',
          orderInstructions: 'Less spicy, no onion in the noodles',
          paperSize: '2-inch',
          kitchen: { title: 'CHINESE KITCHEN' },
        }),
      ),
    ).split('\n');
    // Index 5 follows the two title lines, the rule, the date and the invoice number, as no table
    // is given. Continuation lines are indented by the label's length, 10 for "Customer: " and 14
    // for "Instructions: ". "onion" moves down because 28 + 6 characters would pass 32.
    expect(printed.slice(5, 10)).toEqual([
      'Customer: Dr. Padmavathi',
      '          Venkataraman Iyer',
      'Instructions: Less spicy, no',
      '              onion in the',
      '              noodles',
    ]);
  });

  it('at "2-inch": centred on 32 columns, 32-column rules, the optional lines only when given', () => {
    // The instructions keep their outer spaces here, while the kitchen ticket with printer codes
    // trims them, and the amount has no "Rs". The three empty strings at the end stand for the
    // last rule's line end and two blank lines.
    expect(
      text(
        kitchenPlainText(
          kitchenTicket({
            tableNumber: '4',
            customerName: 'Ravi',
            customerPhone: '98765',
            orderInstructions: ' hot ',
            paperSize: '2-inch',
            kitchen: { title: 'SOUTH INDIAN KITCHEN' },
          }),
        ),
      ),
    ).toBe(
      [
        `${' '.repeat(14)}KOT`,
        `${' '.repeat(6)}SOUTH INDIAN KITCHEN`,
        '-'.repeat(32),
        'Date: 05-03-2026 09:07:02',
        'Invoice No: INV-9',
        'Table No: 4',
        'Customer: Ravi',
        'Phone: 98765',
        'Instructions:  hot ',
        '-'.repeat(32),
        ' 1. SAMOSA        2 15.00',
        ' 2. CUTTING CHAI  1 12.00',
        '-'.repeat(32),
        'Total Qty: 3',
        'Total Amount: 42.00',
        '-'.repeat(32),
        '',
        '',
        '',
      ].join('\n'),
    );
    const bare = text(
      kitchenPlainText(
        kitchenTicket({
          tableNumber: null,
          customerName: '',
          paperSize: '3-inch',
          kitchen: { title: 'CHINESE KITCHEN' },
        }),
      ),
    );
    // A null table, an empty customer name and a phone left out all drop their lines, so the
    // closing rule comes directly after the invoice number.
    expect(bare.split('\n').slice(2, 6)).toEqual([
      '-'.repeat(48),
      'Date: 05-03-2026 09:07:02',
      'Invoice No: INV-9',
      '-'.repeat(48),
    ]);
  });

  it('goes through connectAndPrint; a printer that does not connect gives false', async () => {
    const device = new BluetoothPrinterDevice({
      name: 'Chinese Kitchen Printer',
      address: A3,
      isPaired: true,
      platform: 'Android',
    });
    const chinese = kitchenTicket({
      tableNumber: '',
      customerName: 'Ravi',
      customerPhone: '',
      paperSize: '2-inch',
      kitchen: { title: 'CHINESE KITCHEN' },
    });
    expect(await settle(_printKotToCrossPlatformPrinter(device, chinese))).toBe(true);
    expect(jobs()).toEqual([expect.objectContaining({ printer: A3 })]);
    expect(jobs()[0]!.lines[1]).toBe(`${' '.repeat(8)}CHINESE KITCHEN`);
    p.printers.sink.setBluetoothState(A3, 'powered_off');
    // The successful print may leave the link on A3. Closing it forces the next call to connect
    // again, which is where the powered-off printer fails; the result is false, not a rejection.
    await p.printers.bluetooth.disconnect();
    expect(await settle(_printKotToCrossPlatformPrinter(device, chinese))).toBe(false);
  });
});

describe('with the ticket tracker', () => {
  it('a kitchen that did not print leaves no ticket record and its lines still to send', async () => {
    await names('South Kitchen', 'Chinese Kitchen');
    p.printers.sink.setBluetoothState(A3, 'powered_off');
    const cart = [line('Samosa', 2, 15, 'south_indian'), line('Noodles', 1, 110, 'chinese')];
    // Holds what the tracker last reported as sent. `print` reads it anew on each call, and the
    // callback replaces it, so the second attempt starts from whatever the first one left.
    let printed: readonly CartLine[] = [];
    const print = () =>
      settle(
        KOTDeltaTracker.printKOTWithDelta(
          cart,
          'Ravi',
          '98765',
          'INV-9',
          false,
          printed,
          '',
          '4',
          (lines) => {
            printed = lines;
          },
        ),
      );
    // The South Indian ticket did print here, but the tracker treats the call as a whole: one
    // failed kitchen means no row in `tbl_kot_data`, and both cart lines still count as unsent.
    await expect(print()).rejects.toThrow(`${KITCHEN_NOT_PRINTED}CHINESE KITCHEN`);
    expect(await (await LocalDB.database).query('SELECT * FROM tbl_kot_data')).toEqual([]);
    expect(KOTDeltaTracker.calculateDelta(cart, printed)).toHaveLength(2);

    p.printers.sink.setBluetoothState(A3, 'ok');
    // The same cart goes through once the printer is back. Now one "DELTA" row is stored for the
    // call, not one per kitchen, and nothing remains to send.
    await print();
    expect(await (await LocalDB.database).query('SELECT kot_type FROM tbl_kot_data')).toEqual([
      { kot_type: 'DELTA' },
    ]);
    expect(KOTDeltaTracker.calculateDelta(cart, printed)).toEqual([]);
  });
});

describe('after the receipt', () => {
  // `settings` is one object shared by its importers. The copy keeps its values, and
  // `Object.assign` writes them back into that same object, so a changed setting does not reach
  // later tests.
  const saved = { ...settings };
  afterEach(() => Object.assign(settings, saved));

  it('the receipt on the counter printer, each kitchen its ticket, and the next receipt on the counter again', async () => {
    const db = await LocalDB.database;
    // Seeding comes before the UPDATE, which can change only rows that already exist.
    await seedReceiptDb(db);
    await db.execute("UPDATE products SET kitchen_type = 'south_indian' WHERE ProdId = 11");
    await addProduct(db, {
      ProdId: 21,
      ProductName: 'Veg Hakka Noodles',
      MinPrice: 110,
      kitchen_type: 'chinese',
    });
    settings.feedbackPageUrl = 'https://fb.example/feedback';
    await p.prefs.setBool('show_logo', false);
    await p.prefs.setString('printer_type', 'bluetooth');
    await p.prefs.setString('receipt_printer_name', 'Counter');
    await names('South Kitchen', 'Chinese Kitchen');
    // The line carries no kitchen type, so it reaches the Chinese kitchen through product 21.
    const noodles = { product_id: 21, ProductName: 'Veg Hakka Noodles', qty: 1, MinPrice: 110 };
    const receipt = (invoiceNo: string) =>
      settle(
        printUnifiedReceipt({
          cart: [SAMOSA, noodles],
          customerName: 'Asha',
          customerPhone: null,
          invoiceNo,
          totalPayable: 140,
          orderNo: 1,
        }),
      );

    await receipt('R-1');
    // The second receipt is the real check of the link's return: it can come out on A1 again only
    // if the kitchens did not leave the printing on their own printers.
    await receipt('R-2');
    expect(jobs().map((j) => [j.printer, j.title])).toEqual([
      [A1, expect.any(String)],
      [A2, 'SOUTH INDIAN KITCHEN'],
      [A3, 'CHINESE KITCHEN'],
      [A1, expect.any(String)],
      [A2, 'SOUTH INDIAN KITCHEN'],
      [A3, 'CHINESE KITCHEN'],
    ]);
    expect(jobs()[0]!.lines).toContain('Invoice No : R-1');
    expect(jobs()[3]!.lines).toContain('Invoice No : R-2');
    expect(rowsOfJob(jobs()[1]!)).toEqual([' 1. SAMOSA        2 15.00']);
    // The item column holds 12 characters, so "VEG HAKKA NOODLES" is cut to "VEG HAKKA NO" and not
    // wrapped.
    expect(rowsOfJob(jobs()[2]!)).toEqual([' 1. VEG HAKKA NO  1 110.00']);
    expect(await p.printers.bluetooth.connectedAddress()).toBe(A1);
  });
});
