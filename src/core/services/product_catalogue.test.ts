/*
 * Checks that the catalogue and stock reads give the same values as a plain row query on the same
 * tables, and that products stay held until they are reported changed. Each test starts with a
 * fresh platform and database and an emptied catalogue, then writes rows directly, so the
 * catalogue learns of a write only through `productsChanged`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database, SqlValue } from '../../platform/sqlite';
import { createTestPlatform } from '../../platform/testing';
import { LocalDB } from './local_db';
import { insertProduct } from './local_db_fixtures';
import { CATALOGUE_COLUMNS, ProductCatalogue } from './product_catalogue';

let db: Database;

beforeEach(async () => {
  createTestPlatform();
  LocalDB.resetForTests();
  ProductCatalogue.productsChanged();
  db = await LocalDB.database;
});

/** Sets columns of product `id`; a value the column's type cannot take as its own is stored as it is. */
async function setColumns(id: number, values: Record<string, SqlValue>): Promise<void> {
  const names = Object.keys(values);
  // Names go into the SQL text and values are bound; `Object.keys` and `Object.values` run in the
  // same order, so each value meets its column.
  await db.execute(`UPDATE products SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`, [
    ...Object.values(values),
    id,
  ]);
}

describe('the product catalogue', () => {
  it('reads every product with the listed columns, in row order, each value as the table holds it', async () => {
    // Inserted out of id order, so the 1, 2, 3, 4 expected below cannot come from insertion order.
    for (const [id, prodId] of [
      [3, 30],
      [1, 10],
      [2, 20],
      [4, 40],
    ] as const)
      await insertProduct(db, id, prodId, 25);
    await setColumns(1, {
      ProductName: 'Masala चाय ₹ "special"',
      Photo: null,
      BarcodeNo: '8901230001015',
      kitchen_type: 'Bar',
      CrossSell: 'TRUE',
      MinPrice: 19.5,
    });
    // Awkward values for one row: text in `CatId`, an integer past 2^53, a negative fraction, and
    // empty text beside a null.
    await setColumns(2, {
      ProductName: '',
      CatId: 'seven',
      Photo: 'x'.repeat(60),
      BarcodeNo: null,
      ProdType2: 2n ** 60n,
      ProdPrice: -0.25,
      checkstatus: 0,
    });
    await setColumns(4, { Photo: new Uint8Array([1, 2, 255]), ProductName: null, kitchen_type: '' });

    const read = await ProductCatalogue.products();

    // Read by rows, while the catalogue reads by columns and rebuilds the rows; the two must
    // agree.
    const expected = await db.query(`SELECT ${CATALOGUE_COLUMNS.join(', ')} FROM products`);
    expect(read).toEqual(expected);
    expect(read.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    // `toEqual` ignores key order, so the column order is compared separately.
    for (const [i, row] of read.entries()) expect(Object.keys(row)).toEqual(Object.keys(expected[i]!));
    expect(read[1]?.ProdType2).toBe(2n ** 60n);
    expect(read[1]?.CatId).toBe('seven');
    expect(read[1]?.BarcodeNo).toBeNull();
    expect(read[3]?.Photo).toEqual(new Uint8Array([1, 2, 255]));
    expect(Object.is(read[1]?.ProdPrice, -0.25)).toBe(true);
  });

  it('reads an empty table as no products, and keeps what it read', async () => {
    expect(await ProductCatalogue.products()).toEqual([]);
    await insertProduct(db, 1, 10, 25);
    // Still empty although a row now exists: an empty result is kept like any other until
    // `productsChanged` drops it.
    expect(await ProductCatalogue.products()).toEqual([]);
    ProductCatalogue.productsChanged();
    expect((await ProductCatalogue.products()).map((r) => r.ProdId)).toEqual([10]);
  });

  it('reads the stock as the table holds it, a row per product in row order', async () => {
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992, hence
    // the bigint expected below.
    await db.execute(
      "INSERT INTO productstock (id, ProductName, creditqty, debitqty, balqty, updated_at) VALUES (2, 'Tea', 5, 1, 4, '2026-01-02 10:00:00'), (1, NULL, 0, 0, -3, NULL), (3, 'चाय', 2.5, 0, 9007199254740993, '')",
    );
    const read = await ProductCatalogue.stock();
    expect(read).toEqual(await db.query('SELECT * FROM productstock'));
    expect(read.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(read[2]?.balqty).toBe(9007199254740993n);
  });
});
