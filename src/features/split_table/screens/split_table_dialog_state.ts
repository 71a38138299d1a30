// The split dialog's state: four ways of dividing one table's cart into bills, prepared side by side
// (lines ticked per bill, units per bill, a share of the total per bill, lines per guest seat), the
// rules that keep them in step as bills come and go, and Apply Split, which checks the chosen way
// (split_apply.ts), builds the split and hands it to the billing screen.
//
// Cart lines are known by their position in the cart: two lines of one product and kitchen (a join
// appends lines as they are) stay two lines in every way.

import {
  type CartItem,
  GuestSeat,
  SPLIT_TYPES,
  SplitAmountConfig,
  type SplitTableConfig,
  type SplitType,
} from '../../../core/models/split_table_model';
import { paiseText } from '../../../core/utils/bill_money';
import { errorText } from '../../../core/utils/failure_text';
import { type CartItemKey, KOTDeltaTracker } from '../../../core/utils/kot_delta_tracker';
import {
  amountSharesPaise,
  linesPaise,
  linesTotal,
  paiseToRupees,
  sharePaise,
  splitQty,
  toPaise,
} from '../../../core/utils/split_money';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { ScreenState } from '../../../ui/screen_state';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import { buildSplit, splitRefusal } from './split_apply';

/** What the billing screen hands the dialog: one table's cart as it holds it, never changed here. */
export interface SplitTableDialogArgs {
  tableId: number;
  /** The table's cart lines: product row maps plus `qty`. */
  cartItems: readonly CartItem[];
  /** The bill's payable total (its summary's "totalPayable", 0 when absent); shown in the header. */
  totalPayable: number;
  /** Called once, by Apply Split, without waiting. */
  onSplitComplete: (config: SplitTableConfig) => void | Promise<void>;
}

export interface SplitTableDialogUi {
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /** Closes the dialog. */
  close(): void;
}

export type AmountSplitMode = 'equal' | 'percentage';

const NOTICE_MS = 2000;
const APPLY_MESSAGE_MS = 4000;
const TOLERANCE = 0.1;

export const AT_LEAST_TWO_BILLS = 'At least two bills are required.';
export const ALREADY_AT_100 = 'Total percentage already at 100%. Adjust existing shares to add another bill.';
export const CANNOT_EXCEED_100 = 'Total percentage cannot exceed 100%';

