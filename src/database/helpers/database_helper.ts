import type { Database } from '../connection/database';
import { LocalDatabase } from '../connection/local_database';
import type { SqlValue } from '../connection/types';

/** An object, inspection or user id as the screens hold it (number or text). */
export type RowId = number | string;

/** A count or id read from a row as a number (SQLite may hand back a bigint; NULL reads 0). */
export function toNumber(v: SqlValue | undefined): number {
  return typeof v === 'bigint' ? Number(v) : Number(v ?? 0);
}

/** What every database helper shares: the one connection, opened on first use. */
export abstract class DatabaseHelper {
  /** The shared connection, opened first when there is none yet. */
  get db(): Promise<Database> {
    return this.initDb();
  }

  /** Yields the one connection of the local database, opening it when there is none yet. */
  initDb(): Promise<Database> {
    return LocalDatabase.instance.initDb();
  }
}
