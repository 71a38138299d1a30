// The today's-income benchmark's browser side: 5,000 stored orders of 3 lines (a third of them
// today) in the app's SQLite worker on OPFS; the one income query against a loop over every order
// read with its lines. The runner calls `window.todayIncomeBench.run(runs)`.

import { format, subDays } from 'date-fns';
import { calculateTodayIncome } from '../src/billing_page/today_income';
import { LocalDB } from '../src/core/services/local_db';
import { OrderService } from '../src/core/services/order_service';
import { textForm } from '../src/core/utils/field_readers';
import type { SqlValue } from '../src/platform/sqlite';
import { onAppPlatform } from './bench_page_util';

export interface IncomeTiming {
  query: number[];
  loop: number[];
  queryResult: number;
  loopResult: number;
}

declare global {
  interface Window {
    todayIncomeBench: { run(runs: number): Promise<IncomeTiming> };
  }
}

const ORDERS = 5_000;
const LINES = 3;
const USER = '17';

// biome-ignore format: a list of columns reads best as a block
const ORDER_COLUMNS = ['Unqid', 'id', 'SrNo', 'CustId', 'InvoiceNo', 'CreatedDate', 'NetAmount', 'CreatedBy',
  'ModifiedBy', 'Roll', 'PkgId', 'OrderNo', 'KitchenStatus', 'BillNo', 'FrId', 'push_flag', 'delete_flag',
  'ShopFrom', 'AddressId', 'table_id', 'table_number', 'table_name', 'table_alias', 'table_label', 'user_id'];
// biome-ignore format: a list of columns reads best as a block
const ITEM_COLUMNS = ['Unqid', 'id', 'ServerInvId', 'CatId', 'ProdId', 'MainProdId', 'Qty', 'Price', 'CreatedDate',
  'CustProd', 'PkgId', 'FrId', 'push_flag', 'delete_flag', 'InvoiceNo', 'upstatus', 'user_id'];

async function prepare(): Promise<void> {
  const db = await LocalDB.database;
  const now = new Date();
  const orders: SqlValue[][] = [];
  const items: SqlValue[][] = [];
  for (let i = 1; i <= ORDERS; i++) {
    const day = i % 3 === 0 ? now : subDays(now, 1 + (i % 200));
    const created = `${format(day, 'yyyy-MM-dd')} ${format(now, 'HH:mm:ss')}.000`;
    const invoice = `INV-${i}`;
    const user = i % 10 === 0 ? 18 : 17;
    orders.push([
      invoice,
      i,
      i,
      0,
      invoice,
      created,
      100 + (i % 50),
      0,
      0,
      1,
      0,
      0,
      0,
      0,
      0,
      1,
      0,
      '',
      0,
      1,
      1,
      'T1',
      '',
      'T1',
      user,
    ]);
    for (let l = 0; l < LINES; l++) {
      items.push([
        invoice,
        i * 10 + l,
        0,
        1,
        1 + l,
        1 + l,
        1,
        33.3,
        created,
        0,
        0,
        0,
        1,
        0,
        invoice,
        0,
        user,
      ]);
    }
  }
  await db.insertOrReplaceMany('orders', ORDER_COLUMNS, orders);
  await db.insertOrReplaceMany('order_items', ITEM_COLUMNS, items);
}

/** Every order read with its lines, the date of each read and compared, the day's net amounts summed. */
async function incomeByLoop(userId: string): Promise<number> {
  const today = new Date();
  let sum = 0;
  for (const order of await OrderService.getAllOrders()) {
    const date = new Date(String(textForm(order.CreatedDate) ?? '').replace(' ', 'T'));
    if (Number.isNaN(date.getTime())) continue;
    const sameDay =
      date.getFullYear() === today.getFullYear() &&
      date.getMonth() === today.getMonth() &&
      date.getDate() === today.getDate();
    if (sameDay && textForm(order.user_id) === userId) sum += Number(order.NetAmount ?? 0);
  }
  return sum;
}

async function timed(runs: number, fn: () => Promise<number>): Promise<{ times: number[]; result: number }> {
  const times: number[] = [];
  let result = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    result = await fn();
    times.push(performance.now() - start);
  }
  return { times, result };
}

window.todayIncomeBench = {
  async run(runs) {
    return onAppPlatform(async () => {
      await prepare();
      const query = await timed(runs, () => calculateTodayIncome(USER));
      const loop = await timed(Math.max(5, Math.floor(runs / 4)), () => incomeByLoop(USER));
      return { query: query.times, loop: loop.times, queryResult: query.result, loopResult: loop.result };
    });
  },
};
document.body.dataset['loaded'] = 'yes';
