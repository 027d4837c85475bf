/*
 * Drives the login screen's state from the button press to the page stack, over a fake platform
 * with a real user helper and presenter. A press tries the stored users first and the service
 * second; both ways end in a LOGGED_IN notice, on which the state pushes the dashboard. The tests
 * watch that path through the module's counters, the kept settings and the recorded requests.
 * Since the login state, the connection monitor and the database connection are shared singletons,
 * they are reset around each test.
 */
import { getSettings } from '../platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../app/navigation/page_stack';
import { shared } from '../app/shared_state';
import {
  ConnectionStatusSingleton,
  connectionStatus,
  type ConnectionEvent,
} from '../connectivity/connection_helper';
import { resetSharedConnection } from '../database/connection/local_database';
import { setHashIterationsForTests } from '../database/helpers/password_hash';
import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { FakeHttpClient } from '../platform/http/fake';
import { HttpTransportError } from '../platform/http/types';
import { FakeSettingsStore } from '../platform/settings/fake';
import { MemorySettingsStore } from '../platform/settings/memory_store';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { AuthState, AuthStateProvider } from './auth';
import { LoginPageState, MENU_DASHBOARD, STORE_FAILED_MESSAGE } from './login_state';

/**
 * The reply of a successful service login. The fake client wraps it in parentheses, the form in
 * which the service's bodies arrive in these tests.
 */
const serviceUser = { enabled: true, success: true, uid: 7, OrganisationLevelID: 3, name: 'Ann' };

let fake: FakePlatform;
let root: PageStack;
let pushes = 0;
/** The dashboard's loads and pushes, in order. */
let dashboard: string[] = [];

/**
 * The push puts a real page on the stack instead of only counting, because the state searches
 * root.pages for MENU_DASHBOARD to decide whether to push again.
 */
function screen(): LoginPageState {
  return new LoginPageState({
    root,
    loadMenuDashboard: () => void dashboard.push('load'),
    pushMenuDashboard: () => {
      pushes++;
      dashboard.push('push');
      void root.push({ name: MENU_DASHBOARD, render: () => null });
    },
  });
}

/** Stores Ann as a user of the device, as a service login does. */
function storeAnn(): Promise<number> {
  // saveUser also writes the login settings, "loggedInID" among them, so a test that checks those
  // settings afterwards has to clear or replace them first.
  return UserDatabaseHelper.instance.saveUser({
    ID_User: 7,
    OrganisationLevelID: 3,
    Name: 'Ann',
    Password: 'secret',
    Email: 'ann@example.test',
  });
}

beforeEach(() => {
  setHashIterationsForTests(1000);
  // Every page state subscribes itself in its constructor. A listener left from an earlier test
  // would react to this test's login as well and raise the shared push counter.
  AuthStateProvider.resetForTests();
  ConnectionStatusSingleton.resetForTests();
  fake = installFakePlatform({
    settings: new FakeSettingsStore({ serviceHost: '127.0.0.1:9' }),
    http: new FakeHttpClient(() => ({
      status: 200,
      data: `(${JSON.stringify(serviceUser)})`,
      headers: {},
    })),
  });
  root = new PageStack();
  // Sign-out pops until "/", so the stack needs a page of that name at its bottom.
  root.setRoot({ name: '/', render: () => null });
  pushes = 0;
  dashboard = [];
});

afterEach(async () => {
  setHashIterationsForTests(undefined);
  // The connection is shared across helpers; dropping it makes the next test open its own
  // database, without the users stored here.
  await resetSharedConnection();
});

