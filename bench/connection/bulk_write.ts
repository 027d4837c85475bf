import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import type { Database } from '../../src/database/connection/database';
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
 * in one transaction. Yields the milliseconds it took. */
export function writeTables(raw: Oo1Database, tables: readonly TableRows[]): number {
  const start = performance.now();
  raw.exec('BEGIN IMMEDIATE');
  for (const t of tables) {
    const st = raw.prepare(t.sql);
    for (const row of t.rows) {
      st.bind(row as never[]);
      st.step();
      st.reset();
    }
    st.finalize();
  }
  raw.exec('COMMIT');
  return performance.now() - start;
}

/** The baseline: the bare engine, one prepared statement stepped over every row in one
 * transaction. */
export function writeBare(raw: Oo1Database, rows = commentRows(BULK_ROWS)): number {
  raw.exec(createTableSql(BULK_TABLE));
  const start = performance.now();
  const { sql, params } = asParameterRows(rows);
  writeTables(raw, [{ sql, rows: params }]);
  return performance.now() - start;
}
