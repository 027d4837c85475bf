import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import type { PageStack } from './navigation/page_stack';
import type { Platform } from '../platform';

/** Test builds only: lets browser tests look inside the running app. */
export function installTestHooks(platform: Platform, root: PageStack): void {
  (window as unknown as { __app: unknown }).__app = {
    platform,
    root,
    query: async (sql: string, args: unknown[] = []) =>
      (await UserDatabaseHelper.instance.db).rawQuery(sql, args as never[]),
  };
}
