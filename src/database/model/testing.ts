/** Test support for the records: a fresh in-memory database with the app's schema. */
import { afterEach, beforeEach } from 'vitest';
import { SnackBarHost } from '../../app/snack_bar';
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

/** The user the logged-in tests run as, with the settings a login leaves. */
export const TEST_USER = { loggedInID: 1001, loggedInName: 'Sam Site' } as const;

/** What each logged-in test starts with. */
export interface LoggedIn {
  db: Database;
  platform: FakePlatform;
  /** An empty snack-bar host for the screen under test. */
  snackBars: SnackBarHost;
}

/**
 * Each test of the enclosing file or block runs logged in: before it, fake ports whose settings
 * hold `settings` (a logged-in user's), a fresh in-memory database and an empty snack-bar host, handed
 * to `ready`; after it (and after the block's own clean-up), the snack bars are cleared and the
 * database closed. Call it before the block's own `beforeEach`.
 */
export function loggedInEachTest(
  ready: (session: LoggedIn) => void,
  settings: Record<string, SettingValue> = TEST_USER,
): void {
  let snackBars: SnackBarHost | undefined;
  beforeEach(async () => {
    const opened = await openTestDatabase(settings);
    snackBars = new SnackBarHost();
    ready({ ...opened, snackBars });
  });
  afterEach(async () => {
    snackBars?.clear();
    await closeTestDatabase();
  });
}
