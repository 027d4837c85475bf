import { storeLoginSettings } from '../../app/login_settings';
import type { LoggedInUserMap } from '../../data/data_source';
import { getSettings } from '../../platform';
import type { BindValue } from '../connection/types';
import { User } from '../model/user_data_model';
import { DatabaseHelper } from './database_helper';
import { hashPassword, verifyPassword } from './password_hash';

/** The store of the users who logged in on this device. */
export class UserDatabaseHelper extends DatabaseHelper {
  private static _instance: UserDatabaseHelper | undefined;

  static get instance(): UserDatabaseHelper {
    return (UserDatabaseHelper._instance ??= new UserDatabaseHelper());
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
}
