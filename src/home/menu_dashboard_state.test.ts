import { beforeEach, expect, it } from 'vitest';
import { AuthState, AuthStateProvider } from '../login/auth';
import { signOut } from './menu_dashboard_state';
import { FakeSettingsStore } from '../platform/settings/fake';
import { installFakePlatform } from '../platform/testing';
import { shared } from '../app/shared_state';

beforeEach(() => AuthStateProvider.resetForTests());

it('removes only the stored user id, and reports LOGGED_OUT after the removal', async () => {
  const settings = new FakeSettingsStore({
    loggedInID: 7,
    loggedInName: 'Ann',
    loggedInAuthID: 3,
    dataConnectionOnOff: true,
  });
  installFakePlatform({ settings });
  const events: string[] = [];
  AuthStateProvider.instance.subscribe({
    onAuthStateChanged: (s) => events.push(`${s} with id ${settings.getInt('loggedInID')}`),
  });
  await new Promise((r) => setTimeout(r, 10));
  events.length = 0;
  shared.isCollapsed = false;
  const menu: boolean[] = [];
  await signOut((v) => menu.push(v));
  expect(events).toEqual([`${AuthState.LOGGED_OUT} with id undefined`]);
  expect(settings.writes.at(-1)).toEqual(['loggedInID', undefined]);
  expect(settings.keys().sort()).toEqual(['dataConnectionOnOff', 'loggedInAuthID', 'loggedInName']);
  expect(menu).toEqual([true]);
});
