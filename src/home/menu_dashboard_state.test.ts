import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { shared } from '../app/shared_state';
import { resetSharedConnection } from '../database/connection/local_database';
import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { AuthState, AuthStateProvider } from '../login/auth';
import { FakeSettingsStore } from '../platform/settings/fake';
import { installFakePlatform } from '../platform/testing';
import { signOut } from './menu_dashboard_state';

beforeEach(() => AuthStateProvider.resetForTests());
afterEach(async () => {
  vi.restoreAllMocks();
  await resetSharedConnection();
});

// The menu may already be closed when signOut runs: the tap that reached "Sign out" can have
// closed it on its way. Either way the next login must start with the menu closed.
it.each([
  ['an open menu', false],
  ['a menu closed already', true],
])(
  'removes only the stored user id, reports LOGGED_OUT after the removal and closes %s',
  async (_name, collapsed) => {
    const settings = new FakeSettingsStore({
      loggedInID: 7,
      loggedInName: 'Ann',
      loggedInAuthID: 3,
      dataConnectionOnOff: true,
    });
    installFakePlatform({ settings });
    const lookup = vi.spyOn(UserDatabaseHelper.instance, 'isLoggedInLocally');
    const events: string[] = [];
    AuthStateProvider.instance.subscribe({
      onAuthStateChanged: (s) => events.push(`${s} with id ${settings.getInt('loggedInID')}`),
    });
    // The restore of the stored login (id 7 has no User row, so it reports nothing) ends first.
    await vi.waitFor(() => expect(lookup).toHaveBeenCalled());
    await lookup.mock.results[0].value;
    shared.isCollapsed = collapsed;
    const menu: boolean[] = [];
    await signOut((v) => menu.push(v));
    expect(events).toEqual([`${AuthState.LOGGED_OUT} with id undefined`]);
    expect(settings.writes.at(-1)).toEqual(['loggedInID', undefined]);
    expect(settings.keys().sort()).toEqual([
      'dataConnectionOnOff',
      'loggedInAuthID',
      'loggedInName',
    ]);
    expect(menu).toEqual([true]);
  },
);
