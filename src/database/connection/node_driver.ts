import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { SqlEngine } from './engine';
import { loadSqlite } from './sqlite';
import type { DriverRequest, DriverResult, SqlDriver, SqlDriverFactory } from './types';
import { DatabaseError } from './types';

/** Runs the engine in this thread. Requests still complete asynchronously and in order. */
export class InProcessDriver implements SqlDriver {
  private readonly engine: SqlEngine;
  private tail: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> | undefined;

  constructor(db: Oo1Database) {
    this.engine = new SqlEngine(db);
  }

  get db(): Oo1Database {
    return this.engine.db;
  }

  run(req: DriverRequest): Promise<DriverResult> {
    const next = this.tail.then(() => this.engine.run(req));
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** Closes once every earlier request has run; closing again yields the first close. */
  close(): Promise<void> {
    this.closing ??= this.tail.then(() => this.engine.close());
    return this.closing;
  }
}

/** A factory for in-memory databases under Node; `prepare` may fill the database first (for
 * example with an older schema) before the connection opens it. */
export function inMemoryDriverFactory(prepare?: (db: Oo1Database) => void): SqlDriverFactory {
  return async () => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      prepare?.(db);
    } catch (e) {
      db.close();
      throw new DatabaseError(String((e as Error).message ?? e));
    }
    return new InProcessDriver(db);
  };
}
