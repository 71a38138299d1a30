// The schema steps of the local database's open: the create step of a new file, the upgrade ladder
// of older files, and the indexes every open makes sure of. Each runs inside the open's transaction.

import { log } from '../../platform/log';
import type { SqlExecutor } from '../../platform/sqlite';
import {
  columnsOf,
  createIndexSql,
  createTableSql,
  lookupIndexes,
  masterDataTables,
  tableNames,
} from './local_db_schema';

/** Columns that files before version 11 lack in `orders`: [column, declaration added]. */
const ordersColumnsBefore11: readonly (readonly [string, string])[] = [
  ['RedeemAmount', 'RedeemAmount REAL DEFAULT 0.0'],
  ['RedeemStatus', 'RedeemStatus INTEGER NOT NULL DEFAULT 0'],
  ['order_instructions', 'order_instructions TEXT'],
  ['table_id', 'table_id INTEGER NOT NULL DEFAULT 0'],
  ['table_number', 'table_number INTEGER NOT NULL DEFAULT 0'],
  ['table_name', 'table_name TEXT NOT NULL DEFAULT ""'],
  ['table_alias', 'table_alias TEXT NOT NULL DEFAULT ""'],
  ['table_label', 'table_label TEXT NOT NULL DEFAULT ""'],
  ['exchange_invoice_no', 'exchange_invoice_no TEXT'],
  ['exchange_credit', 'exchange_credit REAL DEFAULT 0.0'],
  ['is_exchange_order', 'is_exchange_order INTEGER DEFAULT 0'],
  ['exchange_details', 'exchange_details TEXT'],
  ['CouponAmt', 'CouponAmt REAL DEFAULT 0.0'],
  ['CouponName', 'CouponName TEXT DEFAULT ""'],
  ['user_id', 'user_id INTEGER NOT NULL DEFAULT 0'],
];

/** The version-8 statements: [success text, failure text, statement]. */
const version8Statements: readonly (readonly [string, string, string])[] = [
  [
    '✅ Added CouponAmt column (v8)',
    'CouponAmt column might already exist (v8): ',
    'ALTER TABLE orders ADD COLUMN CouponAmt REAL DEFAULT 0.0',
  ],
  [
    '✅ Added CouponName column (v8)',
    'CouponName column might already exist (v8): ',
    'ALTER TABLE orders ADD COLUMN CouponName TEXT DEFAULT ""',
  ],
  [
    '✅ Added user_id column (v8)',
    'user_id column might already exist (v8): ',
    'ALTER TABLE orders ADD COLUMN user_id INTEGER NOT NULL DEFAULT 0',
  ],
  [
    '✅ Added kitchen_type column to products table (v8)',
    'kitchen_type column might already exist (v8): ',
    'ALTER TABLE products ADD COLUMN kitchen_type',
  ],
  [
    '✅ Added CrossSell column to products table (v8)',
    'CrossSell column might already exist (v8): ',
    'ALTER TABLE products ADD COLUMN CrossSell TEXT DEFAULT "0"',
  ],
];

/** Order tables of files before version 9: their rows are kept, never dropped. */
const orderTablesBefore9 = ['orders', 'order_items'] as const;

/** Runs one statement; a failure is logged and the ladder goes on. */
async function guarded(tx: SqlExecutor, sql: string, success: string, failure: string): Promise<void> {
  try {
    await tx.execute(sql);
    log.info(success);
  } catch (error) {
    log.error(`${failure}${error}`);
  }
}

async function tableExists(tx: SqlExecutor, table: string): Promise<boolean> {
  const rows = await tx.query("SELECT name FROM sqlite_master WHERE type='table' AND name=?", [table]);
  return rows.length > 0;
}

export class LocalDbSchemaSteps {
  static async _onCreate(connection: SqlExecutor, _version: number): Promise<void> {
    await LocalDbSchemaSteps._createTables(connection);
  }

  static async _createTables(connection: SqlExecutor): Promise<void> {
    for (const table of tableNames) await connection.execute(createTableSql[table]);
    log.info('✅ Created productstock table');
  }

  static async _onUpgrade(connection: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    log.info(`⚡ Upgrading DB from ${oldVersion} to ${newVersion}`);
    if (oldVersion < 11) await LocalDbSchemaSteps._addOrderColumns(connection);
    if (oldVersion < 12) await LocalDbSchemaSteps._upgradeTo12(connection);
    if (oldVersion < 13) await LocalDbSchemaSteps._upgradeTo13(connection);
    if (oldVersion < 14) await LocalDbSchemaSteps._upgradeTo14(connection);
    if (oldVersion < 15) await LocalDbSchemaSteps._upgradeTo15(connection);
    if (oldVersion < 16) await LocalDbSchemaSteps._upgradeTo16(connection);
    if (oldVersion === 8 && newVersion > 8) await LocalDbSchemaSteps._upgradeVersion8(connection);
    if (oldVersion < 9) await LocalDbSchemaSteps._replaceOldestTables(connection, oldVersion);
  }

  private static async _addOrderColumns(tx: SqlExecutor): Promise<void> {
    for (const [column, declaration] of ordersColumnsBefore11) {
      await guarded(
        tx,
        `ALTER TABLE orders ADD COLUMN ${declaration}`,
        `✅ Added ${column} column`,
        `${column} column might already exist: `,
      );
    }
  }

  private static async _upgradeTo12(tx: SqlExecutor): Promise<void> {
    log.debug('🔄 Running version 12 migrations...');
    await guarded(
      tx,
      'ALTER TABLE products ADD COLUMN CrossSell INTEGER NOT NULL DEFAULT 0',
      '✅ Added CrossSell column to products table',
      'CrossSell column might already exist: ',
    );
  }

