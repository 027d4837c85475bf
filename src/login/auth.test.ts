import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSharedConnection } from '../database/connection/local_database';
import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { FakeSettingsStore } from '../platform/settings/fake';
import { installFakePlatform } from '../platform/testing';
import { AuthState, AuthStateProvider, type AuthStateListener } from './auth';

function recorder() {
  const states: AuthState[] = [];
  const listener: AuthStateListener = { onAuthStateChanged: (s) => states.push(s) };
  return { states, listener };
}

/** Waits until the restore started by the provider's creation has finished: it has reported, or
 * its lookup of the stored user (which the restore waits on) has settled. */
async function restoreFinished(lookup: ReturnType<typeof vi.spyOn>, states: AuthState[]) {
  await vi.waitFor(() => expect(states.length + lookup.mock.calls.length).toBeGreaterThan(0));
  for (const r of lookup.mock.results) await Promise.resolve(r.value).catch(() => undefined);
}

afterEach(async () => {
  AuthStateProvider.resetForTests();
  vi.restoreAllMocks();
  await resetSharedConnection();
});

describe('AuthStateProvider', () => {
  it.each<[string, number | undefined, number | undefined, AuthState[]]>([
    ['a stored id with its User row', 42, 42, [AuthState.LOGGED_IN]],
    ['no stored id', undefined, 42, [AuthState.LOGGED_OUT]],
    ['a stored id without a User row', 42, 7, []],
  ])('restores the login at creation: %s', async (_name, storedId, rowId, expected) => {
    installFakePlatform({
      settings: new FakeSettingsStore(storedId === undefined ? {} : { loggedInID: storedId }),
    });
    const db = await UserDatabaseHelper.instance.db;
    await db.insert('User', {
      ID_User: rowId,
      OrganisationLevelID: 1,
      Email: 'a@b.c',
      Password: 'x',
      Name: 'A',
    });
    const lookup = vi.spyOn(UserDatabaseHelper.instance, 'isLoggedInLocally');
    const { states, listener } = recorder();
    // The listener subscribes right after the first use, as the login screen does.
    const provider = AuthStateProvider.instance;
    provider.subscribe(listener);
    await restoreFinished(lookup, states);
    expect(states).toEqual(expected);
    expect(AuthStateProvider.instance).toBe(provider);
  });

  it('reports nothing when the database cannot be opened', async () => {
    installFakePlatform({
      settings: new FakeSettingsStore({ loggedInID: 42 }),
      database: () => Promise.reject(new Error('the disk is gone')),
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lookup = vi.spyOn(UserDatabaseHelper.instance, 'isLoggedInLocally');
    const { states, listener } = recorder();
    AuthStateProvider.instance.subscribe(listener);
    await restoreFinished(lookup, states);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(states).toEqual([]);
  });

  it('notifies subscribers in order; dispose removes one and ignores a stranger', () => {
    installFakePlatform();
    const provider = AuthStateProvider.instance;
    const calls: string[] = [];
    const a: AuthStateListener = { onAuthStateChanged: (s) => calls.push(`a ${s}`) };
    const b: AuthStateListener = { onAuthStateChanged: (s) => calls.push(`b ${s}`) };
    provider.subscribe(a);
    provider.subscribe(b);
    provider.dispose(recorder().listener);
    provider.notify(AuthState.LOGGED_IN);
    provider.dispose(a);
    provider.notify(AuthState.LOGGED_OUT);
    expect(calls).toEqual([
      'a AuthState.LOGGED_IN',
      'b AuthState.LOGGED_IN',
      'b AuthState.LOGGED_OUT',
    ]);
  });
});
