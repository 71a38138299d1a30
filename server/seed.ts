// Demo data of the stand-in: one outlet with a tea, snack, South Indian and Chinese menu, or a generated
// large catalogue for benchmarks. Everything here is deterministic.

import type { SeedRow } from './seed_row';
import { MOVEMENT_COLUMNS, MOVEMENTS_PATH, stockInRows } from './stock_seed';

export type { SeedRow } from './seed_row';

/**
 * Owner of the seeded data, and also the outlet that the kitchen routes give to recorded tickets
 * and to test orders without a user_id.
 */
export const DEMO_OUTLET_ID = 4021;
export const DEMO_PHONE = '9876543210';
export const DEMO_FRANCHISE_ID = 77;

/** Lists under master data; outlet 0 holds the lists that are asked for without a user id. */
export const MASTER_LISTS = [
  'user_data',
  'user_data_new',
  'categories',
  'products',
  'discounts',
  'ac_charges',
  'payment_modes',
  'menu',
  'sub_menu',
  'stock',
  'stock_in',
] as const;
/**
 * Derived from the array, so adding a name there also makes it valid in Seed.
 */
export type MasterList = (typeof MASTER_LISTS)[number];

/**
 * Rows are grouped by list and outlet, and setup documents are kept per outlet. Both are plain
 * data that buildSeed fills.
 */
export interface Seed {
  lists: { list: MasterList; userId: number; rows: SeedRow[] }[];
  setups: { userId: number; data: Record<string, unknown> }[];
}

const CREATED = '2024-04-01 10:00:00';
/**
 * Joins the 'Stock Reports' tile in MENU to the SUB_MENU rows, whose menuid must equal that tile's
 * id.
 */
const INVENTORY_MENU_TILE_ID = 9;

/** Report list served by the stand-in's admin mount; sub-menu links name it. */
export const STOCK_REPORT_PATH = '/api/admin/reports/api/stock-report.php';
export const SALES_SUMMARY_PATH = '/api/admin/reports/sales-summary.php';

/**
 * The outlet id is used as row id, as user_id and inside CustomerId, so outlet 4021 gets "C4021".
 */
function profileRow(id: number): SeedRow {
  return {
    id,
    CustomerId: `C${id}`,
    ColgId: '0',
    ShopName: 'Zanvo Chai & Snacks - Baner',
    Fname: 'Ravi',
    Mname: 'zanvobaner@okaxis',
    Lname: 'Kulkarni',
    Phone: DEMO_PHONE,
    Phone2: '',
    EmailId: 'baner@zanvo.example',
    Address: 'Shop 4, Sai Complex, Baner Road, Pune 411045',
    terms_condition: 'Goods once sold will not be taken back. Prices include GST.',
    bottom_title: 'Thank you! Visit again',
    PrintCompName: 'ZANVO CHAI & SNACKS',
    PrintMobNo: '9822012345',
    GstNo: '27ABCDE1234F1Z5',
    QuarventFrId: DEMO_FRANCHISE_ID,
    user_id: id,
  };
}

/**
 * Derived from profileRow by leaving out three fields, so a change to the shop's details reaches
 * both profile lists.
 */
function profileNewRow(id: number): SeedRow {
  const { CustomerId: _c, ColgId: _g, QuarventFrId: _f, ...rest } = profileRow(id);
  return rest;
}

interface CategorySeed {
  id: number;
  name: string;
  status: number;
}

/**
 * The position here becomes the srno of the row. Seasonal has status 0, which gives the demo data
 * one inactive category.
 */
const CATEGORIES: CategorySeed[] = [
  { id: 11, name: 'Tea & Coffee', status: 1 },
  { id: 12, name: 'Snacks', status: 1 },
  { id: 13, name: 'South Indian', status: 1 },
  { id: 14, name: 'Chinese', status: 1 },
  { id: 15, name: 'Beverages', status: 1 },
  { id: 16, name: 'Sweets', status: 1 },
  { id: 17, name: 'Meals', status: 1 },
  { id: 18, name: 'Seasonal', status: 0 },
];

/**
 * srno counts from 1, and the first three categories are the featured ones. The remaining flags
 * are the same for each row.
 */
