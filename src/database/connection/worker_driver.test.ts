/*
 * Checks how the worker driver opens, fails and closes, without a real worker. A call the driver
 * posts goes through FakeWorker to a WorkerHost whose engine runs on an in-memory database, and
 * the reply returns later through onmessage. The first test goes through the shared LocalDatabase,
 * the second uses the driver directly.
 */
import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { SqlEngine } from './engine';
import { LocalDatabase, resetSharedConnection } from './local_database';
import type { WorkerCall, WorkerReply } from './protocol';
import { loadSqlite } from './sqlite';
import { openInWorker } from './worker_driver';
import { WorkerHost } from './worker_host';

/** Stands in for the database worker: answers asynchronously through the worker's own call
 * handling over an in-memory file, and drops every message once terminated, as a stopped worker
 * does. */
class FakeWorker {
  onmessage: ((e: { data: WorkerReply }) => void) | null = null;
  onerror: unknown = null;
  terminated = false;
  private readonly host: WorkerHost;

  /**
   * The callback runs on the raw database when the open call is handled, before an engine takes it
   * over, so a test can set the state of the file first.
   */
  constructor(prepare: (db: Oo1Database) => void = () => undefined) {
    this.host = new WorkerHost(async () => {
      const db = new (await loadSqlite()).oo1.DB(':memory:', 'c');
      prepare(db);
      return new SqlEngine(db);
    });
  }

  postMessage(call: WorkerCall): void {
    if (this.terminated) return;
    void this.host.receive(call).then((reply) => {
      // Checked again here because terminate can come while the host is still working on the call.
      if (!this.terminated) this.onmessage?.({ data: reply });
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

const asWorker = (w: FakeWorker) => w as unknown as Worker;

afterEach(() => resetSharedConnection());

describe('the database worker driver', () => {
  it('fails an open whose upgrade fails, and the next request opens afresh', async () => {
    // A version 2 file without the comments table: the upgrade cannot add its columns.
    let damaged = true;
    const workers: FakeWorker[] = [];
    installFakePlatform({
      database: (name) => {
        const worker = new FakeWorker((db) => {
          // The flag is read when a worker opens its file, so clearing it later affects the next
          // worker.
          if (damaged) db.exec('PRAGMA user_version = 2');
        });
        workers.push(worker);
        return openInWorker(asWorker(worker), name);
      },
    });
    await expect(LocalDatabase.instance.initDb()).rejects.toThrow(/no such table/);
    await expect(LocalDatabase.instance.initDb()).rejects.toThrow(/no such table/);
    expect(workers.map((w) => w.terminated)).toEqual([true, true]);

    damaged = false;
    const db = await LocalDatabase.instance.initDb();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(workers).toHaveLength(3);
  });

  it('closes once however often it is closed, and refuses requests after closing', async () => {
    const worker = new FakeWorker();
    const driver = await openInWorker(asWorker(worker), 'x.db');
    await Promise.all([driver.close(), driver.close()]);
    // This close comes after the worker has stopped. It resolves because the driver hands back the
    // promise of the first close; a new call would reject.
    await driver.close();
    expect(worker.terminated).toBe(true);
    // The driver rejects from its recorded error without posting, since a stopped worker would
    // drop the message and leave the promise pending.
    await expect(
      driver.run({ type: 'exec', sql: 'SELECT 1', params: [], mode: 'rows' }),
    ).rejects.toThrow(/closed/);
  });
});
