// The records of a table's split: how it was made (SplitType), the split itself (SplitTableConfig) with
// its bills (SplitBill), and the split dialog's working records (GuestSeat, SplitAmountConfig). Values:
// a change makes a new record.

import { format, isValid, parseISO } from 'date-fns';
import { isLooseMap, JsonDecimal, type LooseMap } from '../utils/field_readers';
import type { JsonWritable } from '../utils/json_writer';
import { type CartItem, plainValue, readCartLine } from './cart_item';

/** A cart line as a split carries it: a line of the bill, its `qty` fractional in a split by amount. */
export type { CartItem };

export type SplitType = 'byItems' | 'byQuantity' | 'byAmount' | 'bySeats';

/** In tab order: the index is the split dialog's tab. */
export const SPLIT_TYPES: readonly SplitType[] = ['byItems', 'byQuantity', 'byAmount', 'bySeats'];

const SPLIT_TYPE_LABELS: Record<SplitType, string> = {
  byItems: 'By Items',
  byQuantity: 'By Quantity',
  byAmount: 'By Amount',
  bySeats: 'By Seats',
};

/** What the management screen shows: "By Items", "By Quantity", "By Amount", "By Seats". */
export function splitTypeLabel(type: SplitType): string {
  return SPLIT_TYPE_LABELS[type];
}

/** "SplitType." and the value's name. */
export function splitTypeStoredText(type: SplitType): string {
  return `SplitType.${type}`;
}

/** The type whose stored text equals `value`; any other value, or none, gives `byItems`. */
export function splitTypeFromStored(value: unknown): SplitType {
  return SPLIT_TYPES.find((t) => splitTypeStoredText(t) === value) ?? 'byItems';
}

/** A failed read of a stored split. */
export class SplitFormatError extends Error {
  override name = 'SplitFormatError';
}

// ---- Dates: local time without a zone ------------------------------------------------------------

const LOCAL_DATE_TIME = "yyyy-MM-dd'T'HH:mm:ss.SSS";
const ISO_8601 = /^\d{4}-\d{2}-\d{2}([T ]\d{2}(:?\d{2}(:?\d{2}([.,]\d+)?)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/** "2026-12-21T10:30:00.000": local time, no zone. */
export function localDateTimeText(date: Date): string {
  return format(date, LOCAL_DATE_TIME);
}

function readDate(map: LooseMap, key: string): Date {
  const value = map[key];
  if (typeof value === 'string' && ISO_8601.test(value)) {
    const date = parseISO(value);
    if (isValid(date)) return date;
  }
  throw new SplitFormatError(`"${key}" must be an ISO 8601 date-time text`);
}

// ---- Reading and writing line maps ---------------------------------------------------------------

/** A line map as JSON: absent values (undefined) are left out, as JSON has none. */
function writableMap(map: LooseMap): { [key: string]: JsonWritable } {
  const out: { [key: string]: JsonWritable } = {};
  for (const [key, value] of Object.entries(map)) {
    if (value === undefined) continue;
    out[key] = writableValue(value);
  }
  return out;
}

function writableValue(value: unknown): JsonWritable {
  if (Array.isArray(value)) return value.map(writableValue);
  if (isLooseMap(value)) return writableMap(value);
  if (value instanceof JsonDecimal) return value.value;
  return value as JsonWritable;
}

function readText(map: LooseMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new SplitFormatError(`"${key}" must be a text`);
  return value;
}

function readOptionalText(map: LooseMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SplitFormatError(`"${key}" must be a text or null`);
  return value;
}

function readOptionalBool(map: LooseMap, key: string, absent: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'boolean') throw new SplitFormatError(`"${key}" must be true or false`);
  return value;
}

function readObject(map: LooseMap, key: string): LooseMap {
  const value = map[key];
  if (!isLooseMap(value)) throw new SplitFormatError(`"${key}" must be an object`);
  return value;
}

function readArray(map: LooseMap, key: string): readonly unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new SplitFormatError(`"${key}" must be an array`);
  return value;
}

function readLines(map: LooseMap, key: string): CartItem[] {
  return readArray(map, key).map((item, i) => {
    if (!isLooseMap(item)) throw new SplitFormatError(`"${key}" must be an array of objects`);
    return readCartLine(item, `"${key}"`, i);
  });
}

// ---- SplitBill -----------------------------------------------------------------------------------