function categoryRow(c: CategorySeed, userId: number, srno: number): SeedRow {
  return {
    id: c.id,
    Name: c.name,
    Featured: srno <= 3 ? 1 : 0,
    ProdType: 0,
    CreatedBy: userId,
    ModifiedBy: 0,
    push_flag: 0,
    delete_flag: 0,
    user_id: userId,
    Status: c.status,
    Roll: 1,
    srno,
    CreatedDate: CREATED,
    Icon: '',
    Photo: '',
    Photo2: '',
    ModifiedDate: null,
    modified_time: null,
  };
}

/** name, category id, selling price incl. GST, and what sets the product apart */
interface ProductSeed {
  name: string;
  cat: number;
  price: number;
  /**
   * A missing value and null both end up as a null kitchen_type in the row.
   */
  kitchen?: string | null;
  /**
   * Percent already taken off: price is what the customer pays after it, and productRow works back
   * to the price before the discount.
   */
  disc?: number;
  /**
   * Sets ProdType2 to 1 and gives the product the short barcode.
   */
  mrp?: boolean;
  crossSell?: boolean;
  /**
   * Names which of two flags is set to 0, Status or checkstatus, so that both ways of switching a
   * product off occur in the data.
   */
  hidden?: 'status' | 'check';
  unit?: string;
}

/**
 * Short names for the category ids, to keep the table below readable. They repeat the ids in
 * CATEGORIES by hand, so a changed id must be changed in both places.
 */
const T = 11;
const S = 12;
const SI = 13;
const CH = 14;
const B = 15;
const SW = 16;
const M = 17;
const SE = 18;

/**
 * Order matters, because ids, barcodes and stock figures come from the position. Masala Chai is
 * ProdId 101, Cutting Chai 102 and Filter Coffee 107, and the seeded QR orders name those ids with
 * these prices. New products belong at the end; one inserted earlier would shift the ids after it.
 */