describe('the login screen', () => {
  it('logs a service user in, stores the user and turns mobile data on', async () => {
    // Starts from false so that the true expected below can only come from the login.
    await fake.settings.setBool('dataConnectionOnOff', false);
    const s = screen();
    s.setUsername('ann@example.test');
    s.setPassword('secret');
    await s.pressLogin();
    // pressLogin settles once the service request has been started, not when it is answered, so
    // the push has to be waited for.
    await vi.waitFor(() => expect(pushes).toBe(1));
    // The dashboard's code starts loading while the user is stored, before the push.
    expect(dashboard).toEqual(['load', 'push']);
    expect(s._isLoading).toBe(false);
    expect(fake.settings.getInt('loggedInID')).toBe(7);
    expect(fake.settings.getBool('dataConnectionOnOff')).toBe(true);
    const sent = fake.http.requests[0];
    expect(sent.form).toEqual([
      ['username', 'ann@example.test'],
      ['password', 'secret'],
      ['callback', ''],
    ]);
  });

  it('logs a stored user in without the service, keeping a stored "dataConnectionOnOff" false', async () => {
    await storeAnn();
    // Storing Ann left her id in the settings; without this removal the 7 expected below would
    // prove nothing about the login.
    await fake.settings.remove('loggedInID');
    await fake.settings.setBool('dataConnectionOnOff', false);
    fake.http.handler = () => {
      throw new HttpTransportError('offline', 'network');
    };
    const s = screen();
    s.setUsername('ann@example.test');
    s.setPassword('secret');
    await s.pressLogin();
    expect(fake.http.requests).toHaveLength(0);
    // No waiting is needed here: for a stored user, pressLogin settles only after the settings are
    // kept and LOGGED_IN has been notified.
    expect(pushes).toBe(1);
    expect(fake.settings.getInt('loggedInID')).toBe(7);
    expect(fake.settings.getString('loggedInName')).toBe('Ann');
    expect(fake.settings.getBool('dataConnectionOnOff')).toBe(false);
  });

  it('starts two attempts on two quick presses but opens the dashboard once', async () => {
    const s = screen();
    const logins: string[] = [];
    // Counts the logins apart from the pushes. Waiting for two LOGGED_IN notices makes sure the
    // second attempt has had its chance to push before the single push is checked.
    AuthStateProvider.instance.subscribe({ onAuthStateChanged: (st) => logins.push(st) });
    s.setUsername('ann@example.test');
    s.setPassword('secret');
    await Promise.all([s.pressLogin(), s.pressLogin()]);
    await vi.waitFor(() =>
      expect(logins.filter((st) => st === AuthState.LOGGED_IN)).toHaveLength(2),
    );
    expect(fake.http.requests).toHaveLength(2);
    expect(pushes).toBe(1);
    expect(root.pages.map((p) => p.name)).toEqual(['/', MENU_DASHBOARD]);
  });

  it('shows "Wrong credentials entered!" on a refusal and stops the spinner', async () => {
    // This refusal comes in through onLoginSuccess, which checks "success" before it loads the
    // dashboard's code; hence the empty dashboard list below.
    fake.http.handler = () => ({
      status: 200,
      data: `(${JSON.stringify({ ...serviceUser, success: false })})`,
      headers: {},
    });
    const s = screen();
    await s.pressLogin();
    await vi.waitFor(() => expect(s.snackBars.current?.message).toBe('Wrong credentials entered!'));
    expect(s._isLoading).toBe(false);
    expect(pushes).toBe(0);
    expect(dashboard).toEqual([]);
  });

  it('says so when a service login cannot be stored, and stays on the login screen', async () => {
    const s = screen();
    const db = await UserDatabaseHelper.instance.db;
    // Without the table the stored users cannot supply a login, so the press goes on to the
    // service; its success then fails in saveUser.
    await db.execute('DROP TABLE User');
    await s.pressLogin();
    await vi.waitFor(() => expect(s.snackBars.current?.message).toBe(STORE_FAILED_MESSAGE));
    expect(pushes).toBe(0);
    expect(fake.settings.getInt('loggedInID')).toBeUndefined();
  });

  // The stored user's settings are written by _submit, the service user's by saveUser. Both ways
  // must keep the same order: settings first, dashboard after.
  describe.each([
    ['a stored user', true],
    ['a service user', false],
  ])('the login of %s', (_who, local) => {
    /** Settings whose writes reach storage only when the test says; `requested` lists them. */
    function heldSettings() {
      const requested: string[] = [];
      let release!: (outcome: Error | undefined) => void;
      // One promise serves all writes: released with undefined it lets the held write and the
      // later ones through, released with an error it fails them. The executor runs at once, so
      // release is set before the function returns.
      const kept = new Promise<Error | undefined>((r) => (release = r));
      const settings = new MemorySettingsStore([['serviceHost', '127.0.0.1:9']], async (key) => {
        // Noted before the wait, so a listed key has been asked for but not necessarily kept.
        requested.push(key);
        const failure = await kept;
        if (failure) throw failure;
      });
      return { settings, requested, release };
    }

    async function pressWith(held: ReturnType<typeof heldSettings>) {
      if (local) await storeAnn();
      // Swapped in only after Ann is stored, since her own settings writes would otherwise hang on
      // the held store and fill the list.
      fake.settings = held.settings as FakeSettingsStore;
      const s = screen();
      s.setUsername('ann@example.test');
      s.setPassword('secret');
      // Not awaited: for the stored user the promise cannot settle while the write is held, and
      // the test would hang here.
      void s.pressLogin();
      // Only the first key shows up, because the next write starts after the one before it is
      // kept.
      await vi.waitFor(() => expect(held.requested).toEqual(['loggedInID']));
      return s;
    }

    it('opens the dashboard only once its settings are kept', async () => {
      const held = heldSettings();
      await pressWith(held);
      expect(pushes).toBe(0);
      held.release(undefined);
      await vi.waitFor(() => expect(pushes).toBe(1));
      expect(held.requested).toEqual([
        'loggedInID',
        'loggedInName',
        'loggedInAuthID',
        'dataConnectionOnOff',
      ]);
    });

    it('says so when its settings cannot be kept, and stays on the login screen', async () => {
      const held = heldSettings();
      const s = await pressWith(held);
      held.release(new Error('disk full'));
      await vi.waitFor(() => expect(s.snackBars.current?.message).toBe(STORE_FAILED_MESSAGE));
      expect(s._isLoading).toBe(false);
      expect(pushes).toBe(0);
    });
  });

  it('empties the password at sign-out, keeps the address and returns to the login screen', () => {
    const s = screen();
    s.setUsername('ann@example.test');
    s.setPassword('secret');
    // Opens the dashboard first, so that the sign-out has a page to pop.
    AuthStateProvider.instance.notify(AuthState.LOGGED_IN);
    AuthStateProvider.instance.notify(AuthState.LOGGED_OUT);
    expect([s._username, s._password]).toEqual(['ann@example.test', '']);
    expect(root.pages.map((p) => p.name)).toEqual(['/']);
  });

  it.each([
    ['a user id kept from the last session', 7, ['load']],
    ['no user id kept', undefined, []],
  ])('at start with %s, loads the dashboard ahead: %j', async (_case, id, loads) => {
    if (id !== undefined) await fake.settings.setInt('loggedInID', id);
    const read = vi.spyOn(fake.settings, 'getInt');
    screen().initState();
    // The settings read is the only wait before the decision, which follows the read of the id.
    await getSettings();
    // Waiting for the read keeps the case without an id from passing merely because nothing has
    // run yet.
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith('loggedInID'));
    expect(dashboard).toEqual(loads);
  });

  it('starts the connection monitor and leaves the network state to it', async () => {
    fake.connectivity.reachable = false;
    const s = screen();
    s.initState();
    // Lets the monitor's first lookup start before the listener is added and the network changes.
    await vi.waitFor(() => expect(fake.connectivity.lookups).toBe(1));
    const seen: ConnectionEvent[] = [];
    connectionStatus().connectionChange.listen((e) => seen.push(e));
    // A new network without internet behind it: the monitor sets the flag from the type last.
    fake.connectivity.change(['mobile']);
    await vi.waitFor(() => expect(seen).toEqual([['mobile']]));
    expect([shared.isOnline, shared.connectionType]).toEqual([true, ['mobile']]);
  });
});
