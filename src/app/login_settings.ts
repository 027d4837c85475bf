import { getSettings } from '../platform';
import type { SettingsStore } from '../platform/settings/types';

/** The settings keys of the login and of the user's choices. */
export const SettingsKeys = {
  loggedInID: 'loggedInID',
  loggedInName: 'loggedInName',
  loggedInAuthID: 'loggedInAuthID',
  dataConnectionOnOff: 'dataConnectionOnOff',
  plancheckItemsInfoDialog: 'plancheckItemsInfoDialog',
} as const;

/** The logged-in user's id, or undefined. */
export async function getLoggedInUser(): Promise<number | undefined> {
  return (await getSettings()).getInt(SettingsKeys.loggedInID);
}

/** The logged-in user's organisation level, or undefined. */
export async function getLoggedInAuthority(): Promise<number | undefined> {
  return (await getSettings()).getInt(SettingsKeys.loggedInAuthID);
}

/** The logged-in user's name, or undefined. */
export async function getLoggedInUserName(): Promise<string | undefined> {
  return (await getSettings()).getString(SettingsKeys.loggedInName);
}

/** The fields of a logged-in user that the login settings keep. */
export interface LoginSettingsUser {
  ID_User: number;
  OrganisationLevelID: number;
  Name: string;
}

/**
 * The one writer of the login settings, for both ways of logging in: the user's id, name and
 * organisation level, and the mobile-data setting, one after the other.
 */
export async function storeLoginSettings(
  settings: SettingsStore,
  user: LoginSettingsUser,
  dataConnection: boolean,
): Promise<void> {
  await settings.setInt(SettingsKeys.loggedInID, user.ID_User);
  await settings.setString(SettingsKeys.loggedInName, user.Name);
  await settings.setInt(SettingsKeys.loggedInAuthID, user.OrganisationLevelID);
  await settings.setBool(SettingsKeys.dataConnectionOnOff, dataConnection);
}