const PRODUCTS: ProductSeed[] = [
  { name: 'Masala Chai', cat: T, price: 20, unit: 'CUP' },
  { name: 'Cutting Chai', cat: T, price: 12, unit: 'CUP' },
  { name: 'Ginger Tea', cat: T, price: 20, unit: 'CUP' },
  { name: 'Elaichi Tea', cat: T, price: 22, unit: 'CUP' },
  { name: 'Lemon Tea', cat: T, price: 18, unit: 'CUP' },
  { name: 'Green Tea', cat: T, price: 30, unit: 'CUP' },
  { name: 'Filter Coffee', cat: T, price: 30, kitchen: 'south_indian', unit: 'CUP' },
  { name: 'Cold Coffee', cat: T, price: 54, disc: 10, unit: 'GLASS' },
  { name: 'Black Coffee', cat: T, price: 25, unit: 'CUP' },
  { name: 'Hot Chocolate', cat: T, price: 70, unit: 'CUP' },
  { name: 'Samosa', cat: S, price: 15, kitchen: 'south_indian' },
  { name: 'Kachori', cat: S, price: 18, kitchen: 'south_indian' },
  { name: 'Vada Pav', cat: S, price: 20, kitchen: 'south_indian' },
  { name: 'Bread Pakora', cat: S, price: 25, kitchen: 'south_indian' },
  { name: 'Onion Pakoda', cat: S, price: 40, kitchen: 'south_indian', unit: 'PLATE' },
  { name: 'Paneer Pakoda', cat: S, price: 60, kitchen: 'south_indian', unit: 'PLATE' },
  { name: 'Aloo Tikki', cat: S, price: 30, kitchen: 'south_indian' },
  { name: 'Pav Bhaji', cat: S, price: 80, kitchen: 'south_indian', unit: 'PLATE' },
  { name: 'Misal Pav', cat: S, price: 70, kitchen: 'south_indian', unit: 'PLATE' },
  { name: 'Dabeli', cat: S, price: 25, kitchen: null },
  { name: 'Veg Sandwich', cat: S, price: 50, kitchen: null },
  { name: 'Grilled Sandwich', cat: S, price: 80, kitchen: null },
  { name: 'Veg Puff', cat: S, price: 25, kitchen: null, crossSell: true },
  { name: 'Bhel Puri', cat: S, price: 40, kitchen: null, unit: 'PLATE' },
  { name: 'Idli Sambar', cat: SI, price: 40, kitchen: 'south_indian', unit: 'PLATE' },
  { name: 'Medu Vada', cat: SI, price: 45, kitchen: 'south_indian', unit: 'PLATE' },
  { name: 'Plain Dosa', cat: SI, price: 60, kitchen: 'south_indian' },
  { name: 'Masala Dosa', cat: SI, price: 80, kitchen: 'south_indian' },
  { name: 'Mysore Masala Dosa', cat: SI, price: 90, kitchen: 'south_indian', disc: 10 },
  { name: 'Rava Dosa', cat: SI, price: 85, kitchen: 'south_indian' },
  { name: 'Onion Uttapam', cat: SI, price: 80, kitchen: 'south_indian' },
  { name: 'Upma', cat: SI, price: 40, kitchen: 'south_indian', unit: 'PLATE' },
  { name: 'Pongal', cat: SI, price: 55, kitchen: 'south_indian', unit: 'PLATE' },
  { name: 'Set Dosa', cat: SI, price: 70, kitchen: 'south_indian' },
  { name: 'Curd Rice', cat: SI, price: 60, kitchen: 'south_indian', unit: 'PLATE' },
  { name: 'Lemon Rice', cat: SI, price: 55, kitchen: 'south_indian', unit: 'PLATE' },
  { name: 'Veg Hakka Noodles', cat: CH, price: 110, kitchen: 'chinese', unit: 'PLATE' },
  { name: 'Schezwan Noodles', cat: CH, price: 120, kitchen: 'chinese', unit: 'PLATE' },
  { name: 'Veg Fried Rice', cat: CH, price: 110, kitchen: 'chinese', unit: 'PLATE' },
  { name: 'Schezwan Fried Rice', cat: CH, price: 120, kitchen: 'chinese', unit: 'PLATE' },
  { name: 'Veg Manchurian', cat: CH, price: 120, kitchen: 'chinese', unit: 'PLATE' },
  { name: 'Gobi Manchurian', cat: CH, price: 110, kitchen: 'chinese', unit: 'PLATE' },
  { name: 'Chilli Paneer', cat: CH, price: 136, kitchen: 'chinese', disc: 15, unit: 'PLATE' },
  { name: 'Veg Spring Roll', cat: CH, price: 90, kitchen: 'chinese', unit: 'PLATE' },
  { name: 'Veg Momos', cat: CH, price: 80, kitchen: 'chinese', unit: 'PLATE' },
  { name: 'Paneer Momos', cat: CH, price: 100, kitchen: 'chinese', unit: 'PLATE' },
  { name: 'Hot & Sour Soup', cat: CH, price: 80, kitchen: 'chinese', unit: 'BOWL' },
  { name: 'Manchow Soup', cat: CH, price: 80, kitchen: 'chinese', unit: 'BOWL' },
  { name: 'Mineral Water 1L', cat: B, price: 20, mrp: true, crossSell: true, unit: 'BTL' },
  { name: 'Coca-Cola 300ml', cat: B, price: 40, mrp: true, unit: 'BTL' },
  { name: 'Sprite 300ml', cat: B, price: 40, mrp: true, unit: 'BTL' },
  { name: 'Fresh Lime Soda', cat: B, price: 50, unit: 'GLASS' },
  { name: 'Sweet Lassi', cat: B, price: 50, unit: 'GLASS' },
  { name: 'Masala Chaas', cat: B, price: 30, crossSell: true, unit: 'GLASS' },
  { name: 'Mango Shake', cat: B, price: 80, unit: 'GLASS' },
  { name: 'Banana Shake', cat: B, price: 70, unit: 'GLASS' },
  { name: 'Rose Milk', cat: B, price: 50, unit: 'GLASS' },
  { name: 'Gulab Jamun', cat: SW, price: 40, crossSell: true, unit: 'PLATE' },
  { name: 'Rasgulla', cat: SW, price: 40, unit: 'PLATE' },
  { name: 'Jalebi', cat: SW, price: 50, unit: 'PLATE' },
  { name: 'Kaju Katli 100g', cat: SW, price: 120, mrp: true, unit: 'BOX' },
  { name: 'Besan Ladoo', cat: SW, price: 30 },
  { name: 'Gajar Halwa', cat: SW, price: 70, unit: 'BOWL' },
  { name: 'Veg Thali', cat: M, price: 152, kitchen: 'south_indian', disc: 5, unit: 'PLATE' },
  { name: 'Mini Thali', cat: M, price: 110, kitchen: 'south_indian', unit: 'PLATE' },
  { name: 'Chole Bhature', cat: M, price: 110, kitchen: 'tandoor', unit: 'PLATE' },
  { name: 'Rajma Chawal', cat: M, price: 100, kitchen: 'south_indian', unit: 'PLATE' },
  { name: 'Dal Khichdi', cat: M, price: 90, kitchen: 'south_indian', unit: 'PLATE' },
  { name: 'Paneer Paratha', cat: M, price: 70, kitchen: 'tandoor' },
  { name: 'Aloo Paratha', cat: M, price: 60, kitchen: 'tandoor' },
  { name: 'Thandai', cat: SE, price: 60, hidden: 'status', unit: 'GLASS' },
  { name: 'Malai Kulfi', cat: SE, price: 40, hidden: 'check' },
];

