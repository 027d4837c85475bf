import { getSettings } from '../platform';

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
