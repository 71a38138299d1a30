// Test fixtures of the receipt layouts: the outlet profile, products, payment modes and discounts in the
// local database, and the cart of two Samosa and one Masala Dosa.

import type { Database, SqlValue } from '../../platform/sqlite';
import { currentLayout, fixtureRow, insertRow } from '../services/local_db_fixtures';
import type { BillMoneyInput } from '../utils/bill_money';

export const SAMOSA = { product_id: 11, ProductName: 'Samosa', qty: 2, MinPrice: 15 };
export const DOSA = { product_id: 12, ProductName: 'Masala Dosa', qty: 1, MinPrice: 80 };

/** Adds a row with every column filled, the given values over the fixture's. */
export async function addRow(db: Database, table: string, values: Record<string, SqlValue>): Promise<void> {
  await insertRow(db, table, { ...fixtureRow(table, currentLayout(table)), ...values });
}

let nextId = 1;

export async function addProduct(db: Database, values: Record<string, SqlValue>): Promise<void> {
  await addRow(db, 'products', {
    id: nextId++,
    CgstPer: '2.5',
    SgstPer: '2.5',
    IgstPer: '0',
    Discount: 0,
    ...values,
  });
}

export async function addPaymentMode(db: Database, name: string, value: string): Promise<void> {
  await addRow(db, 'payment_modes', { id: nextId++, Name: name, Value: value });
}

export const PROFILE = {
  PrintCompName: 'ZANVO CHAI',
  Address: 'MG Road, Pune',
  GstNo: '27ABCDE1234F1Z5',
  terms_condition: 'Thank you, visit again',
  bottom_title: 'Good food, good mood',
  Mname: 'zanvo@upi',
  PrintMobNo: '9800000000',
};

/** The profile, Samosa (14.29) and Masala Dosa (76.19), and the modes Cash, Card and UPI (value 2). */
export async function seedReceiptDb(
  db: Database,
  profile: Record<string, SqlValue> = PROFILE,
): Promise<void> {
  await addRow(db, 'tbl_users_bill', { id: 1, ...profile });
  await addProduct(db, { ProdId: 11, ProductName: 'Samosa', ProdPrice: 14.29, MinPrice: 15 });
  await addProduct(db, { ProdId: 12, ProductName: 'Masala Dosa', ProdPrice: 76.19, MinPrice: 80 });
  await addPaymentMode(db, 'Cash', 'Cash');
  await addPaymentMode(db, 'Card', 'Card');
  await addPaymentMode(db, 'UPI', '2');
}

/** A bill of nothing with GST on and nothing taken off or added: cases change what they need. */
export const PLAIN_BILL: BillMoneyInput = {
  gross: 0,
  gst: true,
  acCharge: 0,
  discountPercent: 0,
  coupon: 0,
  redeem: 0,
  exchangeCredit: 0,
};