/**
 * Rounds to two decimals and keeps a number, unlike toFixed, which gives text.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** EAN-13 (12 digits + check digit) or EAN-8 (7 + check digit). */
function withCheckDigit(digits: string): string {
  // Weights alternate between 1 and 3 so that the last digit before the check digit weighs 3; the
  // first weight therefore depends on the length. For "8900004" it is 3, and the sum is 8×3 + 9×1
  // + 4×3 = 45, so the check digit is 5 and the code is "89000045".
  let sum = 0;
  const odd = digits.length % 2 === 0 ? 1 : 3; // weight of the first digit
  for (let k = 0; k < digits.length; k++) sum += Number(digits[k]) * (k % 2 === 0 ? odd : 4 - odd);
  // The outer % 10 matters when the sum is a multiple of ten: 10 - 0 would otherwise append two
  // digits.
  return digits + String((10 - (sum % 10)) % 10);
}

/**
 * Turns a short product entry into a full row. The id and ProdId both follow from the index, so
 * the same list gives the same rows on each run.
 */
function productRow(p: ProductSeed, index: number, userId: number): SeedRow {
  const id = 3001 + index;
  const prodId = 101 + index;
  const disc = p.disc ?? 0;
  // Undoes the discount: Cold Coffee sells at 54 with 10% off, so the earlier price is 54 / 0.9 =
  // 60 and Discount is 6. The result is rounded to a whole number, and Discount is then taken as
  // the difference, so SubTotal minus Discount still equals the selling price.
  const beforeDiscount = disc > 0 ? Math.round(p.price / (1 - disc / 100)) : p.price;
  // The selling price includes 5% tax. At 20 the base is 19.05 and the tax 0.95. Taking the tax as
  // the remainder, not computing it separately, makes base and tax add up to the price again.
  const base = round2(p.price / 1.05);
  const gst = round2(p.price - base);
  // Products flagged mrp and every ninth index starting at 4 get an 8-digit code, the others 13
  // digits, so both lengths occur. ProdId 101 gives "890123000101" plus check digit 5. The short
  // form has room for indexes up to 99999, as padStart doesn't shorten longer numbers.
  const barcode =
    p.mrp || index % 9 === 4
      ? withCheckDigit(`89${String(index).padStart(5, '0')}`)
      : withCheckDigit(`890123${String(prodId).padStart(6, '0')}`);
  return {
    id,
    ProdId: prodId,
    BrandId: 0,
    CatId: p.cat,
    CreatedBy: userId,
    ModifiedBy: 0,
    StockQty: 0,
    TempPrdId: 0,
    push_flag: 0,
    delete_flag: 0,
    ProdType: 0,
    Transfer: 0,
    Assets: 0,
    ProdType2: p.mrp ? 1 : 0,
    CrossSell: p.crossSell ? 1 : 0,
    user_id: userId,
    Status: p.hidden === 'status' ? 0 : 1,
    Display: 1,
    checkstatus: p.hidden === 'check' ? 0 : 1,
    tempstatus: 1,
    CgstAmt: round2(gst / 2),
    SgstAmt: round2(gst / 2),
    IgstAmt: 0,
    GstAmt: gst,
    ProdPrice: base,
    MinPrice: p.price,
    SrNo: index + 1,
    PurchasePrice: round2(p.price * 0.55),
    SubTotal: beforeDiscount,
    Discount: beforeDiscount - p.price,
    ProductName: p.name,
    SubCatId: '0',
    CgstPer: '2.5',
    SgstPer: '2.5',
    IgstPer: '0',
    Photo: '',
    code: `P${prodId}`,
    CreatedDate: CREATED,
    ModifiedDate: CREATED,
    BarcodeNo: barcode,
    modified_time: CREATED,
    Qty: '1',
    Unit: p.unit ?? 'PCS',
    QrDisplay: '0',
    MinQty: '1',
    clearprod: '0',
    DiscPer: String(disc),
    kitchen_type: p.kitchen === undefined ? null : p.kitchen,
  };
}

