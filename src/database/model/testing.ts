/** Test support for the records: a fresh in-memory database with the app's schema. */
import type { Database } from '../connection/database';
import { resetSharedConnection } from '../connection/local_database';
import { UserDatabaseHelper } from '../helpers/user_database_helper';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import type { SettingValue } from '../../platform/settings/types';
import { FakeSettingsStore } from '../../platform/settings/fake';

/** Installs fake ports (with the given settings) and opens a new in-memory database. Call
 * `closeTestDatabase` after each test. */
export async function openTestDatabase(
  settings: Record<string, SettingValue> = {},
): Promise<{ db: Database; platform: FakePlatform }> {
  await resetSharedConnection();
  const platform = installFakePlatform({ settings: new FakeSettingsStore(settings) });
  return { db: await UserDatabaseHelper.instance.db, platform };
}

export const closeTestDatabase = (): Promise<void> => resetSharedConnection();