/** The payment of a bill as the split makes it: one map {"mode", "amount"}. */
export type SplitBillPayment = Readonly<Record<string, unknown>>;

export interface SplitBillFields {
  id: string;
  name: string;
  items: readonly CartItem[];
  totalAmount: number;
  paymentSplits: SplitBillPayment;
  createdAt: Date;
  isPaid: boolean;
  customerName?: string | null;
  customerPhone?: string | null;
  customerEmail?: string | null;
  /** The invoice number of the order that paid the bill; none while unpaid. */
  invoiceNo?: string | null;
  /**
   * While unpaid: the invoice number of the order being stored for the bill, saved before that order
   * is stored, so a bill whose order is stored reads as paid even when marking it paid failed.
   */
  placingInvoiceNo?: string | null;
}

export class SplitBill {
  readonly id: string;
  readonly name: string;
  readonly items: readonly CartItem[];
  /** Rupees, worked out when the split is made and never again. */
  readonly totalAmount: number;
  readonly paymentSplits: SplitBillPayment;
  readonly createdAt: Date;
  readonly isPaid: boolean;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly customerEmail: string | null;
  readonly invoiceNo: string | null;
  readonly placingInvoiceNo: string | null;

  constructor(fields: SplitBillFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.items = fields.items;
    this.totalAmount = fields.totalAmount;
    this.paymentSplits = fields.paymentSplits;
    this.createdAt = fields.createdAt;
    this.isPaid = fields.isPaid;
    this.customerName = fields.customerName ?? null;
    this.customerPhone = fields.customerPhone ?? null;
    this.customerEmail = fields.customerEmail ?? null;
    this.invoiceNo = fields.invoiceNo ?? null;
    this.placingInvoiceNo = fields.placingInvoiceNo ?? null;
  }

  /** Raises `SplitFormatError` when the object breaks a reading rule. */
  static fromJson(map: LooseMap): SplitBill {
    const total = plainValue(map['totalAmount']);
    if (total !== undefined && total !== null && typeof total !== 'number' && typeof total !== 'bigint')
      throw new SplitFormatError('"totalAmount" must be a number');
    return new SplitBill({
      id: readText(map, 'id'),
      name: readText(map, 'name'),
      items: readLines(map, 'items'),
      totalAmount: total === undefined || total === null ? 0 : Number(total),
      paymentSplits: plainValue(readObject(map, 'paymentSplits')) as LooseMap,
      createdAt: readDate(map, 'createdAt'),
      isPaid: readOptionalBool(map, 'isPaid', false),
      customerName: readOptionalText(map, 'customerName'),
      customerPhone: readOptionalText(map, 'customerPhone'),
      customerEmail: readOptionalText(map, 'customerEmail'),
      invoiceNo: readOptionalText(map, 'invoiceNo'),
      placingInvoiceNo: readOptionalText(map, 'placingInvoiceNo'),
    });
  }

  toJson(): { [key: string]: JsonWritable } {
    const placing: { [key: string]: JsonWritable } =
      this.placingInvoiceNo === null ? {} : { placingInvoiceNo: this.placingInvoiceNo };
    return {
      id: this.id,
      name: this.name,
      items: this.items.map(writableMap),
      totalAmount: this.totalAmount,
      paymentSplits: writableMap(this.paymentSplits),
      createdAt: localDateTimeText(this.createdAt),
      isPaid: this.isPaid,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      customerEmail: this.customerEmail,
      invoiceNo: this.invoiceNo,
      ...placing,
    };
  }

  /** A copy marked with the invoice of the order being stored for it (null: unmarked). */
  placing(invoiceNo: string | null): SplitBill {
    return new SplitBill({ ...this, placingInvoiceNo: invoiceNo });
  }

  /**
   * A copy marked paid; each given customer field (and the invoice number) replaces the stored one, an
   * absent one stays.
   */
  copyWith(fields: {
    customerName?: string | null;
    customerPhone?: string | null;
    customerEmail?: string | null;
    invoiceNo?: string | null;
  }): SplitBill {
    return new SplitBill({
      ...this,
      isPaid: true,
      customerName: fields.customerName ?? this.customerName,
      customerPhone: fields.customerPhone ?? this.customerPhone,
      customerEmail: fields.customerEmail ?? this.customerEmail,
      invoiceNo: fields.invoiceNo ?? this.invoiceNo,
      placingInvoiceNo: null,
    });
  }
}

