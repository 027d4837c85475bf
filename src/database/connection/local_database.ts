import { platform } from '../../platform';
import { createIndexes } from '../helpers/indexes';
import { checkColumns, createTableSql, TABLES } from '../helpers/schema';
import type { Database, Transaction } from './database';
import { executeSkipping, openDatabase } from './open';

export const DATABASE_NAME = 'quillbarrow.db';
export const DATABASE_VERSION = 3;

/** Columns and tables that version 3 added to older files. */
const UPGRADE_STATEMENTS = [
  'ALTER TABLE InspectionComments ADD COLUMN ActionCategoryID INTEGER NULL',
  'ALTER TABLE InspectionComments ADD COLUMN ActionCategory VARCHAR(100) NULL',
  'ALTER TABLE InspectionComments ADD COLUMN RiskLevelID INTEGER NULL',
  'ALTER TABLE InspectionComments ADD COLUMN RiskLevel VARCHAR(100) NULL',
  createTableSql('PlancheckItems'),
  createTableSql('PlancheckComments'),
  createTableSql('PlancheckDocuments'),
];

/** A failure meaning the older file already has what the statement adds. */
const ALREADY_THERE = /duplicate column name|already exists/i;

/** Where the database file lives: "quillbarrow.db" in the documents directory. */
export async function databasePath(): Promise<string> {
  const dir = await platform().files.directory('documents');
  return `${dir}/${DATABASE_NAME}`;
}

/**
 * The local database as a whole: its file, its schema version and the one shared connection.
 * The first request opens it; every caller that asks while the open runs gets the same open, and
 * once open it is kept. A failed open is not kept: the next request tries again.
 */
export class LocalDatabase {
  private static _instance: LocalDatabase | undefined;

  static get instance(): LocalDatabase {
    return (LocalDatabase._instance ??= new LocalDatabase());
  }

  private connection: Database | undefined;
  private opening: Promise<Database> | undefined;
  /** Callers of `whenOpen` waiting for the next successful open. */
  private openWaiters: ((db: Database) => void)[] = [];

  /** Opens the file at schema version 3, once per process; every later call yields the same
   * connection. Safe to call early (to warm the connection) and any number of times. */
  initDb(): Promise<Database> {
    if (this.connection) return Promise.resolve(this.connection);
    this.opening ??= this._open().then(
      (db) => {
        this.connection = db;
        this.opening = undefined;
        for (const waiter of this.openWaiters.splice(0)) waiter(db);
        return db;
      },
      (e: unknown) => {
        this.opening = undefined;
        throw e;
      },
    );
    return this.opening;
  }

  /** The connection once someone has opened it; opens nothing itself, so work that should only
   * follow the app's own open (never start one) waits here. */
  whenOpen(): Promise<Database> {
    if (this.connection) return Promise.resolve(this.connection);
    return new Promise((resolve) => this.openWaiters.push(resolve));
  }

  /** Closes and forgets the connection (tests start each case on a fresh database). */
  async reset(): Promise<void> {
    const db = this.connection ?? (await this.opening?.catch(() => undefined));
    this.connection = undefined;
    this.opening = undefined;
    await db?.close();
  }

  /** A failed open has closed its engine already (see `openDatabase`). */
  private async _open(): Promise<Database> {
    const driver = await platform().database(await databasePath());
    return openDatabase(driver, {
      version: DATABASE_VERSION,
      onCreate: (txn, version) => LocalDatabase._onCreate(txn, version),
      onUpgrade: (txn, oldVersion, newVersion) =>
        LocalDatabase._onUpgrade(txn, oldVersion, newVersion),
      onOpen: (txn) => createIndexes(txn),
      check: checkColumns,
    });
  }

  /** Creates the 13 tables, one after the other. */
  static async _onCreate(txn: Transaction, _version: number): Promise<void> {
    for (const table of TABLES) await txn.execute(createTableSql(table.name));
  }

  /**
   * Adds what version 3 brought to a file of version 1 or 2. A statement that fails because the
   * file already has its column or table is passed over; any other failure (a full disk, a
   * damaged file) ends the upgrade, so the open rolls back rather than stamp a half-migrated file.
   */
  static async _onUpgrade(txn: Transaction, oldVersion: number, newVersion: number): Promise<void> {
    if (oldVersion >= newVersion) return;
    for (const sql of UPGRADE_STATEMENTS) await executeSkipping(txn, sql, ALREADY_THERE);
  }
}

/** Closes and forgets the shared connection (tests start each case on a fresh database). */
export function resetSharedConnection(): Promise<void> {
  return LocalDatabase.instance.reset();
}