/** A deterministic catalogue of `count` products over twelve categories. */
function largeCatalogue(count: number): { categories: CategorySeed[]; products: ProductSeed[] } {
  const names = ['Tea', 'Snacks', 'South Indian', 'Chinese', 'Beverages', 'Sweets', 'Meals', 'Bakery'];
  const more = ['Chaat', 'Rolls', 'Ice Cream', 'Combos'];
  // Ids run from 101 to 112, apart from the demo categories 11 to 18. Each category is active.
  const categories = [...names, ...more].map((name, k) => ({ id: 101 + k, name, status: 1 }));
  const products: ProductSeed[] = [];
  for (let i = 0; i < count; i++) {
    // Demo products are reused in turn for name and unit only; the category cycles on its own and
    // needn't suit the name. The remainder keeps both indexes inside their arrays, which is what
    // the casts rely on.
    const base = PRODUCTS[i % PRODUCTS.length] as ProductSeed;
    const cat = categories[i % categories.length] as CategorySeed;
    // The number in the name keeps repeated products distinct: the first is "Masala Chai 00001".
    // Prices lie between 10 and 299; at i = 8, 296 % 290 = 6 gives 16. The kitchen changes in
    // steps of three, and indexes 7, 57, 107 and so on carry a 10% discount. hidden is left unset,
    // so each generated product is active.
    products.push({
      name: `${base.name} ${String(i + 1).padStart(5, '0')}`,
      cat: cat.id,
      price: 10 + ((i * 37) % 290),
      kitchen: i % 3 === 0 ? 'south_indian' : i % 3 === 1 ? 'chinese' : null,
      disc: i % 50 === 7 ? 10 : 0,
      mrp: i % 40 === 3,
      crossSell: i % 500 === 11,
      unit: base.unit,
    });
  }
  return { categories, products };
}

function stockRows(products: SeedRow[]): SeedRow[] {
  const rows: SeedRow[] = [];
  // The return only skips this product. Row ids still follow the product index, so leaving out
  // index 16 makes the ids jump from 16 to 18.
  products.forEach((p, index) => {
    // a few products have no stock row at all ("No Stock")
    if (index % 17 === 16) return;
    // Stock in lies between 40 and 199 and stock out between 0 and 39, so the balance is above
    // zero unless one of the next two lines changes it.
    const creditqty = 40 + ((index * 29) % 160);
    let debitqty = (index * 13) % 40;
    // Index 2 has 98 in and 98 + 2 = 100 out, a balance of -2; index 24 has 96 in and 96 out, a
    // balance of 0.
    if (index % 11 === 2) debitqty = creditqty + (index % 4); // none left, or below zero
    // Index 5 has 185 in and 185 - 6 = 179 out, so 6 are left.
    if (index % 11 === 5) debitqty = creditqty - (1 + (index % 9)); // running low: 1-9
    rows.push({
      id: index + 1,
      ProductName: p.ProductName ?? '',
      creditqty,
      debitqty,
      balqty: creditqty - debitqty,
    });
  });
  return rows;
}

/**
 * Fields left out get their defaults in menuRow: not opened as a web page, no url, and status 1.
 */
interface MenuSeed {
  id: number;
  title: string;
  route: string;
  icon: string;
  color: string;
  openWeb?: number;
  url?: string;
  status?: number;
}

/**
 * The order here sets srnum, separately from the id. The Sales Summary url is cut from the shared
 * path constant, so it loses the /api/admin/ prefix but keeps following that constant. Khata has
 * status 0, the one inactive tile.
 */
