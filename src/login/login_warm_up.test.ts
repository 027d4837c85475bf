/*
 * Checks that warming up opens the database once for later callers, and that a failed warm-up does
 * no lasting harm. A counting driver factory is installed as the platform's database, so its count
 * of opens shows whether the helper reused a connection or asked for a new one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inMemoryDriverFactory } from '../database/connection/node_driver';
import type { SqlDriverFactory } from '../database/connection/types';
import { resetSharedConnection } from '../database/connection/local_database';
import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { installFakePlatform } from '../platform/testing';
import { warmUpDatabase } from './login_warm_up';

describe('warmUpDatabase', () => {
  afterEach(() => resetSharedConnection());

  /** An in-memory database factory that fails its first `failures` opens. */
  function countingFactory(failures: number) {
    const inner = inMemoryDriverFactory();
    const calls = { n: 0 };
    // Failed opens count too. With failures = 1, the first call makes n 1 and is rejected, the
    // second makes it 2 and opens.
    const factory: SqlDriverFactory = (name) =>
      ++calls.n <= failures ? Promise.reject(new Error('no storage')) : inner(name);
    return { calls, factory };
  }

  it('opens the connection that the Login press then uses', async () => {
    const { calls, factory } = countingFactory(0);
    installFakePlatform({ database: factory });
    warmUpDatabase();
    // Waits until the warm-up itself has asked for the open, so the count is not owed to initDb
    // below.
    await vi.waitFor(() => expect(calls.n).toBe(1));
    const db = await UserDatabaseHelper.instance.initDb();
    expect(await UserDatabaseHelper.instance.initDb()).toBe(db);
    expect(calls.n).toBe(1);
  });

  it('ignores a failed open, and the next request opens again', async () => {
    const { calls, factory } = countingFactory(1);
    installFakePlatform({ database: factory });
    const warmed = warmUpDatabase();
    await vi.waitFor(() => expect(calls.n).toBe(1));
    // The warm-up has taken its failure.
    await warmed;
    const db = await UserDatabaseHelper.instance.initDb();
    expect(await db.rawQuery('SELECT count(*) AS n FROM User')).toEqual([{ n: 0 }]);
    expect(calls.n).toBe(2);
  });
});
