import { SettingsKeys } from '../app/login_settings';
import { AuthState, AuthStateProvider } from '../login/auth';
import { getSettings } from '../platform';

/**
 * "Sign out": forgets the stored user id (only that: the user rows, the data and the other
 * settings stay), reports LOGGED_OUT once the removal is done, so a restart cannot log the user in
 * again, and asks the home screen to close the side menu, so the next login starts with it closed.
 */
export async function signOut(dispatchMenu: (value: boolean) => void): Promise<void> {
  await (await getSettings()).remove(SettingsKeys.loggedInID);
  AuthStateProvider.instance.notify(AuthState.LOGGED_OUT);
  dispatchMenu(true);
}
