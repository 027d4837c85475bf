import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import type { Database } from '../../src/database/connection/database';
import { RowBinder } from '../../src/database/connection/engine';
import { loadedSqlite } from '../../src/database/connection/sqlite';
import type { SqlValue } from '../../src/database/connection/types';
import { createTableSql } from '../../src/database/helpers/schema';
import { BULK_TABLE, asParameterRows, commentRows } from './rows';

export const BULK_ROWS = 100_000;

/** Writes the rows through the connection layer: one batch, one message, one transaction. */
export async function writeThroughConnection(
  db: Database,
  rows = commentRows(BULK_ROWS),
): Promise<number> {
  await db.execute(createTableSql(BULK_TABLE));
  const start = performance.now();
  const batch = db.batch();
  for (const row of rows) batch.insert(BULK_TABLE, row, { conflict: 'replace' });
  await batch.commit();
  return performance.now() - start;
}

/** One statement and its parameter rows. */
export interface TableRows {
  sql: string;
  rows: unknown[][];
}

/** The bare engine's writer: each table's statement prepared once and stepped over its rows, all
 * in one transaction. The statement's own `bind` allocates and frees WebAssembly memory for every
 * text; the fastest bind the engine offers is its C functions, each text encoded into one reused
 * buffer that SQLite copies, which is how our engine binds too. Yields the milliseconds it took. */
export function writeTables(raw: Oo1Database, tables: readonly TableRows[]): number {
  const start = performance.now();
  const binder = new RowBinder(loadedSqlite()!, raw);
  raw.exec('BEGIN IMMEDIATE');
  for (const t of tables) {
    const st = raw.prepare(t.sql);
    for (const row of t.rows) {
      binder.bind(st, row as SqlValue[]);
      st.step();
      st.reset();
    }
    st.finalize();
  }
  raw.exec('COMMIT');
  binder.free();
  return performance.now() - start;
}

/** The baseline: the bare engine, one prepared statement stepped over every row in one
 * transaction, bound through the C functions; the rows are turned into parameter lists inside the
 * timer, as the connection turns them inside its own. */
export function writeBare(raw: Oo1Database, rows = commentRows(BULK_ROWS)): number {
  raw.exec(createTableSql(BULK_TABLE));
  const start = performance.now();
  const { sql, params } = asParameterRows(rows);
  writeTables(raw, [{ sql, rows: params }]);
  return performance.now() - start;
}
