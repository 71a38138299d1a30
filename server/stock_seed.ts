// Demo data of the stock and product list screens: stock-in entries of the catalogue, raw stock, asset
// and raw products, and a stock-movement report with dates, repeating types and links.

import type { SeedRow } from './seed_row';

/**
 * Numbering starts at 1, so the first entry added to a freshly seeded outlet gets SrNo 24.
 */
export const STOCK_IN_SEED_COUNT = 23;
/**
 * Must stay equal to the /api/admin mount plus the report route's own path in the stock routes.
 */
export const MOVEMENTS_PATH = '/api/admin/reports/api/stock-movements.php';

/**
 * Each key must match a field name in the rows movementRows builds. Those rows also carry Remarks,
 * which has no column here.
 */
export const MOVEMENT_COLUMNS = [
  { label: 'Date', key: 'Date' },
  { label: 'Product', key: 'ProductName' },
  { label: 'Type', key: 'Type' },
  { label: 'Qty', key: 'Qty' },
  { label: 'Amount', key: 'Amount' },
  { label: 'Details', key: 'Details' },
];

/**
 * A missing or null field becomes an empty string, while 0 stays "0".
 */
const text = (row: SeedRow, key: string) => String(row[key] ?? '');
/**
 * Wraps after 28 so every date exists: k = 0 gives 2024-04-01, 27 gives 2024-04-28 and 28 is back
 * at 2024-04-01.
 */
const day = (k: number) => `2024-04-${String((k % 28) + 1).padStart(2, '0')}`;

/** The outlet's first stock-in entries, one per catalogue product in turn; ids and counts as integers. */
export function stockInRows(products: readonly SeedRow[]): SeedRow[] {
  // Starts over when the catalogue has fewer than 23 products, so a product may appear twice. The
  // list must hold at least one, since an index modulo 0 finds no row. Quantities stay within 5 to
  // 44; k = 6 gives 5 + 42 % 40 = 7.
  return Array.from({ length: STOCK_IN_SEED_COUNT }, (_, k) => {
    const p = products[k % products.length] as SeedRow;
    return {
      SrNo: k + 1,
      ProdId: p.id ?? 0,
      ProductName: text(p, 'ProductName'),
      Date: day(k),
      StockInQty: 5 + ((k * 7) % 40),
      Photo: '',
    };
  });
}

/**
 * Name, category, unit and price, in the order rawItems unpacks them.
 */
const RAW = [
  ['Milk', 'Dairy', 'LTR', 56],
  ['Tea Powder', 'Tea', 'KG', 420],
  ['Sugar', 'Grocery', 'KG', 44],
  ['Ginger', 'Vegetables', 'KG', 160],
  ['Cardamom', 'Spices', 'KG', 2400],
  ['Besan', 'Grocery', 'KG', 95],
  ['Potato', 'Vegetables', 'KG', 30],
  ['Oil', 'Grocery', 'LTR', 1234.5],
  ['Rice', 'Grocery', 'KG', 62],
  ['Urad Dal', 'Grocery', 'KG', 130],
  ['Coconut', 'Vegetables', 'PCS', 35],
  ['Noodles', 'Chinese', 'PKT', 20],
] as const;

/** Raw materials: the fixed dozen, or one per catalogue product for a generated catalogue. */
function rawItems(
  products: readonly SeedRow[] | null,
): { name: string; cat: string; unit: string; price: number }[] {
  if (products === null) return RAW.map(([name, cat, unit, price]) => ({ name, cat, unit, price }));
  // Categories are borrowed from the fixed list in rotation, and prices run from 10 to 509 before
  // repeating.
  return products.map((p, k) => ({
    name: `Raw ${text(p, 'ProductName')}`,
    cat: String(RAW[k % RAW.length]?.[1]),
    unit: text(p, 'Unit'),
    price: 10 + (k % 500),
  }));
}

export function rawStockRows(products: readonly SeedRow[] | null): SeedRow[] {
  return rawItems(products).map((item, k) => {
    // Stays within 2 to 15. Oil, at k = 7, gets 2 + 35 % 14 = 9, so its total is 1234.5 × 9 =
    // 11110.5, rounded to two decimals.
    const qty = 2 + ((k * 5) % 14);
    return {
      ProductName: item.name,
      StockDate: day(k),
      Price: item.price,
      // The server sends quantities as text here.
      StockInQty: String(qty),
      TotalPrice: Math.round(item.price * qty * 100) / 100,
    };
  });
}

/**
 * Uses the same items in the same order as rawStockRows, so both lists agree on names. The serial
 * number is sent as text.
 */
export function rawProductRows(products: readonly SeedRow[] | null): SeedRow[] {
  return rawItems(products).map((item, k) => ({
    SerialNo: String(k + 1),
    ProductName: item.name,
    Category: item.cat,
    Unit: item.unit,
    RegisterDate: day(k),
  }));
}

/**
 * Name, category, type, purchase price, price and status. Prices are numbers, text with a comma or
 * no number at all, and assetRows passes them on unchanged, so a reader of this list meets all
 * three forms.
 */
const ASSETS = [
  ['Gas Stove', 'Kitchen', 'Equipment', '1,000', '1,200', 'Active'],
  ['Tea Urn', 'Kitchen', 'Equipment', 2500, 3100, 'Active'],
  ['Display Fridge', 'Cooling', 'Appliance', 18000, 21000, 'Active'],
  ['Billing Tablet', 'Counter', 'Electronics', 9000, 9999, 'Active'],
  ['Steel Tables', 'Seating', 'Furniture', 4200, 4800, 'Repair'],
  ['Stools', 'Seating', 'Furniture', 650, 'abc', 'Active'],
] as const;

export function assetRows(products: readonly SeedRow[] | null): SeedRow[] {
  // Copying each fixed row gives both branches plain arrays of text and numbers. Position no
  // longer carries a type then, hence the casts below.
  const list =
    products === null
      ? ASSETS.map((a) => [...a])
      : products.map((p, k) => [
          `Asset ${text(p, 'ProductName')}`,
          'Kitchen',
          'Equipment',
          100 + k,
          150 + k,
          'Active',
        ]);
  return list.map(([name, cat, type, purchase, price, status], k) => ({
    ProductName: name as string,
    Category: cat as string,
    ProductType: type as string,
    PurchasePrice: purchase as string | number,
    Price: price as string | number,
    Status: status as string,
    RegisterDate: day(k),
  }));
}

/** A report list: dates, a repeating type, amounts and a link per row (one to another host). */
export function movementRows(products: readonly SeedRow[], origin: string): SeedRow[] {
  // Always 30 rows, cycling through a catalogue that must not be empty. Every third row from the
  // first is OUT, and Amount is 20 times Qty: k = 5 gives 4 and 80. The fifth row holds the
  // outside link; the others point to the given origin, numbered from 1.
  return Array.from({ length: 30 }, (_, k) => {
    const p = products[k % products.length] as SeedRow;
    return {
      Date: day(k),
      ProductName: text(p, 'ProductName'),
      Type: k % 3 === 0 ? 'OUT' : 'IN',
      Qty: 1 + ((k * 3) % 12),
      Amount: (1 + ((k * 3) % 12)) * 20,
      Details:
        k === 4
          ? 'https://www.example.com/stock-help'
          : `${origin}/api/admin/reports/sales-summary.php?entry=${k + 1}`,
      Remarks: k === 7 ? 'Kolkata supplier' : '',
    };
  });
}
