/*
 * Runs the user store against a fake platform: users are saved through the singleton helper, then
 * read back by login, by id and by raw SQL. Setup installs new settings holding one known value
 * and fixes the hash work at 1000 iterations. Teardown restores the work factor and resets the
 * shared connection, because the tests count on an empty User table at their start. The later
 * tests also watch what reaches the console and the settings, and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoggedInUserMap } from '../../data/data_source';
import { FakeSettingsStore } from '../../platform/settings/fake';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { resetSharedConnection } from '../connection/local_database';
import { PBKDF2_ITERATIONS, setHashIterationsForTests, verifyPassword } from './password_hash';
import { UserDatabaseHelper } from './user_database_helper';

/**
 * Distinctive on purpose: the leak test searches stored texts for it, and a common word could
 * match by accident.
 */
const PASSWORD = 'Plain-Pa55word!';

/**
 * The overrides are spread last, so they win: user({ ID_User: 43 }) is the same person under
 * another id.
 */
function user(over: Partial<LoggedInUserMap> = {}): LoggedInUserMap {
  return {
    ID_User: 42,
    OrganisationLevelID: 3,
    Name: 'Ann Example',
    Password: PASSWORD,
    Email: 'ann@example.test',
    ...over,
  };
}

const helper = () => UserDatabaseHelper.instance;

/**
 * Reads raw rows because the login result leaves out the Password column. Ordered by Id, a row
 * that was replaced comes last.
 */
async function userRows() {
  const db = await helper().db;
  return db.rawQuery('SELECT * FROM User ORDER BY Id');
}

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform({ settings: new FakeSettingsStore({ dataConnectionOnOff: false }) });
  // PBKDF2 time grows with the iteration count, so a small fixed count keeps the many hashes here
  // quick.
  setHashIterationsForTests(1000);
});

afterEach(async () => {
  setHashIterationsForTests(undefined);
  await resetSharedConnection();
});

