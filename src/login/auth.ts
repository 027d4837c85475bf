import { firstScreenRead } from '../app/first_screen';
import { SettingsKeys } from '../app/login_settings';
import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { getSettings } from '../platform';

/** The login state; each value is its own text form. */
export const AuthState = {
  LOGGED_IN: 'AuthState.LOGGED_IN',
  LOGGED_OUT: 'AuthState.LOGGED_OUT',
} as const;
export type AuthState = (typeof AuthState)[keyof typeof AuthState];

export interface AuthStateListener {
  onAuthStateChanged(state: AuthState): void;
}

/** Tells its listeners when the user logs in or out; restores a stored login at creation. */
export class AuthStateProvider {
  private static _instance: AuthStateProvider | undefined;

  /** The process-wide provider. Its creation starts the restore of a stored login, which reports
   * only after an asynchronous settings read, so a listener that subscribes right away hears it. */
  static get instance(): AuthStateProvider {
    if (!AuthStateProvider._instance) {
      const provider = new AuthStateProvider();
      AuthStateProvider._instance = provider;
      provider
        .initState()
        .then((state) => {
          // The home screen tells when it has read its list; the login form has nothing to read.
          if (state !== AuthState.LOGGED_IN) firstScreenRead();
        })
        .catch((e: unknown) => {
          // An unreadable store leaves the login screen as it is.
          console.warn(
            'The stored login could not be restored:',
            e instanceof Error ? e.message : e,
          );
          firstScreenRead();
        });
    }
    return AuthStateProvider._instance;
  }

  /** Forgets the process-wide provider (tests only). */
  static resetForTests(): void {
    AuthStateProvider._instance = undefined;
  }

  private readonly _subscribers: AuthStateListener[] = [];

  private constructor() {}

  subscribe(listener: AuthStateListener): void {
    this._subscribers.push(listener);
  }

  dispose(listener: AuthStateListener): void {
    const i = this._subscribers.indexOf(listener);
    if (i >= 0) this._subscribers.splice(i, 1);
  }

  notify(state: AuthState): void {
    for (const s of [...this._subscribers]) s.onAuthStateChanged(state);
  }

  /** Reports LOGGED_IN when the stored user id still has its User row, LOGGED_OUT when no id is
   * stored, and nothing when the id has no row; yields what it reported. */
  async initState(): Promise<AuthState | undefined> {
    const id = (await getSettings()).getInt(SettingsKeys.loggedInID);
    if (id === undefined) {
      this.notify(AuthState.LOGGED_OUT);
      return AuthState.LOGGED_OUT;
    }
    const user = await UserDatabaseHelper.instance.isLoggedInLocally(id);
    if (!user || user.id !== id) return undefined;
    this.notify(AuthState.LOGGED_IN);
    return AuthState.LOGGED_IN;
  }
}
