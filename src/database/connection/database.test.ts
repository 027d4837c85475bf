/*
 * Exercises the connection's queue, transactions and batches against an in-memory SQLite engine,
 * so the assertions see real SQL errors and stored values. The cases that use table T get a new
 * database from `freshDb`, so ids start at 1 and no rows carry over. The ordering cases rely on a
 * call joining the queue when it is made: promises are collected first and awaited later, and the
 * order must still hold. The last case goes through `openDatabase` to check version handling.
 */
import { describe, expect, it, vi } from 'vitest';
import { Database } from './database';
import { inMemoryDriverFactory } from './node_driver';
import { openDatabase } from './open';

/**
 * The name check covers only statements built from maps; raw SQL skips it, which is why the CREATE
 * TABLE below passes through `execute`.
 */
async function freshDb(): Promise<Database> {
  const driver = await inMemoryDriverFactory()('test.db');
  const db = new Database(driver, (table, cols) => {
    if (table !== 'T') throw new Error(`Unknown table: ${table}`);
    for (const c of cols)
      if (!['Id', 'Name', 'Flag', 'Note'].includes(c)) throw new Error(`Unknown column: ${c}`);
  });
  // Inserts that leave Flag out store 0: BOOLEAN has numeric affinity, so the text default '0'
  // becomes an integer.
  await db.execute(
    "CREATE TABLE T (Id INTEGER PRIMARY KEY, Name TEXT, Flag BOOLEAN NOT NULL DEFAULT '0', Note TEXT)",
  );
  return db;
}