describe('the user store', () => {
  it('finds nothing in an empty table', async () => {
    expect(await helper().logInLocally('ann@example.test', PASSWORD)).toEqual({});
    expect(await helper().isLoggedInLocally(42)).toBeUndefined();
  });

  it('stores the user and logs in with the same address and password only', async () => {
    await helper().saveUser(user());
    // The whole map is compared, so a result that also carried the address or the hash would fail.
    expect(await helper().logInLocally('ann@example.test', PASSWORD)).toEqual({
      ID_User: 42,
      OrganisationLevelID: 3,
      Name: 'Ann Example',
    });
    // The first two pairs find the row and fail on the hash. The others differ in letter case, a
    // trailing space or an empty address, and find no row at all.
    for (const [email, password] of [
      ['ann@example.test', 'wrong'],
      ['ann@example.test', ''],
      ['Ann@example.test', PASSWORD],
      ['ann@example.test ', PASSWORD],
      ['', ''],
    ]) {
      expect(await helper().logInLocally(email, password)).toEqual({});
    }
    expect(await helper().isLoggedInLocally(42)).toMatchObject({ id: 42, name: 'Ann Example' });
    expect(await helper().isLoggedInLocally(43)).toBeUndefined();
  });

  it('keeps a salted hash of the default work factor, never the password', async () => {
    // Undoes the setup's 1000 before saving, since the count is written into the credential when
    // it is hashed.
    setHashIterationsForTests(undefined);
    await helper().saveUser(user());
    const [row] = await userRows();
    const stored = String(row.Password);
    // Four fields parted by "$": the scheme, the iteration count and two Base64 texts. Splitting
    // on "$" therefore gives the count at index 1.
    expect(stored).toMatch(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(Number(stored.split('$')[1])).toBeGreaterThanOrEqual(PBKDF2_ITERATIONS);
    expect(await verifyPassword(PASSWORD, stored)).toBe(true);
  });

  it('lets the password reach no table, setting or console line', async () => {
    const logged: unknown[] = [];
    // The spies swallow the output and collect each argument; "void" discards the length that push
    // returns.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void logged.push(...args)),
    );
    await helper().saveUser(user());
    await helper().saveUser(user({ ID_User: 43, Email: 'bo@example.test' }));
    await helper().logInLocally('ann@example.test', PASSWORD);
    await helper().logInLocally('ann@example.test', 'wrong');
    spies.forEach((s) => s.mockRestore());

    const db = await helper().db;
    // The table names come from SQLite's own catalogue, so a table added to the schema is searched
    // without a change here.
    const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables.length).toBeGreaterThan(10);
    const texts: string[] = [];
    for (const { name } of tables) {
      for (const row of await db.rawQuery(`SELECT * FROM "${String(name)}"`)) {
        for (const v of Object.values(row)) if (typeof v === 'string') texts.push(v);
      }
    }
    // Like the table count above, this guards against an empty scan, which would pass the next
    // check without testing anything.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((t) => t.includes(PASSWORD))).toEqual([]);
    const settings = p.settings.keys().map((k) => String(p.settings.getString(k) ?? ''));
    expect(settings.filter((t) => t.includes(PASSWORD))).toEqual([]);
    expect(logged.map(String).filter((t) => t.includes(PASSWORD))).toEqual([]);
  });

  it('replaces the row of a user who logs in again, with a fresh salt', async () => {
    const firstId = await helper().saveUser(user());
    const [first] = await userRows();
    const secondId = await helper().saveUser(user({ Name: 'Ann Renamed', OrganisationLevelID: 5 }));
    const rows = await userRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      Id: secondId,
      ID_User: 42,
      Name: 'Ann Renamed',
      OrganisationLevelID: 5,
    });
    // A replace deletes the conflicting row and inserts another, so the row id changes while
    // ID_User stays 42.
    expect(secondId).not.toBe(firstId);
    // The same password under two salts gives two different credentials, and both must still
    // verify.
    expect(rows[0].Password).not.toBe(first.Password);
    expect(await verifyPassword(PASSWORD, String(first.Password))).toBe(true);
    expect(await verifyPassword(PASSWORD, String(rows[0].Password))).toBe(true);
  });

  it('logs in as the first matching row, in table order, among users of one address', async () => {
    const shared = 'ann@example.test';
    await helper().saveUser(user({ ID_User: 1, Name: 'First', Email: shared, Password: 'same' }));
    await helper().saveUser(user({ ID_User: 2, Name: 'Second', Email: shared, Password: 'same' }));
    await helper().saveUser(user({ ID_User: 3, Name: 'Third', Email: shared, Password: 'own' }));
    expect(await helper().logInLocally(shared, 'same')).toMatchObject({ ID_User: 1 });
    // The first two rows match the address but fail on the password, so the search has to go on to
    // the third.
    expect(await helper().logInLocally(shared, 'own')).toMatchObject({ ID_User: 3 });
    // Saved again, the first user's row moves to the end of the table.
    await helper().saveUser(user({ ID_User: 1, Name: 'First', Email: shared, Password: 'same' }));
    // The order is now 2, 3, 1, so the second user is the first whose password is "same".
    expect(await helper().logInLocally(shared, 'same')).toMatchObject({ ID_User: 2 });
  });

  it('writes the login settings only after the row is written', async () => {
    // The marker differs from undefined, which the lookup yields when no row exists. A setting
    // written too early would thus leave undefined here and fail the match below.
    let rowAtFirstWrite: unknown = 'not written';
    // Bound before the method is replaced, so the wrapper can still call the real one on its own
    // store.
    const setInt = p.settings.setInt.bind(p.settings);
    p.settings.setInt = async (key, value) => {
      if (rowAtFirstWrite === 'not written') rowAtFirstWrite = await helper().isLoggedInLocally(42);
      return setInt(key, value);
    };
    const rowId = await helper().saveUser(user());
    expect(rowAtFirstWrite).toMatchObject({ id: 42 });
    // Compares order as well as values; the last entry turns on the flag that the setup stored as
    // false.
    expect(p.settings.writes).toEqual([
      ['loggedInID', 42],
      ['loggedInName', 'Ann Example'],
      ['loggedInAuthID', 3],
      ['dataConnectionOnOff', true],
    ]);
    const [row] = await userRows();
    expect(row.Id).toBe(rowId);
  });

  it('writes no setting when the row cannot be written', async () => {
    // The cast gets a null past the type checker so that the save fails before any setting is
    // written.
    await expect(helper().saveUser(user({ Email: null as unknown as string }))).rejects.toThrow();
    expect(p.settings.writes).toEqual([]);
    expect(p.settings.getBool('dataConnectionOnOff')).toBe(false);
  });
});
