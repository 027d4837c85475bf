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

/** The baseline: the bare engine, one prepared statement stepped over every row in one
 * transaction. */
export function writeBare(raw: Oo1Database, rows = commentRows(BULK_ROWS)): number {
  raw.exec(createTableSql(BULK_TABLE));
  const start = performance.now();
  const { sql, params } = asParameterRows(rows);
  raw.exec('BEGIN');
  const st = raw.prepare(sql);
  for (const p of params) {
    st.bind(p as never[]);
    st.step();
    st.reset();
  }
  st.finalize();
  raw.exec('COMMIT');
  return performance.now() - start;
}