describe('the one connection', () => {
  it('runs unawaited statements in the order they were issued, and a read sees an unawaited write', async () => {
    const db = await freshDb();
    const order: string[] = [];
    // `map` issues all three inserts before anything is awaited.
    const writes = ['a', 'b', 'c'].map((n) =>
      db.insert('T', { Name: n }).then(() => order.push(`insert ${n}`)),
    );
    const tx = db.transaction(async (txn) => {
      await txn.update('T', { Note: 'in tx' }, { where: 'Name = ?', whereArgs: ['b'] });
      order.push('tx');
    });
    // Issued while the transaction is still pending, so it waits on the gate; that is why its row
    // for 'b' already holds 'in tx'.
    const read = db.rawQuery('SELECT Name, Note FROM T ORDER BY Id').then((rows) => {
      order.push('read');
      return rows;
    });
    const [rows] = await Promise.all([read, tx, ...writes]);
    expect(order).toEqual(['insert a', 'insert b', 'insert c', 'tx', 'read']);
    expect(rows).toEqual([
      { Name: 'a', Note: null },
      { Name: 'b', Note: 'in tx' },
      { Name: 'c', Note: null },
    ]);
  });

  it('holds statements issued outside a transaction until it commits', async () => {
    const db = await freshDb();
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void;
    const paused = new Promise<void>((r) => (release = r));
    let inserted = false;
    const tx = db.transaction(async (txn) => {
      await txn.insert('T', { Name: 'inside' });
      inserted = true;
      await paused;
      await txn.insert('T', { Name: 'inside 2' });
    });
    let outsideRan = false;
    const outside = db.rawQuery('SELECT count(*) AS n FROM T').finally(() => (outsideRan = true));
    // The transaction has run a statement and now waits; the outside read is still held.
    await vi.waitFor(() => expect(inserted).toBe(true));
    expect(outsideRan).toBe(false);
    release();
    await tx;
    // Two rows show the read ran after the commit; during the pause it would have counted 1.
    expect(await outside).toEqual([{ n: 2 }]);
  });

  it('rolls a failed transaction back and leaves nothing of it', async () => {
    const db = await freshDb();
    await db.insert('T', { Name: 'kept' });
    // The insert succeeds and the second statement fails, so there is something to undo. The
    // rejection carries the statement's own error, not one from the ROLLBACK.
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('T', { Name: 'gone' });
        await txn.execute('INSERT INTO Missing VALUES (1)');
      }),
    ).rejects.toThrow(/no such table/);
    expect(await db.rawQuery('SELECT Name FROM T')).toEqual([{ Name: 'kept' }]);
    // The connection is usable afterwards, and a later transaction commits.
    await db.transaction((txn) => txn.insert('T', { Name: 'next' }).then(() => undefined));
    expect((await db.rawQuery('SELECT Name FROM T')).map((r) => r.Name)).toEqual(['kept', 'next']);
  });

  it('refuses statements of a transaction that has ended', async () => {
    const db = await freshDb();
    let leaked!: Parameters<Parameters<Database['transaction']>[0]>[0];
    await db.transaction(async (txn) => {
      leaked = txn;
    });
    // The executor's `open` flag is cleared before COMMIT, so a kept `txn` rejects without
    // reaching the driver.
    await expect(leaked.insert('T', { Name: 'late' })).rejects.toThrow(/ended/);
  });

  it('binds undefined as NULL and booleans as 1 and 0, and yields ids and change counts', async () => {
    const db = await freshDb();
    // A key whose value is undefined is still listed in the INSERT, so NULL is bound explicitly.
    const id = await db.insert('T', { Name: undefined, Flag: true, Note: null });
    expect(id).toBe(1);
    await db.insert('T', { Name: 'x', Flag: false });
    expect(await db.rawQuery('SELECT Name, Flag, typeof(Flag) AS t FROM T ORDER BY Id')).toEqual([
      { Name: null, Flag: 1, t: 'integer' },
      { Name: 'x', Flag: 0, t: 'integer' },
    ]);
    expect(await db.rawQuery('INSERT INTO T (Name) VALUES (?)', ['as query'])).toEqual([]);
    // The row written through `rawQuery` also has Flag 0. Left in place, it would raise the counts
    // below from 1 to 2 and from 2 to 3.
    await db.delete('T', { where: 'Name = ?', whereArgs: ['as query'] });
    expect(await db.update('T', { Note: 'n' }, { where: 'Flag = ?', whereArgs: [false] })).toBe(1);
    expect(await db.delete('T', { where: 'Id > ?', whereArgs: [0] })).toBe(2);
  });

  it('treats values as data, never as SQL, and refuses unknown column names', async () => {
    const db = await freshDb();
    await db.insert('T', { Name: "x'); DROP TABLE T; --" });
    expect(await db.query('T', { columns: ['Name'] })).toEqual([{ Name: "x'); DROP TABLE T; --" }]);
    // The check runs while the SQL text is built, before a promise exists, so the error is thrown
    // synchronously and `rejects` would not catch it.
    expect(() => db.insert('T', { 'Name) VALUES (1); --': 'x' })).toThrow(/Unknown column/);
    await expect(db.rawQuery('SELECT count(*) AS n FROM T')).resolves.toEqual([{ n: 1 }]);
  });

  it('commits a batch as one transaction: all rows or none', async () => {
    const db = await freshDb();
    const ok = db.batch();
    // The keys stay the same, so the 500 rows (Ids 1 to 500) share one statement group; the update
    // below opens a second.
    for (let i = 0; i < 500; i++)
      ok.insert('T', { Id: i + 1, Name: `n${i}` }, { conflict: 'replace' });
    ok.update('T', { Note: 'last' }, { where: 'Id = ?', whereArgs: [500] });
    await ok.commit();
    expect(await db.rawQuery('SELECT count(*) AS n, max(Note) AS note FROM T')).toEqual([
      { n: 500, note: 'last' },
    ]);

    const bad = db.batch();
    bad.insert('T', { Id: 1000, Name: 'new' });
    // Id 1 exists from the first batch and the default conflict rule is 'abort', so the valid row
    // 1000 must vanish too.
    bad.insert('T', { Id: 1, Name: 'duplicate key' });
    await expect(bad.commit()).rejects.toThrow(/UNIQUE/);
    expect(await db.rawQuery('SELECT count(*) AS n FROM T WHERE Id = 1000')).toEqual([{ n: 0 }]);
  });

  it('writes each batch insert with its own keys, table and conflict rule, however they alternate', async () => {
    const db = await freshDb();
    const batch = db.batch();
    batch.insert('T', { Id: 1, Name: 'a' });
    batch.insert('T', { Id: 2, Note: 'b' });
    // Same columns as the row before, in another order. Key lists are compared by position;
    // reusing the previous text would bind 'c' to Id.
    batch.insert('T', { Note: 'c', Id: 3 });
    batch.insert('T', { Id: 1, Name: 'kept' }, { conflict: 'ignore' });
    // REPLACE deletes the old row before inserting, so the Note 'b' is lost and reads back as
    // null.
    batch.insert('T', { Id: 2, Name: 'replaced' }, { conflict: 'replace' });
    batch.insert('T', { Id: 4, Name: 'd', Flag: true });
    await batch.commit();
    expect(await db.rawQuery('SELECT Id, Name, Flag, Note FROM T ORDER BY Id')).toEqual([
      { Id: 1, Name: 'a', Flag: 0, Note: null },
      { Id: 2, Name: 'replaced', Flag: 0, Note: null },
      { Id: 3, Name: null, Flag: 0, Note: 'c' },
      { Id: 4, Name: 'd', Flag: 1, Note: null },
    ]);
    expect(() => db.batch().insert('T', { Id: 5, Nope: 1 })).toThrow(/Unknown column/);
  });

  it('hands off a write at once and still runs it in order; a failure is reported', async () => {
    const db = await freshDb();
    let ran = false;
    await db.handOff(async (txn) => {
      await txn.insert('T', { Name: 'handed' });
      ran = true;
    });
    // The insert has to wait for BEGIN, while `handOff` returns an already resolved promise, so
    // this line is reached first.
    expect(ran).toBe(false);
    expect(await db.rawQuery('SELECT Name FROM T')).toEqual([{ Name: 'handed' }]);

    const errors: unknown[] = [];
    const consoleError = console.error;
    // `handOff` logs the failure before it calls `onError`. The console is silenced for that, and
    // restored in `finally` so later cases keep their output.
    console.error = () => undefined;
    try {
      await db.handOff(
        (txn) => txn.execute('INSERT INTO Missing VALUES (1)'),
        (e) => errors.push(e),
      );
      // Waits on the gate, which settles only after the failed transaction has ended; by then
      // `onError` has been called.
      await db.rawQuery('SELECT 1');
    } finally {
      console.error = consoleError;
    }
    expect(errors).toHaveLength(1);
  });

  it('keeps the version of a file newer than the app and does not relabel it', async () => {
    // The database is stamped 4, above the 3 requested below, so neither handler may run and the
    // stamp must stay 4.
    const driver = await inMemoryDriverFactory((raw) => raw.exec('PRAGMA user_version = 4'))('x');
    let handlers = 0;
    const db = await openDatabase(driver, {
      version: 3,
      onCreate: async () => void handlers++,
      onUpgrade: async () => void handlers++,
    });
    expect(handlers).toBe(0);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
  });
});
