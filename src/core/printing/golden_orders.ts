// The fixed orders the printing golden files are recorded from: one outlet profile, one product list
// and a handful of bills, each with its own invoice and order numbers. Nothing here reads the clock;
// the test pins the time and the settings.

import type { Database, SqlValue } from '../../platform/sqlite';
import type { LooseMap, PaymentSplit } from '../models/placed_order';
import { type BillMoney, billMoney, grossPaise, receiptMoneyOf, rupees } from '../utils/bill_money';
import { addPaymentMode, addProduct, addRow, PROFILE } from './receipt_fixtures';
import type { BazaarReceipt, StandardReceipt } from './receipt_request';

/** Local time every golden is printed at. */
export const PRINTED_AT = new Date(2026, 2, 5, 9, 7, 2);

/** The outlet of the receipt tests. */
export const SHOP: Record<string, SqlValue> = PROFILE;

/** An outlet whose name, address and footers do not fit 32 columns. */
export const LONG_SHOP: Record<string, SqlValue> = {
  PrintCompName: 'SHRI GANESH PURE VEG RESTAURANT AND SWEETS',
  Address: 'Shop 4, Ground Floor, Sai Krupa Complex, Near Old Bus Stand, Karve Road, Kothrud, Pune 411038',
  GstNo: '27ABCDE1234F1Z5',
  terms_condition: 'Goods once sold will not be taken back or exchanged. Subject to Pune jurisdiction.',
  bottom_title: 'Thank you for dining with us, please share your feedback and visit again soon',
  Mname: 'shriganesh.sweets@okaxis',
  PrintMobNo: '9822012345',
};

/** Selling prices include 5 % GST; `ProdPrice` is the price before it. */
const PRODUCTS: Record<string, SqlValue>[] = [
  { ProdId: 11, ProductName: 'Samosa', ProdPrice: 14.29, MinPrice: 15, kitchen_type: 'south_indian' },
  { ProdId: 12, ProductName: 'Masala Dosa', ProdPrice: 76.19, MinPrice: 80, kitchen_type: 'south_indian' },
  { ProdId: 13, ProductName: 'Filter Coffee', ProdPrice: 23.81, MinPrice: 25, kitchen_type: 'south_indian' },
  { ProdId: 14, ProductName: 'Veg Hakka Noodles', ProdPrice: 133.33, MinPrice: 140, kitchen_type: 'chinese' },
  {
    ProdId: 15,
    ProductName: 'Gobi Manchurian Dry',
    ProdPrice: 152.38,
    MinPrice: 160,
    kitchen_type: 'chinese',
  },
  {
    ProdId: 16,
    ProductName: 'Paneer Butter Masala with Butter Naan Combo',
    ProdPrice: 238.1,
    MinPrice: 250,
    Discount: 10,
    kitchen_type: 'south_indian',
  },
  { ProdId: 17, ProductName: 'Special Thali of the Day (Unlimited)', ProdPrice: 189.52, MinPrice: 199 },
];

/** Discount rows by percentage; an order names one through `discountId`. */
export const DISCOUNTS = { ten: { id: 71, Percentage: '10' }, zero: { id: 72, Percentage: '0' } } as const;

export async function seedGoldenDb(db: Database, shop: Record<string, SqlValue>): Promise<void> {
  await addRow(db, 'tbl_users_bill', { id: 1, ...shop });
  for (const product of PRODUCTS) await addProduct(db, { Discount: 0, ...product });
  await addPaymentMode(db, 'Cash', 'Cash');
  await addPaymentMode(db, 'Card', 'Card');
  await addPaymentMode(db, 'UPI', '2');
  for (const row of Object.values(DISCOUNTS)) await addRow(db, 'discounts', { ...row });
}

const line = (product_id: number, ProductName: string, qty: number, MinPrice: number): LooseMap => ({
  product_id,
  ProductName,
  qty,
  MinPrice,
});

export const SAMOSA = (qty: number) => line(11, 'Samosa', qty, 15);
export const DOSA = (qty: number) => line(12, 'Masala Dosa', qty, 80);
export const COFFEE = (qty: number) => line(13, 'Filter Coffee', qty, 25);
export const NOODLES = (qty: number) => line(14, 'Veg Hakka Noodles', qty, 140);
export const MANCHURIAN = (qty: number) => line(15, 'Gobi Manchurian Dry', qty, 160);
export const COMBO = (qty: number) => line(16, 'Paneer Butter Masala with Butter Naan Combo', qty, 250);

export interface GoldenOrder {
  cart: LooseMap[];
  customerName: string;
  customerPhone: string | null;
  invoiceNo: string;
  orderNo: number;
  /** What the bill computation gave as payable. */
  totalPayable: number;
  splits: PaymentSplit[];
  /** The discount row selected on the bill, or none. */
  discountId: number | null;
  /** The AC charge on the bill, rupees (the chosen row's `Percentage` is a rupee amount). */
  acCharge: number;
  /** The outlet profile it is printed for. */
  shop: Record<string, SqlValue>;
  tableNo: string | null;
  instructions: string;
  exchange: {
    invoiceNo: string;
    credit: number;
    items: LooseMap[];
  } | null;
}

const base = {
  customerPhone: null,
  discountId: null,
  acCharge: 0,
  shop: SHOP,
  tableNo: null,
  instructions: '',
  exchange: null,
} as const;

const cash = (amount: number): PaymentSplit[] => [{ mode: 'Cash', amount }];

