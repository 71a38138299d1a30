import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from './standin';

let standIn: StandIn;
beforeEach(() => {
  // A null dbPath means memory, while leaving it out would open the default file and carry rows
  // from one test into the next. The SrNo and upload counts expected below rely on this fresh
  // start.
  standIn = createStandIn({ dbPath: null, log: () => {} });
});
afterEach(async () => {
  await standIn.close();
});

/**
 * The host is made up: routing looks at the path and query only, so any absolute address would do
 * for Request.
 */
const call = (path: string, init?: RequestInit) =>
  standIn.fetch(new Request(`http://standin.test${path}`, init));

describe('stock and product endpoints of the stand-in', () => {
  it('answers the three product paths from one catalogue, categories with JSON true', async () => {
    const lists = await Promise.all(
      [
        '/api/client/get_all_products.php?user_id=4021',
        '/api/franchise-new/employee_api/get_all_products.php?user_id=4021',
        '/api/client/employee_api/get_all_products.php?user_id=4021',
      ].map(async (path) => (await (await call(path)).json()) as { status: unknown; data: { id: number }[] }),
    );
    // A strict match: these lists send JSON true, unlike the admin lists, which send the text
    // "success".
    expect(lists.map((l) => l.status)).toEqual([true, true, true]);
    expect(lists[1]!.data.map((p) => p.id)).toEqual(lists[0]!.data.map((p) => p.id));
    expect(
      ((await (await call('/api/client/get_categories.php?user_id=4021')).json()) as { status: unknown })
        .status,
    ).toBe(true);
  });

  it('serves 23 stock-in rows with integer ids and one asset price written "1,200"', async () => {
    const stock = (await (
      await call('/api/admin/inventory/api/view-cust-stocks.php?user_id=4021')
    ).json()) as {
      status: string;
      records: { SrNo: unknown; ProdId: unknown; StockInQty: unknown }[];
    };
    expect(stock.status).toBe('success');
    expect(stock.records).toHaveLength(23);
    expect(
      stock.records.every(
        (r) => Number.isInteger(r.SrNo) && Number.isInteger(r.ProdId) && Number.isInteger(r.StockInQty),
      ),
    ).toBe(true);
    const assets = (await (
      await call('/api/admin/products/api/view-other-products.php?user_id=4021')
    ).json()) as {
      products: { Price: unknown }[];
    };
    expect(assets.products.map((a) => a.Price)).toContain('1,200');
  });

  it('stores an upload under a name of its own, never the sent one', async () => {
    const form = new FormData();
    // The sent name tries to climb out of a folder. Only its ending, .png, may show up in the
    // stored name.
    form.append('file', new File([new Uint8Array([1, 2, 3])], '../../etc/passwd.png'));
    const reply = (await (
      await call('/api/admin/uploads/upload.php', { method: 'POST', body: form })
    ).json()) as {
      status: unknown;
      filename: string;
    };
    expect(reply.status).toBe(true);
    expect(reply.filename).toMatch(/^stock_1_[0-9a-f]{12}\.png$/);
    expect(await (await call('/__dev/uploads')).json()).toMatchObject([
      { stored: reply.filename, sent: '../../etc/passwd.png', size: 3 },
    ]);
  });

  it('adds a stock entry with the next SrNo and raises that product’s balance', async () => {
    const products = (
      (await (await call('/api/client/get_all_products.php?user_id=4021')).json()) as {
        data: { id: number; ProductName: string }[];
      }
    ).data;
    const product = products[0]!;
    // Asks the server again on each call, so the second reading shows the saved state. Stock rows
    // are found by product name.
    const balance = async () =>
      (
        (await (await call('/api/client/employee_api/get-product-stock.php?user_id=4021')).json()) as {
          menu: { ProductName: string; balqty: number }[];
        }
      ).menu.find((s) => s.ProductName === product.ProductName)!.balqty;
    const before = await balance();
    // Written as text because JSON.stringify would turn 5.0 into 5, and the route must accept the
    // decimal form.
    const body = `{"ProdId":${product.id},"Qty":5.0,"PurchasePrice":10.0,"SellPrice":0,"StockDate":"2024-03-05","Narration":"","CreatedBy":4021,"FrId":4021,"Photo":""}`;
    const reply = await (
      await call('/api/admin/inventory/api/add-cust-stock.php', { method: 'POST', body })
    ).json();
    expect(reply).toEqual({ status: true, message: 'Stock added successfully' });
    expect(await balance()).toBe(before + 5);
    const rows = (
      (await (await call('/api/admin/inventory/api/view-cust-stocks.php?user_id=4021')).json()) as {
        records: unknown[];
      }
    ).records;
    // The 23 seeded rows make the next SrNo 24, and the new row goes to the end of the list.
    expect(rows.at(-1)).toEqual({
      SrNo: 24,
      ProdId: product.id,
      ProductName: product.ProductName,
      Date: '2024-03-05',
      StockInQty: 5,
      Photo: '',
    });
  });

  it('fills the lists from a generated catalogue', async () => {
    // 500 products exceed the demo limit of 200, so raw products come one per catalogue row
    // instead of the fixed twelve.
    const big = createStandIn({ dbPath: null, products: 500, log: () => {} });
    try {
      const raw = (await (
        await big.fetch(
          new Request('http://standin.test/api/admin/products/api/view-raw-products.php?user_id=4021'),
        )
      ).json()) as { products: unknown[] };
      expect(raw.products).toHaveLength(500);
    } finally {
      await big.close();
    }
  });
});
