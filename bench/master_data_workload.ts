// The master-data benchmark's work, shared by its Node and browser sides: the products download through
// LocalDataService, the whole forced download, and the raw engine insert of the same rows.

import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { settings } from '../src/config';
import { LocalDataService, masterMappings } from '../src/core/services/local_data_service';
import { LocalDB } from '../src/core/services/local_db';
import { createTableSql } from '../src/core/services/local_db_schema';
import { decodeJson, type LooseMap } from '../src/core/utils/field_readers';
import { apiUrl } from '../src/platform/http';
import { platform } from '../src/platform/platform';
import type { SqlValue } from '../src/platform/sqlite';
import { inTransaction, runInsertOrReplaceMany } from '../src/platform/sqlite_core';

export const PRODUCTS = 20_000;
export const USER_ID = '4021';
export const RUNS = 5;
export const GOAL_RATIO = 0.5;
export const GOAL_WHOLE_MS = 3000;

export interface Figures {
  where: string;
  products: number;
  /** Median milliseconds of the products download through the service: request, decoding, mapping, storing. */
  serviceMs: number;
  /** Median milliseconds of the same rows' batch insert straight on the engine, in one transaction. */
  rawMs: number;
  serviceRowsPerSecond: number;
  rawRowsPerSecond: number;
  ratio: number;
  /** Median milliseconds of the whole forced download of the ten lists. */
  wholeDownloadMs: number;
  /** Median milliseconds of the products request alone (answer and body). */
  requestMs: number;
  /** Median milliseconds of decoding and mapping the products reply. */
  decodeAndMapMs: number;
}

export function productsUrl(): string {
  return apiUrl(settings.clientApiBase, 'employee_api/get_all_products.php', [['user_id', USER_ID]]);
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** The products reply's rows as the service binds them. */
export async function productValues(): Promise<SqlValue[][]> {
  const body = (await platform().http.get(productsUrl())).body;
  const rows = (decodeJson(body) as { data: LooseMap[] }).data;
  return rows.map((row) => masterMappings.products.values(row));
}

/** Times the service on the current platform (whose server serves the large catalogue). */
export async function timeService(runs: number): Promise<{
  service: number[];
  whole: number[];
  request: number[];
  decodeAndMap: number[];
}> {
  await platform().prefs.setString('user_id', USER_ID);
  const db = await LocalDB.database;
  const fetchProducts = () =>
    LocalDataService._fetchAndSave(productsUrl(), db, 'products', masterMappings.products);
  await fetchProducts(); // warm-up
  const count = Number((await db.query('SELECT COUNT(*) AS n FROM products'))[0]?.['n']);
  if (count !== PRODUCTS) throw new Error(`The products table holds ${count} rows, not ${PRODUCTS}`);

  const out = {
    service: [] as number[],
    whole: [] as number[],
    request: [] as number[],
    decodeAndMap: [] as number[],
  };
  for (let i = 0; i < runs; i++) {
    out.service.push(await timed(fetchProducts));
    out.whole.push(await timed(() => LocalDataService.downloadAndSaveMasterData({ forceSync: true })));
    let body = '';
    out.request.push(
      await timed(async () => {
        body = (await platform().http.get(productsUrl())).body;
      }),
    );
    out.decodeAndMap.push(
      await timed(async () => {
        (decodeJson(body) as { data: LooseMap[] }).data.map((row) => masterMappings.products.values(row));
      }),
    );
  }
  return out;
}

/** Times the batch insert of the rows straight on an engine connection: one prepared statement, one transaction. */
export function timeRawInsert(
  sqlite3: Sqlite3Static,
  engine: EngineDb,
  rows: readonly SqlValue[][],
  runs: number,
): number[] {
  engine.exec('DROP TABLE IF EXISTS products');
  engine.exec(createTableSql.products);
  const columns = masterMappings.products.columns;
  // The layer's own batch loop on the engine directly: what is left between the two is the layer.
  const insert = () =>
    inTransaction(engine, () => {
      engine.exec('DELETE FROM products');
      runInsertOrReplaceMany(sqlite3, engine, 'products', columns, rows);
    });
  insert(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    insert();
    times.push(performance.now() - started);
  }
  return times;
}

export function figuresOf(
  where: string,
  timings: Awaited<ReturnType<typeof timeService>>,
  raw: readonly number[],
): Figures {
  const serviceMs = median(timings.service);
  const rawMs = median(raw);
  const perSecond = (ms: number) => Math.round((PRODUCTS * 1000) / ms);
  return {
    where,
    products: PRODUCTS,
    serviceMs: Math.round(serviceMs),
    rawMs: Math.round(rawMs),
    serviceRowsPerSecond: perSecond(serviceMs),
    rawRowsPerSecond: perSecond(rawMs),
    ratio: Math.round((rawMs / serviceMs) * 100) / 100,
    wholeDownloadMs: Math.round(median(timings.whole)),
    requestMs: Math.round(median(timings.request)),
    decodeAndMapMs: Math.round(median(timings.decodeAndMap)),
  };
}

export function formatFigures(f: Figures): string {
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  return [
    `${f.where}: ${f.products} products`,
    `  through LocalDataService: ${f.serviceMs} ms, ${f.serviceRowsPerSecond} rows/s ` +
      `(request ${f.requestMs} ms, decoding and mapping ${f.decodeAndMapMs} ms)`,
    `  raw engine batch insert:  ${f.rawMs} ms, ${f.rawRowsPerSecond} rows/s`,
    `  service / raw rate: ${Math.round(f.ratio * 100)} % (goal ≥ ${GOAL_RATIO * 100} %: ${verdict(f.ratio >= GOAL_RATIO)})`,
    `  whole forced download of the ten lists: ${f.wholeDownloadMs} ms ` +
      `(goal < ${GOAL_WHOLE_MS} ms: ${verdict(f.wholeDownloadMs < GOAL_WHOLE_MS)})`,
  ].join('\n');
}