// ---- SplitTableConfig ----------------------------------------------------------------------------

export interface SplitTableConfigFields {
  tableId: number;
  splitBills: readonly SplitBill[];
  splitType: SplitType;
  createdAt: Date;
  isActive: boolean;
}

export class SplitTableConfig {
  readonly tableId: number;
  readonly splitBills: readonly SplitBill[];
  readonly splitType: SplitType;
  readonly createdAt: Date;
  /** True when made; kept as read. */
  readonly isActive: boolean;

  constructor(fields: SplitTableConfigFields) {
    this.tableId = fields.tableId;
    this.splitBills = fields.splitBills;
    this.splitType = fields.splitType;
    this.createdAt = fields.createdAt;
    this.isActive = fields.isActive;
  }

  /** Raises `SplitFormatError` when the object, or one of its bills, breaks a reading rule. */
  static fromJson(map: LooseMap): SplitTableConfig {
    const tableId = map['tableId'];
    if (typeof tableId !== 'number' || !Number.isSafeInteger(tableId))
      throw new SplitFormatError('"tableId" must be an integer');
    return new SplitTableConfig({
      tableId,
      splitBills: readArray(map, 'splitBills').map((bill) => {
        if (!isLooseMap(bill)) throw new SplitFormatError('"splitBills" must be an array of objects');
        return SplitBill.fromJson(bill);
      }),
      splitType: splitTypeFromStored(map['splitType']),
      createdAt: readDate(map, 'createdAt'),
      isActive: readOptionalBool(map, 'isActive', true),
    });
  }

  toJson(): { [key: string]: JsonWritable } {
    return {
      tableId: this.tableId,
      splitBills: this.splitBills.map((bill) => bill.toJson()),
      splitType: splitTypeStoredText(this.splitType),
      createdAt: localDateTimeText(this.createdAt),
      isActive: this.isActive,
    };
  }

  copyWith(splitBills: readonly SplitBill[]): SplitTableConfig {
    return new SplitTableConfig({ ...this, splitBills });
  }
}

// ---- The split dialog's working records ----------------------------------------------------------

export interface GuestSeatFields {
  seatNumber: number;
  guestName?: string | null;
  assignedItems: readonly CartItem[];
  assignedAt: Date;
}

export class GuestSeat {
  /** Counted from 1. */
  readonly seatNumber: number;
  /** Never the empty text: a seat without a name has none. */
  readonly guestName: string | null;
  /** Copies of the cart lines given to this seat. */
  readonly assignedItems: readonly CartItem[];
  readonly assignedAt: Date;

  constructor(fields: GuestSeatFields) {
    this.seatNumber = fields.seatNumber;
    this.guestName = fields.guestName ?? null;
    this.assignedItems = fields.assignedItems;
    this.assignedAt = fields.assignedAt;
  }

  /** Each given value replaces the stored one; `null` for `guestName` removes the name. */
  copyWith(fields: {
    seatNumber?: number;
    guestName?: string | null;
    assignedItems?: readonly CartItem[];
  }): GuestSeat {
    return new GuestSeat({
      seatNumber: fields.seatNumber ?? this.seatNumber,
      guestName: fields.guestName === undefined ? this.guestName : fields.guestName,
      assignedItems: fields.assignedItems ?? this.assignedItems,
      assignedAt: this.assignedAt,
    });
  }

  toJson(): { [key: string]: JsonWritable } {
    return {
      seatNumber: this.seatNumber,
      guestName: this.guestName,
      assignedItems: this.assignedItems.map(writableMap),
      assignedAt: localDateTimeText(this.assignedAt),
    };
  }
}

export const EQUAL_SPLIT_DESCRIPTION = 'Equal split';

export class SplitAmountConfig {
  constructor(
    /** "bill_" + epoch milliseconds + "_" + the bill's position when made. */
    readonly billId: string,
    /** Rupees. */
    readonly amount: number,
    /** Share of 100. */
    readonly percentage: number,
    readonly description: string = EQUAL_SPLIT_DESCRIPTION,
  ) {}

  copyWith(amount: number, percentage: number): SplitAmountConfig {
    return new SplitAmountConfig(this.billId, amount, percentage, EQUAL_SPLIT_DESCRIPTION);
  }

  toJson(): { [key: string]: JsonWritable } {
    return {
      billId: this.billId,
      amount: this.amount,
      percentage: this.percentage,
      description: this.description,
    };
  }
}