const MENU: MenuSeed[] = [
  { id: 1, title: 'Billing', route: '/billing', icon: 'receipt_long', color: '#1E88E5' },
  { id: 2, title: 'Products', route: '/products', icon: 'shopping_bag', color: '#43A047' },
  { id: 3, title: 'Inventory', route: '/inventory', icon: 'inventory_2', color: '#FB8C00' },
  { id: 4, title: 'Reports', route: '/reports', icon: 'pie_chart', color: '#8E24AA' },
  { id: 5, title: "Today's Orders", route: '/todays_orders', icon: 'list_alt', color: '#00897B' },
  { id: 6, title: 'Order Items', route: '/order_items', icon: 'assignment', color: '#3949AB' },
  { id: 7, title: 'Online Orders', route: '/online_order_items', icon: 'receipt', color: '#D81B60' },
  { id: 8, title: 'Kitchen Orders', route: '/view_kitchen_orders', icon: 'print', color: '#6D4C41' },
  {
    id: INVENTORY_MENU_TILE_ID,
    title: 'Stock Reports',
    route: '/inventory_menu',
    icon: 'store_mall_directory',
    color: '#546E7A',
  },
  { id: 10, title: 'Setup', route: '/setup', icon: 'settings', color: '#607D8B' },
  {
    id: 11,
    title: 'Sales Summary',
    route: '',
    icon: 'book',
    color: '#F4511E',
    openWeb: 1,
    url: SALES_SUMMARY_PATH.replace('/api/admin/', ''),
  },
  { id: 12, title: 'Download DB Backup', route: '', icon: 'download_rounded', color: '#00ACC1', openWeb: 2 },
  { id: 13, title: 'Khata', route: '/khata', icon: 'account_balance_wallet', color: '#C0CA33', status: 0 },
  { id: 14, title: 'Products Menu', route: '/products_menu', icon: 'devices_other', color: '#5E35B1' },
  { id: 15, title: 'Raw Stock', route: '/raw_stock', icon: 'inventory_2', color: '#7CB342' },
  {
    id: 16,
    title: 'Outlet Tools',
    route: '',
    icon: 'flag',
    color: '#3949AB',
    openWeb: 1,
    url: 'pages/tools.php',
  },
];

/**
 * srnum is passed in rather than taken from the id, so tiles can be moved in MENU without new ids.
 */
function menuRow(m: MenuSeed, srnum: number): SeedRow {
  return {
    id: m.id,
    title: m.title,
    route: m.route,
    url: m.url ?? '',
    icon: m.icon,
    color: m.color,
    open_web: m.openWeb ?? 0,
    srnum,
    status: m.status ?? 1,
  };
}

/**
 * The keys must match the field names that stockRows writes, as they tell a reader of the report
 * which value belongs in which column. Kept as JSON text because table_values is a text field.
 */
const STOCK_COLUMNS = JSON.stringify([
  { label: 'Product', key: 'ProductName' },
  { label: 'Stock In', key: 'creditqty' },
  { label: 'Stock Out', key: 'debitqty' },
  { label: 'Balance', key: 'balqty' },
]);

/** `link` is stored as a path; replies make it absolute with the request's origin. */
const SUB_MENU: SeedRow[] = [
  {
    id: 1,
    menuid: INVENTORY_MENU_TILE_ID,
    srno: 1,
    title: 'Current Stock',
    table_values: STOCK_COLUMNS,
    link: STOCK_REPORT_PATH,
  },
  {
    id: 2,
    menuid: INVENTORY_MENU_TILE_ID,
    srno: 2,
    title: 'Low Stock',
    table_values: STOCK_COLUMNS,
    link: `${STOCK_REPORT_PATH}?filter=low`,
  },
  {
    id: 3,
    menuid: INVENTORY_MENU_TILE_ID,
    srno: 3,
    title: 'Sales Summary Page',
    table_values: '',
    link: SALES_SUMMARY_PATH,
  },
  {
    id: 4,
    menuid: INVENTORY_MENU_TILE_ID,
    srno: 4,
    title: 'Stock Movements',
    // The server sends this field list as JSON text inside a JSON string.
    table_values: JSON.stringify(JSON.stringify(MOVEMENT_COLUMNS)),
    link: MOVEMENTS_PATH,
  },
];

/**
 * The given fields are spread last, so a caller can replace a default such as push_flag as well as
 * add columns.
 */
const simpleRow = (id: number, fields: SeedRow): SeedRow => ({
  id,
  push_flag: 0,
  delete_flag: 0,
  modified_time: CREATED,
  ...fields,
});

/**
 * Position gives the row id, starting with Cash as 1, so a new mode goes at the end if existing
 * ids are to stay the same.
 */
const PAYMENT_MODES = ['Cash', 'Phone Pay', 'Google Pay', 'Paytm', 'UPI', 'Credit', 'Zomato', 'Swiggy'];

