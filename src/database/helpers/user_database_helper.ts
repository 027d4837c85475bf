import { storeLoginSettings } from '../../app/login_settings';
import type { LoggedInUserMap } from '../../data/data_source';
import { getSettings, platform } from '../../platform';
import type { Database, Transaction } from '../connection/database';
import { openDatabase } from '../connection/open';
import { DatabaseError, type BindValue } from '../connection/types';
import { User } from '../model/user_data_model';
import { sharedConnection } from './connection_holder';
import { createIndexes } from './indexes';
import { hashPassword, verifyPassword } from './password_hash';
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
        onOpen: (txn) => createIndexes(txn),
        check: checkColumns,
      });
    } catch (e) {
      await driver.close().catch(() => undefined);
      throw e;
    }
  }

  /**
   * The stored user whose e-mail address equals `email` exactly and whose credential matches
   * `password` (the first such row in table order), as its "ID_User", "OrganisationLevelID" and
   * "Name"; the empty map when there is none.
   */
  async logInLocally(email: string, password: string): Promise<Record<string, BindValue>> {
    const db = await this.db;
    const rows = await db.query('User', { where: 'Email = ?', whereArgs: [email], orderBy: 'Id' });
    for (const row of rows) {
      if (typeof row.Password === 'string' && (await verifyPassword(password, row.Password))) {
        return User.fromMap(row).toMap();
      }
    }
    return {};
  }

  /** The stored user with this id, or undefined when the table holds no such row. */
  async isLoggedInLocally(userId: number): Promise<User | undefined> {
    const db = await this.db;
    const rows = await db.query('User', { where: 'ID_User = ?', whereArgs: [userId] });
    return rows.length ? User.fromMap(rows[0]) : undefined;
  }

  /**
   * Stores the user of a service login with a freshly salted hash of the password (replacing an
   * earlier row of the same id), then writes the login settings. Yields the row id.
   */
  async saveUser(user: LoggedInUserMap): Promise<number> {
    const record = User.fromMap(user);
    const credential = await hashPassword(user.Password);
    const db = await this.db;
    const rowId = await db.insert(
      'User',
      { ...record.toMap(), Email: user.Email, Password: credential },
      { conflict: 'replace' },
    );
    // Written only once the row is in: a failed insert leaves the settings as they were.
    await storeLoginSettings(await getSettings(), user, true);
    return rowId;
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
