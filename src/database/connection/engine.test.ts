/*
 * Checks that batch writes, which bind through `RowBinder`, store the same values as the
 * statement's own bind, and that a failing row undoes its whole batch. The expected side is
 * produced by running the same rows through a plain prepared statement on a separate in-memory
 * database.
 */
import { describe, expect, it } from 'vitest';
import { SqlEngine } from './engine';
import { loadSqlite } from './sqlite';
import type { SqlValue } from './types';

/**
 * Columns without a declared type apply no conversion, so `typeof` reports the kind that was
 * actually bound.
 */
const TABLE = 'CREATE TABLE T (A, B)';
const INSERT = 'INSERT INTO T (A, B) VALUES (?, ?)';
const STORED = 'SELECT quote(A) AS a, typeof(A) AS ta, quote(B) AS b, typeof(B) AS tb FROM T';

/**
 * The integers straddle the 32-bit limit: 2147483647 equals itself after `| 0` and takes the
 * integer bind, while 2147483648 turns negative and goes to the statement's own bind.
 */
const values: SqlValue[] = [
  '',
  'plain',
  'Müller – “façade” 東京 🏗️',
  'lone \ud800 surrogate',
  'x'.repeat(10_000),
  'ü'.repeat(5_000),
  0,
  -0,
  1,
  -1,
  2147483647,
  -2147483648,
  2147483648,
  -2147483649,
  2 ** 53 - 1,
  1.5,
  -0.1,
  1e300,
  12345678901234n,
  null,
  new Uint8Array([0, 1, 255]),
  new Uint8Array(0),
];

/** The stored form of each value, written by the statement's own bind on a bare database. */
async function storedByStatementBind(rows: SqlValue[][]) {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(TABLE);
  const st = db.prepare(INSERT);
  for (const row of rows) {
    st.bind(row);
    st.step();
    st.reset();
  }
  st.finalize();
  const stored = db.selectObjects(STORED);
  db.close();
  return stored;
}

async function engine(): Promise<SqlEngine> {
  const sqlite3 = await loadSqlite();
  const e = new SqlEngine(new sqlite3.oo1.DB(':memory:', 'c'));
  e.run({ type: 'exec', sql: TABLE, params: [], mode: 'none' });
  return e;
}

describe('batch writes', () => {
  it('store every kind of value exactly as the statement bind does', async () => {
    // Each value beside a long text and beside a null, so a reused text buffer shows.
    const rows = values.flatMap((v) => [
      [v, 'y'.repeat(5_000)],
      [null, v],
    ]);
    const e = await engine();
    // One group means one prepared statement and one text buffer serve all the rows.
    e.run({ type: 'batch', groups: [{ sql: INSERT, rows }], atomic: true });
    const stored = e.run({ type: 'exec', sql: STORED, params: [], mode: 'rows' });
    e.close();
    expect(stored).toEqual(await storedByStatementBind(rows));
  });

  it.each([
    ['more values than parameters', [1, 2, 3]],
    ['a value of no bindable kind', [1, {} as SqlValue]],
  ])('fail as a whole on %s, storing nothing', async (_, bad) => {
    const e = await engine();
    // The good row is stepped before the bad one fails, so the empty result below proves a
    // rollback.
    expect(() =>
      e.run({ type: 'batch', groups: [{ sql: INSERT, rows: [['kept?', 1], bad] }], atomic: true }),
    ).toThrow();
    expect(e.run({ type: 'exec', sql: 'SELECT * FROM T', params: [], mode: 'rows' })).toEqual([]);
    e.close();
  });
});
