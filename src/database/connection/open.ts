import { Database, type NameCheck, type Transaction } from './database';
import { toDatabaseError } from './engine';
import type { SqlDriver } from './types';
import { DatabaseError } from './types';

export interface OpenOptions {
  version: number;
  /** Builds the schema of a new file (stored version 0). */
  onCreate: (txn: Transaction, version: number) => Promise<void>;
  /** Brings an older file (0 < stored version < version) up to date. */
  onUpgrade: (txn: Transaction, oldVersion: number, newVersion: number) => Promise<void>;
  /** Runs at every open, after the version logic and in the same transaction. */
  onOpen?: (txn: Transaction) => Promise<void>;
  check?: NameCheck;
}

/**
 * Opens a connection over the driver and runs the version logic in one exclusive transaction:
 * the handler's statements and the new user version commit together, or none of them do. A file
 * whose version is above `version` is opened as it is and keeps its version. A failed open closes
 * the driver.
 */
export async function openDatabase(driver: SqlDriver, options: OpenOptions): Promise<Database> {
  const version = options.version;
  const db = new Database(driver, options.check);
  try {
    if (!Number.isInteger(version) || version < 1)
      throw new DatabaseError(`Bad schema version ${version}`);
    await db.transaction(
      async (txn) => {
        const [row] = await txn.rawQuery('PRAGMA user_version');
        const stored = Number(row?.user_version ?? 0);
        if (stored === 0) await options.onCreate(txn, version);
        else if (stored < version) await options.onUpgrade(txn, stored, version);
        if (stored < version) await txn.execute(`PRAGMA user_version = ${version}`);
        await options.onOpen?.(txn);
      },
      { exclusive: true },
    );
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

/** Runs one statement of the open; a failure whose message matches `known` (what an older file
 * may already have, or lack) is passed over, and any other failure is rethrown. */
export async function executeSkipping(txn: Transaction, sql: string, known: RegExp): Promise<void> {
  try {
    await txn.execute(sql);
  } catch (e) {
    if (!known.test(e instanceof Error ? e.message : String(e))) throw toDatabaseError(e);
  }
}
