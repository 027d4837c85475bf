import type { Database } from '../connection/database';
import { UserDatabaseHelper } from './user_database_helper';

/** What every database helper shares: the one connection, opened on first use. */
export abstract class DatabaseHelper {
  /** The shared connection, opened first when there is none yet. */
  get db(): Promise<Database> {
    return this.initDb();
  }

  /** Yields the same connection as every other helper; only the user helper opens the file. */
  initDb(): Promise<Database> {
    return UserDatabaseHelper.instance.initDb();
  }
}
