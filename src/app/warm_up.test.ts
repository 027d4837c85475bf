import { afterEach, describe, expect, it, vi } from 'vitest';
import { inMemoryDriverFactory } from '../database/connection/node_driver';
import type { SqlDriverFactory } from '../database/connection/types';
import { resetSharedConnection } from '../database/connection/local_database';
import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { installFakePlatform } from '../platform/testing';
import { whenIdle, warmUpDatabase } from './warm_up';

/** A browser scope whose idle callbacks run when the test says the page is idle. */
function idleScope() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const timeouts: number[] = [];
  return {
    timeouts,
    requestIdleCallback(task: () => void, options: { timeout: number }) {
      timeouts.push(options.timeout);
      pending.set(next, task);
      return next++;
    },
    cancelIdleCallback: (id: number) => void pending.delete(id),
    idle() {
      for (const task of pending.values()) task();
      pending.clear();
    },
  };
}

describe('whenIdle', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['with idle callbacks', true],
    ['without idle callbacks (timer fallback)', false],
  ])('runs the task later, not at once, and never after cancel: %s', async (_name, hasIdle) => {
    vi.useFakeTimers();
    const scope = idleScope();
    const idle = hasIdle ? () => scope.idle() : () => vi.runAllTimers();
    const given = hasIdle ? scope : {};

    const task = vi.fn();
    whenIdle(task, given);
    expect(task).not.toHaveBeenCalled();
    idle();
    expect(task).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    whenIdle(cancelled, given)();
    idle();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('asks for a deadline, so a page that never idles still runs the task', () => {
    const scope = idleScope();
    whenIdle(() => undefined, scope);
    expect(scope.timeouts[0]).toBeGreaterThan(0);
  });
});

describe('warmUpDatabase', () => {
  afterEach(() => resetSharedConnection());

  /** An in-memory database factory that fails its first `failures` opens. */
  function countingFactory(failures: number) {
    const inner = inMemoryDriverFactory();
    const calls = { n: 0 };
    const factory: SqlDriverFactory = (name) =>
      ++calls.n <= failures ? Promise.reject(new Error('no storage')) : inner(name);
    return { calls, factory };
  }

  it('opens the connection that the Login press then uses', async () => {
    const { calls, factory } = countingFactory(0);
    installFakePlatform({ database: factory });
    warmUpDatabase();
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