/** The bills; each comment works out the payable the bill computation gave. */
export const ORDERS = {
  /** A plain counter bill of three lines, paid in cash. */
  counter: {
    // 28.58 + 76.19 + 23.81 = 128.58; GST 6.43: 135.01
    ...base,
    cart: [SAMOSA(2), DOSA(1), COFFEE(1)],
    customerName: 'Walk-in',
    invoiceNo: 'ZB-2603-0101',
    orderNo: 7,
    totalPayable: 135,
    splits: cash(135),
  },
  /** An AC charge of Rs. 17.50, then 10 % off the GST total with it. */
  discount_ac: {
    ...base,
    cart: [DOSA(2), NOODLES(1), COFFEE(2)],
    customerName: 'Asha Kulkarni',
    customerPhone: '9876543210',
    invoiceNo: 'ZB-2603-0102',
    orderNo: 8,
    discountId: DISCOUNTS.ten.id,
    acCharge: 17.5,
    // (152.38 + 133.33 + 47.62) = 333.33; GST 16.67: 350.00; AC: 367.50; 10 % off: 36.75
    totalPayable: 330.75,
    splits: [{ mode: '2', amount: 330.75 }],
  },
  /** A 0 % discount row selected, and an AC charge: the payable is above the GST total. */
  ac_zero_discount: {
    ...base,
    cart: [SAMOSA(4), COFFEE(2)],
    customerName: 'Rohan',
    invoiceNo: 'ZB-2603-0103',
    orderNo: 9,
    discountId: DISCOUNTS.zero.id,
    acCharge: 5.52,
    // (57.14 + 47.62) = 104.76; GST 5.24: 110.00; AC: 5.52
    totalPayable: 115.52,
    splits: cash(115.52),
  },
  /** A table's bill with lines for both kitchens and instructions for them. */
  table: {
    ...base,
    cart: [DOSA(2), NOODLES(1), MANCHURIAN(1), COFFEE(3)],
    customerName: 'Table 4',
    customerPhone: '9123456780',
    invoiceNo: 'ZB-2603-0104',
    orderNo: 10,
    // 152.38 + 133.33 + 152.38 + 71.43 = 509.52; GST 25.48: 535.00
    totalPayable: 535,
    splits: cash(535),
    tableNo: 'T4',
    instructions: 'Less spicy, no onion in the noodles',
  },
  /** Returned goods set against a new bill. */
  exchange: {
    ...base,
    cart: [DOSA(1), NOODLES(1)],
    customerName: 'Meera Joshi',
    customerPhone: '9988776655',
    invoiceNo: 'ZB-2603-0105',
    orderNo: 11,
    // 76.19 + 133.33 = 209.52; GST 10.48: 220.00
    totalPayable: 220,
    splits: cash(70),
    exchange: {
      invoiceNo: 'ZB-2603-0042',
      credit: 150,
      items: [
        { name: 'Gobi Manchurian Dry', qty: 1, unitPrice: 150 },
        { name: 'Paneer Butter Masala with Butter Naan Combo', qty: 0, unitPrice: 0 },
      ],
    },
  },
  /** One bill paid in two modes. */
  split: {
    ...base,
    cart: [COMBO(1), SAMOSA(2), COFFEE(1)],
    customerName: 'Vikram',
    customerPhone: '9000012345',
    invoiceNo: 'ZB-2603-0106',
    orderNo: 12,
    // 238.10 + 28.58 + 23.81 = 290.49; GST 14.52: 305.01
    totalPayable: 305,
    splits: [
      { mode: 'Cash', amount: 200 },
      { mode: '2', amount: 105 },
    ],
  },
  /** A long-named outlet at 32 columns: name, address, footers and an item name that do not fit. */
  long_shop: {
    ...base,
    cart: [COMBO(2), line(17, 'Special Thali of the Day (Unlimited)', 1, 199)],
    customerName: 'Dr. Padmavathi Venkataraman Iyer',
    customerPhone: '9822098220',
    invoiceNo: 'SG-2603-000123',
    orderNo: 131,
    shop: LONG_SHOP,
    // 476.20 + 189.52 = 665.72; GST 33.29: 699.01
    totalPayable: 699,
    splits: cash(699),
  },
} satisfies Record<string, GoldenOrder>;

export type OrderName = keyof typeof ORDERS;

/** The order's money as the billing screen computes it, with GST on or off. */
export function moneyOf(o: GoldenOrder, gst: boolean): BillMoney {
  const discount = Object.values(DISCOUNTS).find((d) => d.id === o.discountId);
  return billMoney({
    gross: grossPaise(o.cart),
    gst,
    acCharge: o.acCharge,
    discountPercent: discount ? Number(discount.Percentage) : 0,
    coupon: 0,
    redeem: 0,
    exchangeCredit: o.exchange?.credit ?? 0,
  });
}

/** The order's standard receipt as the order flow asks for it, with `m` from its one computation. */
export function standardReceiptOf(o: GoldenOrder, m: BillMoney): StandardReceipt<LooseMap> {
  return {
    cart: o.cart,
    customerName: o.customerName,
    customerPhone: o.customerPhone,
    invoiceNo: o.invoiceNo,
    totalPayable: rupees(m.totalPayable - m.redeemApplied),
    paymentSplits: o.splits,
    isExchangeOrder: o.exchange !== null,
    exchangeInvoiceNo: o.exchange?.invoiceNo ?? null,
    exchangeCredit: o.exchange?.credit ?? 0,
    exchangeItems: o.exchange?.items ?? null,
    orderNo: o.orderNo,
    money: receiptMoneyOf(m),
  };
}

/** The order's bazaar receipt as the order flow asks for it. */
export function bazaarReceiptOf(o: GoldenOrder, m: BillMoney): BazaarReceipt<LooseMap> {
  return {
    cart: o.cart,
    customerName: o.customerName,
    customerPhone: o.customerPhone,
    invoiceNo: o.invoiceNo,
    paymentSplits: o.splits,
    totalPayable: rupees(m.payable),
    money: receiptMoneyOf(m),
  };
}
