import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSharedConnection } from '../database/connection/local_database';
import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { FakeSettingsStore } from '../platform/settings/fake';
import { installFakePlatform } from '../platform/testing';
import { AuthState, AuthStateProvider, type AuthStateListener } from './auth';

// Whether the restore counts the first screen as read: the sweep of left-over files waits for it.
const firstScreen = vi.hoisted(() => ({ read: vi.fn() }));
vi.mock('../app/first_screen', () => ({
  firstScreenRead: firstScreen.read,
  whenFirstScreenRead: () => Promise.resolve(),
}));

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
  firstScreen.read.mockClear();
  AuthStateProvider.resetForTests();
  vi.restoreAllMocks();
  await resetSharedConnection();
});

describe('AuthStateProvider', () => {
  // The last column: whether the login form stays, with nothing to read (the home screen, once
  // opened, tells when it has read its list).
  it.each<[string, number | undefined, number | undefined, AuthState[], boolean]>([
    ['a stored id with its User row', 42, 42, [AuthState.LOGGED_IN], false],
    ['no stored id', undefined, 42, [AuthState.LOGGED_OUT], true],
    ['a stored id without a User row', 42, 7, [], true],
  ])('restores the login at creation: %s', async (_name, storedId, rowId, expected, formRead) => {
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
    // The restore's last step runs once its result is in; a task later it has.
    await new Promise((r) => setTimeout(r, 0));
    expect(firstScreen.read).toHaveBeenCalledTimes(formRead ? 1 : 0);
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
    expect(firstScreen.read).toHaveBeenCalledTimes(1);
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