/** The outlet's setup document; a few values differ from the app's defaults. */
export function demoSetup(): Record<string, unknown> {
  // A new nested object on each call, so a change made to one outlet's setup doesn't reach the
  // next seed.
  return {
    printer_config: {
      printer_type: 'wired',
      selected_bluetooth_printer: '',
      paper_size: '2-inch',
      enabled_by_admin: true,
    },
    receipt_config: {
      receipt_type: 'retail',
      show_qr_code: true,
      show_logo: true,
      show_scan_to_pay: false,
      show_feedback_qr: true,
      enabled_by_admin: true,
    },
    display_options: {
      show_price_range: false,
      show_top_sellers_option: false,
      show_top_sellers_badge: true,
      compact_mode: false,
      enabled_by_admin: true,
    },
    table_billing_config: { enable_table_billing: true, table_count: 8, enabled_by_admin: true },
    payment_options: {
      show_cash_calculator: true,
      show_open_calculator: false,
      show_redeem_points: false,
      enable_split_payment: true,
      enabled_by_admin: true,
    },
    product_settings: {
      show_product_photos: false,
      show_product_stock: false,
      show_barcode_scanner_icon: false,
      restrict_discount_on_mrp: true,
      enabled_by_admin: true,
    },
    multi_kitchen_config: {
      enable_multi_kitchen_printing: false,
      south_indian_printer_name: '',
      chinese_printer_name: '',
      receipt_printer_name: '',
      south_indian_kitchen_header_name: 'SOUTH INDIAN KITCHEN',
      chinese_kitchen_header_name: 'CHINESE KITCHEN',
      enabled_by_admin: true,
    },
    advanced_features: {
      show_kot: true,
      show_kot_buttons: true,
      show_kot_summary: false,
      show_email_field: true,
      show_order_instruction: true,
      show_ac_charge: false,
      show_coupon_code: true,
      show_export_data_button: false,
      show_diagnostic_button: false,
      show_exchange_button: false,
      show_online_orders_button: false,
      enable_crosssell_dialog: true,
      enabled_by_admin: true,
    },
    tax_config: { enable_gst: true, enabled_by_admin: true },
    logo_config: { logo_url: '', enabled_by_admin: true },
    section_visibility: {
      show_printer_configuration: true,
      show_receipt_configuration: true,
      show_logo_configuration: true,
      show_billing_options: true,
      show_multi_kitchen_printing: true,
      show_tax_configuration: true,
    },
  };
}

/** `products`: omitted for the demo menu, or the size of a generated catalogue. */
export function buildSeed(products?: number): Seed {
  const userId = DEMO_OUTLET_ID;
  // Compared with undefined, not tested for truth, so 0 gives an empty catalogue instead of the
  // demo menu.
  const catalogue =
    products === undefined ? { categories: CATEGORIES, products: PRODUCTS } : largeCatalogue(products);
  // Built once and passed to the product, stock and stock-in lists, so that all three describe the
  // same products. Stock rows carry the product's name and not its ProdId, so the names have to
  // agree.
  const productRows = catalogue.products.map((p, index) => productRow(p, index, userId));
  // Charges and payment modes go under outlet 0 and the other lists under the demo outlet. Row ids
  // and serial numbers come from k + 1, so they start at 1. SUB_MENU is handed over as the shared
  // array itself, so a change to its rows would show up in later seeds.
  return {
    lists: [
      { list: 'user_data', userId, rows: [profileRow(userId)] },
      { list: 'user_data_new', userId, rows: [profileNewRow(userId)] },
      { list: 'categories', userId, rows: catalogue.categories.map((c, k) => categoryRow(c, userId, k + 1)) },
      { list: 'products', userId, rows: productRows },
      {
        list: 'discounts',
        userId,
        rows: ['5', '10', '15'].map((pct, k) => simpleRow(k + 1, { Percentage: pct })),
      },
      {
        list: 'ac_charges',
        userId: 0,
        rows: ['20', '30'].map((rs, k) => simpleRow(k + 1, { Percentage: rs })),
      },
      {
        list: 'payment_modes',
        userId: 0,
        rows: PAYMENT_MODES.map((name, k) => simpleRow(k + 1, { Status: 1, Name: name, Value: name })),
      },
      { list: 'menu', userId, rows: MENU.map((m, k) => menuRow(m, k + 1)) },
      { list: 'sub_menu', userId, rows: SUB_MENU },
      { list: 'stock', userId, rows: stockRows(productRows) },
      { list: 'stock_in', userId, rows: stockInRows(productRows) },
    ],
    setups: [{ userId, data: demoSetup() }],
  };
}