const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A typed number; empty or not a number reads as null. */
function parseNumber(text: string): number | null {
  if (!NUMBER_TEXT.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export class SplitTableDialogState extends ScreenState {
  readonly tableId: number;
  readonly cartItems: readonly CartItem[];
  readonly totalPayable: number;
  /**
   * What the shares are parts of: the cart's line total (its lines' paise), the same figure the
   * bills of By Amount are made from. Discounts and charges are chosen per bill at payment.
   */
  readonly amountBasis: number;

  /** The selected page: 0 By Items, 1 By Quantity, 2 By Amount, 3 By Seats. */
  tabIndex = 0;
  selectedSplitType: SplitType = 'byItems';
  amountSplitMode: AmountSplitMode = 'equal';
  billNames: string[] = [];
  /** By Items: per bill, the positions of the cart lines ticked for it, in the order ticked. */
  billItems: number[][] = [];
  /** By Quantity: per cart line, per bill, the units given; a bill's units move with the bill. */
  quantityAllocations: number[][] = [];
  amountConfigs: SplitAmountConfig[] = [];
  amountControllers: string[] = [];
  percentageControllers: string[] = [];
  guestSeats: GuestSeat[] = [];
  guestNameControllers: string[] = [];

  /** The cart position each seat's copy of a line was made from. */
  private readonly seatItemSource = new WeakMap<CartItem, number>();
  private applied = false;

  private readonly onSplitComplete: SplitTableDialogArgs['onSplitComplete'];

  constructor(
    args: SplitTableDialogArgs,
    private readonly ui: SplitTableDialogUi,
  ) {
    super();
    this.onSplitComplete = args.onSplitComplete;
    this.tableId = args.tableId;
    this.cartItems = args.cartItems;
    this.totalPayable = args.totalPayable;
    this.amountBasis = linesTotal(args.cartItems);
    log.debug(`🔍 SplitTableDialog: Total amount = ${this.totalPayable}`);
    this._initializeSplitOptions();
  }

  /** The number of bills (and of shares and seats). */
  get billCount(): number {
    return this.billNames.length;
  }

  _initializeSplitOptions(): void {
    this.billNames = ['Bill 1', 'Bill 2'];
    this.billItems = [[], []];
    this.quantityAllocations = this.cartItems.map(() => [0, 0]);
    this.amountConfigs = [];
    this.amountControllers = [];
    this.percentageControllers = [];
    for (const position of [0, 1]) {
      const amount = this.amountBasis / 2;
      this.amountConfigs.push(new SplitAmountConfig(this._newBillId(position), amount, 50));
      this.amountControllers.push(amount.toFixed(2));
      this.percentageControllers.push('50.0');
    }
    this._updateAmountConfigs();
    const madeAt = platform().clock.now();
    this.guestSeats = [1, 2].map(
      (n) => new GuestSeat({ seatNumber: n, assignedItems: [], assignedAt: madeAt }),
    );
    this.guestNameControllers = ['', ''];
  }

  /** "bill_" + epoch milliseconds + "_" + position; a later number when that id is taken already. */
  private _newBillId(position: number): string {
    const ms = platform().clock.nowMs();
    const taken = new Set(this.amountConfigs.map((c) => c.billId));
    let n = position;
    while (taken.has(`bill_${ms}_${n}`)) n++;
    return `bill_${ms}_${n}`;
  }

  _updateAmountConfigs(): void {
    const n = this.amountConfigs.length;
    log.debug(
      `🔍 _updateAmountConfigs: Total amount = ${this.amountBasis}, Split type = ${this.amountSplitMode}`,
    );
    if (this.amountSplitMode === 'equal') {
      this._spreadEqually();
    } else if (this.amountSplitMode === 'percentage') {
      const typed = this.percentageControllers.map(parseNumber);
      if (typed.some((p) => p !== 0)) {
        this.amountConfigs = this.amountConfigs.map((share, i) => {
          const p = typed[i] ?? 0;
          return share.copyWith((this.amountBasis * p) / 100, p);
        });
        this._showShares();
      } else if (n > 0) {
        this._spreadEqually();
      }
    }
  }

  /** Every share 100 / n %, both fields rewritten. */
  private _spreadEqually(): void {
    const n = this.amountConfigs.length;
    const p = 100 / n;
    this.amountConfigs = this.amountConfigs.map((share) => share.copyWith((this.amountBasis * p) / 100, p));
    this._showShares();
    this.percentageControllers = this.amountConfigs.map((share) => share.percentage.toFixed(1));
  }

  /**
   * The bills' shares in paise: while the percentages come to 100 %, the amounts the split will store;
   * before that, each its percentage of the basis, the rest left over.
   */
  sharesPaise(): number[] {
    const basis = toPaise(this.amountBasis);
    if (Math.abs(this._percentageSum() - 100) <= TOLERANCE || basis === 0)
      return amountSharesPaise(basis, this.amountConfigs);
    const percentages = this.amountConfigs.map((c) => c.percentage);
    const rest = Math.max(100 - this._percentageSum(), 0);
    return sharePaise(basis, [...percentages, rest]).slice(0, percentages.length);
  }

  /** Every amount field but the one being typed in shows its bill's share. */
  private _showShares(typing = -1): void {
    const shares = this.sharesPaise();
    this.amountControllers = this.amountConfigs.map((_, i) =>
      i === typing ? (this.amountControllers[i] ?? '') : paiseText(shares[i] ?? 0),
    );
  }

  _getItemKey(line: CartItem): CartItemKey {
    return KOTDeltaTracker._getItemKey(line);
  }

  // ---- Tabs ------------------------------------------------------------------------------------

  /** A tap on a tab or a swipe to its page. */
  selectTab(index: number): void {
    if (index === this.tabIndex || SPLIT_TYPES[index] === undefined) return;
    this.tabIndex = index;
    this._onTabChanged();
  }

  _onTabChanged(): void {
    this.selectedSplitType = SPLIT_TYPES[this.tabIndex] ?? 'byItems';
    this.notify();
  }

  // ---- Bills -----------------------------------------------------------------------------------

  /** "Bill <n>", n the smallest number from the new count up that no bill uses. */
  private _newBillName(count: number): string {
    let n = count;
    while (this.billNames.includes(`Bill ${n}`)) n++;
    return `Bill ${n}`;
  }

  _addBill(): void {
    const n = this.billCount + 1;
    this.billNames.push(this._newBillName(n));
    this.billItems.push([]);
    for (const units of this.quantityAllocations) units.push(0);
    let p: number;
    let a: number;
    if (this.amountSplitMode === 'percentage') {
      const r = 100 - this._percentageSum();
      p = clamp(r, 0, 100);
      a = (this.amountBasis * p) / 100;
      if (r <= 0) this.ui.showSnackBar(ALREADY_AT_100, { durationMs: NOTICE_MS });
    } else {
      p = 100 / n;
      a = this.amountBasis / n;
    }
    this.amountControllers.push(a.toFixed(2));
    this.percentageControllers.push(p.toFixed(1));
    this.amountConfigs.push(new SplitAmountConfig(this._newBillId(n - 1), a, p));
    this.guestNameControllers.push('');
    this.guestSeats.push(
      new GuestSeat({
        seatNumber: this.guestSeats.length + 1,
        assignedItems: [],
        assignedAt: platform().clock.now(),
      }),
    );
    this._updateAmountConfigs();
    this.notify();
  }

  _removeBill(index: number): void {
    if (this.billCount <= 2) {
      this.ui.showSnackBar(AT_LEAST_TWO_BILLS, { durationMs: NOTICE_MS });
      return;
    }
    if (index < 0 || index >= this.billCount) return;
    this.amountControllers.splice(index, 1);
    this.percentageControllers.splice(index, 1);
    this.amountConfigs.splice(index, 1);
    this.billNames.splice(index, 1);
    this.billItems.splice(index, 1);
    for (const units of this.quantityAllocations) units.splice(index, 1);
    this.guestSeats.splice(index, 1);
    this.guestNameControllers.splice(index, 1);
    this.guestSeats = this.guestSeats.map((seat, i) => seat.copyWith({ seatNumber: i + 1 }));
    this._updateAmountConfigs();
    this.notify();
  }

  /** Any text, also empty. The bill's ticks, units, share and seat stay with it. */
  setBillName(index: number, text: string): void {
    if (index < 0 || index >= this.billCount) return;
    this.billNames[index] = text;
    this.notify();
  }

  // ---- By Items --------------------------------------------------------------------------------

  isTicked(lineIndex: number, billIndex: number): boolean {
    return this.billItems[billIndex]?.includes(lineIndex) ?? false;
  }

  /** Ticking takes the line out of every other bill; a line is in one bill at most. */
  setTicked(lineIndex: number, billIndex: number, ticked: boolean): void {
    if (this.billItems[billIndex] === undefined) return;
    if (ticked) {
      this.billItems = this.billItems.map((lines) => lines.filter((j) => j !== lineIndex));
      this.billItems[billIndex]!.push(lineIndex);
    } else {
      this.billItems[billIndex] = this.billItems[billIndex]!.filter((j) => j !== lineIndex);
    }
    this.notify();
  }

  /** The lines ticked for bill i, as the cart holds them. */
  billLines(billIndex: number): CartItem[] {
    return (this.billItems[billIndex] ?? []).map((j) => this.cartItems[j]!);
  }

  // ---- By Quantity -----------------------------------------------------------------------------

  units(lineIndex: number, billIndex: number): number {
    return this.quantityAllocations[lineIndex]?.[billIndex] ?? 0;
  }

  /** The line's units over every bill. */
  unitsGiven(lineIndex: number): number {
    return (this.quantityAllocations[lineIndex] ?? []).reduce((s, u) => s + u, 0);
  }

  canDecrease(lineIndex: number, billIndex: number): boolean {
    return this.units(lineIndex, billIndex) >= 1;
  }

  /** While the line's units over all bills are below its quantity. */
  canIncrease(lineIndex: number, billIndex: number): boolean {
    const line = this.cartItems[lineIndex];
    return line !== undefined && billIndex < this.billCount && this.unitsGiven(lineIndex) < splitQty(line);
  }

  stepUnits(lineIndex: number, billIndex: number, step: 1 | -1): void {
    const allowed =
      step > 0 ? this.canIncrease(lineIndex, billIndex) : this.canDecrease(lineIndex, billIndex);
    if (!allowed) return;
    this.quantityAllocations[lineIndex]![billIndex] = this.units(lineIndex, billIndex) + step;
    this.notify();
  }

  // ---- By Amount -------------------------------------------------------------------------------

  setAmountSplitMode(mode: AmountSplitMode): void {
    this.amountSplitMode = mode;
    this._updateAmountConfigs();
    this.notify();
  }

  _percentageSum(): number {
    let sum = 0;
    for (const share of this.amountConfigs) sum += share.percentage;
    return sum;
  }

  /** Σ of the shares, in paise. */
  allocatedPaise(): number {
    return this.sharesPaise().reduce((sum, share) => sum + share, 0);
  }

  /** The basis less the shares, in paise. */
  remainingPaise(): number {
    return toPaise(this.amountBasis) - this.allocatedPaise();
  }

  /** Shown on the By Amount page when the shares' basis is not the payable in the header. */
  basisNotice(): string | null {
    if (Math.abs(this.amountBasis - this.totalPayable) < 0.005) return null;
    return (
      `Shares are of the cart total ₹${this.amountBasis.toFixed(2)}. ` +
      'Discounts and charges are chosen per bill at payment.'
    );
  }

  /**
   * A typed percentage, held within 0 to 100 and cut to what the other shares leave (with a notice).
   * A value that had to change is written back into its field as the value used.
   */
  editPercentage(index: number, text: string): void {
    const share = this.amountConfigs[index];
    if (!share) return;
    const typed = parseNumber(text) ?? 0;
    let v = clamp(typed, 0, 100);
    let field = v === typed ? text : v.toFixed(1);
    let others = 0;
    this.amountConfigs.forEach((s, i) => {
      if (i !== index) others += s.percentage;
    });
    const r = 100 - others;
    if (v > r) {
      v = Math.max(0, r);
      field = v.toFixed(1);
      this.ui.showSnackBar(CANNOT_EXCEED_100, { kind: 'error', durationMs: NOTICE_MS });
    }
    const amount = (this.amountBasis * v) / 100;
    this.amountConfigs[index] = share.copyWith(amount, v);
    this.percentageControllers[index] = field;
    this._showShares();
    this.notify();
  }

  /** A typed amount, with no limits; its percentage follows (0 % when the basis is 0). */
  editAmount(index: number, text: string): void {
    const share = this.amountConfigs[index];
    if (!share) return;
    const a = parseNumber(text) ?? 0;
    const p = this.amountBasis === 0 ? 0 : (a / this.amountBasis) * 100;
    this.amountConfigs[index] = share.copyWith(a, p);
    this.amountControllers[index] = text;
    this.percentageControllers[index] = p.toFixed(1);
    this._showShares(index);
    this.notify();
  }

  // ---- By Seats --------------------------------------------------------------------------------

  /** The cart position a seat's item (or a cart line itself) stands for; -1 when neither. */
  lineIndexOf(item: CartItem): number {
    return this.seatItemSource.get(item) ?? this.cartItems.indexOf(item);
  }

  private _withoutLine(items: readonly CartItem[], lineIndex: number): CartItem[] {
    return items.filter((item) => this.seatItemSource.get(item) !== lineIndex);
  }

  /** Moves the line to the seat: off every seat first, then a copy onto this one. */
  _assignItemToSeat(lineIndex: number, seatNumber: number): void {
    const line = this.cartItems[lineIndex];
    if (!line) return;
    this._unassignFromAll(lineIndex);
    const seatIndex = this.guestSeats.findIndex((s) => s.seatNumber === seatNumber);
    const seat = this.guestSeats[seatIndex];
    if (seat) {
      const copy: CartItem = { ...line };
      this.seatItemSource.set(copy, lineIndex);
      this.guestSeats[seatIndex] = seat.copyWith({ assignedItems: [...seat.assignedItems, copy] });
    }
    this.notify();
  }

  _unassignItemFromSeat(lineIndex: number, seatNumber: number): void {
    const seatIndex = this.guestSeats.findIndex((s) => s.seatNumber === seatNumber);
    const seat = this.guestSeats[seatIndex];
    if (!seat) return;
    this.guestSeats[seatIndex] = seat.copyWith({
      assignedItems: this._withoutLine(seat.assignedItems, lineIndex),
    });
    this.notify();
  }

  _unassignItemFromAllSeats(lineIndex: number): void {
    this._unassignFromAll(lineIndex);
    this.notify();
  }

  private _unassignFromAll(lineIndex: number): void {
    this.guestSeats = this.guestSeats.map((seat) =>
      seat.copyWith({ assignedItems: this._withoutLine(seat.assignedItems, lineIndex) }),
    );
  }

  _isItemAssignedToAnySeat(lineIndex: number): boolean {
    return this.guestSeats.some((seat) =>
      seat.assignedItems.some((item) => this.seatItemSource.get(item) === lineIndex),
    );
  }

  /** Σ over the seat's items of qty × unit price, in whole paise. */
  _calculateSeatTotal(seat: GuestSeat): number {
    return paiseToRupees(linesPaise(seat.assignedItems));
  }

  /** As typed; an empty text leaves the seat without a guest name. Only its field changes on screen. */
  editGuestName(index: number, text: string): void {
    const seat = this.guestSeats[index];
    if (!seat) return;
    this.guestNameControllers[index] = text;
    this.guestSeats[index] = seat.copyWith({ guestName: text === '' ? null : text });
    this.notify();
  }

  // ---- Rules -----------------------------------------------------------------------------------

  _canAddBill(): boolean {
    return !(
      this.selectedSplitType === 'byAmount' &&
      this.amountSplitMode === 'percentage' &&
      this._percentageSum() >= 100 - TOLERANCE
    );
  }

  _isPercentageModeValid(): boolean {
    if (this.selectedSplitType !== 'byAmount' || this.amountSplitMode !== 'percentage') return true;
    return Math.abs(this._percentageSum() - 100) <= TOLERANCE;
  }

  // ---- Apply Split -----------------------------------------------------------------------------

  /** Checks the selected way, builds the split, hands it on without waiting and closes the dialog. */
  _applySplit(): void {
    if (this.applied) return;
    log.debug(`🔍 _applySplit: Split type = ${this.selectedSplitType}`);
    log.debug(`🔍 _applySplit: Total payable = ${this.totalPayable}`);
    log.debug(
      `🔍 _applySplit: Amount configs = ${this.amountConfigs
        .map((c) => `${c.billId}: ₹${c.amount.toFixed(2)} (${c.percentage.toFixed(1)}%)`)
        .join(', ')}`,
    );
    const refusal = splitRefusal(this);
    if (refusal) {
      this.ui.showSnackBar(refusal[0], { kind: refusal[1], durationMs: APPLY_MESSAGE_MS });
      return;
    }
    const config = buildSplit(this);
    log.debug(`🔍 _applySplit: Created split config with ${config.splitBills.length} bills`);
    config.splitBills.forEach((bill, i) => {
      log.debug(
        `🔍 _applySplit: Bill ${i + 1}: ${bill.name}, ₹${bill.totalAmount.toFixed(2)}, ${bill.items.length} items`,
      );
    });
    this.applied = true;
    try {
      void Promise.resolve(this.onSplitComplete(config)).catch((error: unknown) =>
        log.error(`❌ _applySplit: ${errorText(error)}`),
      );
    } finally {
      this.ui.close();
    }
  }
}