  private static async _upgradeTo13(tx: SqlExecutor): Promise<void> {
    log.debug('🔄 Running version 13 migrations...');
    await guarded(
      tx,
      createTableSql.tbl_shop_sessions,
      '✅ Created tbl_shop_sessions table',
      'tbl_shop_sessions table might already exist: ',
    );
  }

  private static async _upgradeTo14(tx: SqlExecutor): Promise<void> {
    log.debug('🔄 Running version 14 migrations...');
    await guarded(
      tx,
      createTableSql.tbl_kot_data,
      '✅ Created tbl_kot_data table',
      'tbl_kot_data table might already exist: ',
    );
    await LocalDbSchemaSteps._checkKotSyncColumns(tx);
  }

  /** Adds the upload-state columns to a ticket log created before they existed. */
  private static async _checkKotSyncColumns(tx: SqlExecutor): Promise<void> {
    try {
      const columns = await tx.query('PRAGMA table_info(tbl_kot_data)');
      if (columns.some((c) => c.name === 'sync_status')) {
        log.info('✅ tbl_kot_data table already has sync columns');
        return;
      }
      log.debug('🔄 Adding sync columns to existing tbl_kot_data table...');
      await tx.execute('ALTER TABLE tbl_kot_data ADD COLUMN sync_status INTEGER DEFAULT 0');
      await tx.execute('ALTER TABLE tbl_kot_data ADD COLUMN sync_at TEXT');
      await tx.execute('ALTER TABLE tbl_kot_data ADD COLUMN server_id INTEGER');
      log.info('✅ Added sync columns to tbl_kot_data table');
    } catch (error) {
      log.error(`Error adding sync columns to tbl_kot_data: ${error}`);
    }
  }

  private static async _upgradeTo15(tx: SqlExecutor): Promise<void> {
    log.debug('🔄 Running version 15 migrations...');
    try {
      if (await tableExists(tx, 'tbl_kot_data')) {
        await LocalDbSchemaSteps._checkKotSyncColumns(tx);
      } else {
        log.info('✅ tbl_kot_data table does not exist yet, will be created with sync columns');
        await tx.execute(createTableSql.tbl_kot_data);
      }
    } catch (error) {
      log.error(`Error in version 15 migration: ${error}`);
    }
  }

  private static async _upgradeTo16(tx: SqlExecutor): Promise<void> {
    log.debug('🔄 Running version 16 migrations...');
    try {
      if (!(await tableExists(tx, 'productstock'))) {
        log.debug('🔄 Creating productstock table...');
        await tx.execute(createTableSql.productstock);
        log.info('✅ Created productstock table');
      } else {
        log.info('✅ productstock table already exists');
      }
    } catch (error) {
      log.error(`Error in version 16 migration: ${error}`);
    }
  }

  private static async _upgradeVersion8(tx: SqlExecutor): Promise<void> {
    log.debug('🔄 Running version 8 specific migrations...');
    for (const [success, failure, sql] of version8Statements) await guarded(tx, sql, success, failure);
  }

  /** Files before version 9: master data is dropped (the next download brings it back); order rows are kept. */
  private static async _replaceOldestTables(tx: SqlExecutor, oldVersion: number): Promise<void> {
    for (const table of masterDataTables) await tx.execute(`DROP TABLE IF EXISTS ${table}`);
    for (const table of orderTablesBefore9)
      await LocalDbSchemaSteps._keepOldOrderTable(tx, table, oldVersion);
    await LocalDbSchemaSteps._createTables(tx);
  }

  /**
   * An order table whose layout the current writers cannot fill (a column missing, or an extra
   * column that needs a value) is renamed aside with its rows, so the create step makes a current one.
   */
  private static async _keepOldOrderTable(
    tx: SqlExecutor,
    table: (typeof orderTablesBefore9)[number],
    oldVersion: number,
  ): Promise<void> {
    const present = await tx.query(`PRAGMA table_info(${table})`);
    if (present.length === 0) return;
    const wanted = new Set(columnsOf(table));
    const names = new Set(present.map((c) => String(c.name)));
    const fits =
      [...wanted].every((c) => names.has(c)) &&
      present.every(
        (c) => wanted.has(String(c.name)) || c.notnull === 0 || c.dflt_value !== null || c.pk !== 0,
      );
    if (fits) return;
    let aside = `${table}_v${oldVersion}`;
    for (let n = 2; await tableExists(tx, aside); n++) aside = `${table}_v${oldVersion}_${n}`;
    await tx.execute(`ALTER TABLE ${table} RENAME TO ${aside}`);
    log.warn(`⚠️ Kept the old ${table} table as ${aside}: its layout differs from this version`);
  }

  /**
   * Creates the lookup indexes that are missing. An index changes no table, so a file made before
   * them gets them here, at its next open, under the same schema version. An index whose table lacks
   * one of its columns is left out (a file at this version is otherwise opened as it is); any other
   * failure raises and fails the open.
   */
  static async _createIndexes(connection: SqlExecutor): Promise<void> {
    const columns = new Map<string, Set<string>>();
    for (const index of lookupIndexes) {
      const [, table, wanted] = index;
      let present = columns.get(table);
      if (!present) {
        const info = await connection.query(`PRAGMA table_info(${table})`);
        present = new Set(info.map((c) => String(c.name)));
        columns.set(table, present);
      }
      if (wanted.every((c) => present.has(c))) await connection.execute(createIndexSql(index));
    }
  }
}
