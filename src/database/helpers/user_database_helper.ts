import { platform } from '../../platform';
import type { Database, Transaction } from '../connection/database';
import { openDatabase } from '../connection/open';
import { DatabaseError } from '../connection/types';
import { sharedConnection } from './connection_holder';
import { checkColumns, createTableSql, TABLES } from './schema';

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
function isAlreadyThere(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /duplicate column name|already exists/i.test(msg);
}

export class UserDatabaseHelper {
  private static _instance: UserDatabaseHelper | undefined;

  static get instance(): UserDatabaseHelper {
    return (UserDatabaseHelper._instance ??= new UserDatabaseHelper());
  }

  /** The shared connection, opened first when there is none yet. */
  get db(): Promise<Database> {
    return this.initDb();
  }

  /** Opens "quillbarrow.db" in the documents directory at schema version 3, once per process;
   * every later call (from any helper) yields the same connection. */
  initDb(): Promise<Database> {
    return sharedConnection(() => this._open());
  }

  private async _open(): Promise<Database> {
    const dir = await platform().files.directory('documents');
    const driver = await platform().database(`${dir}/${DATABASE_NAME}`);
    try {
      return await openDatabase(driver, {
        version: DATABASE_VERSION,
        onCreate: (txn, version) => UserDatabaseHelper._onCreate(txn, version),
        onUpgrade: (txn, oldVersion, newVersion) =>
          UserDatabaseHelper._onUpgrade(txn, oldVersion, newVersion),
        check: checkColumns,
      });
    } catch (e) {
      await driver.close().catch(() => undefined);
      throw e;
    }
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
    for (const sql of UPGRADE_STATEMENTS) {
      try {
        await txn.execute(sql);
      } catch (e) {
        if (!isAlreadyThere(e)) {
          throw e instanceof DatabaseError ? e : new DatabaseError(String(e));
        }
      }
    }
  }
}
