/*
 * Times the same 100,000 prepared rows written twice per trial, first by the bare engine and then
 * through the connection layer, each into its own new in-memory database. The median ratio may
 * reach 1.3.
 */
import { Database } from '../../src/database/connection/database';
import { InProcessDriver } from '../../src/database/connection/node_driver';
import { loadSqlite } from '../../src/database/connection/sqlite';
import { checkColumns } from '../../src/database/helpers/schema';
import { writeBare, writeThroughConnection } from '../connection/bulk_write';
import { commentRows } from '../connection/rows';
import { report, trials } from '../report';

/** 100,000 rows through the connection layer versus the bare engine, in this process. */
export async function benchConnectionNode(): Promise<void> {
  const sqlite3 = await loadSqlite();
  const rows = commentRows(100_000);
  // The warm-up makes this body run ten times for nine counted results, and new databases keep
  // earlier rows out of every run.
  const result = await trials(9, async () => {
    const rawDb = new sqlite3.oo1.DB(':memory:', 'c');
    const baseline = writeBare(rawDb, rows);
    rawDb.close();
    const db = new Database(new InProcessDriver(new sqlite3.oo1.DB(':memory:', 'c')), checkColumns);
    const ours = await writeThroughConnection(db, rows);
    await db.close();
    return { ours, baseline };
  });
  report("connection: 100,000 rows written through the helpers' connection [node]", result, 1.3);
}
