import { SettingsKeys, storeLoginSettings, type LoginSettingsUser } from '../app/login_settings';
import type { PageStack } from '../app/navigation/page_stack';
import { ChangeNotifier } from '../app/notifier';
import { shared } from '../app/shared_state';
import { SnackBarHost } from '../app/snack_bar';
import { connectionStatus } from '../connectivity/connection_helper';
import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { getSettings } from '../platform';
import { AuthState, AuthStateProvider, type AuthStateListener } from './auth';
import {
  LoginScreenPresenter,
  WRONG_CREDENTIALS_MESSAGE,
  type LoginScreenContract,
} from './login_page_presenter';

/** What the login screen opens; given by the view so the state stays free of React. */
export interface LoginPageRoutes {
  /** The app's page stack, with the login screen at its bottom as "/". */
  root: PageStack;
  /** Pushes the menu dashboard above the login screen. */
  pushMenuDashboard: () => void;
  /** Starts loading the dashboard's code, once a login is known to succeed, so the push finds
   * it ready. */
  loadMenuDashboard?: () => void;
}

/** Shown when a service login succeeded but the user could not be stored on the device. */
export const STORE_FAILED_MESSAGE =
  'Your login could not be stored on this device. Please try again.';

/** The page name of the menu dashboard on the root stack. */
export const MENU_DASHBOARD = 'menu_dashboard';

/** The login screen's state: the form, the login attempts and the reaction to the login state. */
export class LoginPageState
  extends ChangeNotifier
  implements LoginScreenContract, AuthStateListener
{
  _isLoading = false;
  _username = '';
  _password = '';
  _obscureText = true;
  readonly snackBars = new SnackBarHost();
  readonly _presenter: LoginScreenPresenter;

  constructor(private readonly routes: LoginPageRoutes) {
    super();
    this._presenter = new LoginScreenPresenter(this);
    const auth = AuthStateProvider.instance;
    auth.dispose(this);
    auth.subscribe(this);
  }

  /** Starts the connection monitor (the one writer of the shared network state) and loads the
   * mobile-data setting. */
  initState(): void {
    connectionStatus().initialize();
    void this.setDataConnection();
    void this.loadDashboardForRestore();
  }

  /** A user id kept from the last session means the dashboard opens again once the stored user
   * is found: its code loads meanwhile, so it draws at once instead of after a blank moment. */
  private async loadDashboardForRestore(): Promise<void> {
    const settings = await getSettings().catch(() => undefined);
    if (settings?.getInt(SettingsKeys.loggedInID) !== undefined) this.routes.loadMenuDashboard?.();
  }

  async setDataConnection(): Promise<void> {
    const settings = await getSettings();
    shared.dataConnection = settings.getBool(SettingsKeys.dataConnectionOnOff) ?? true;
  }

  setUsername(text: string): void {
    this._username = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this._password = text;
    this.notifyListeners();
  }

  toggleObscure(): void {
    this._obscureText = !this._obscureText;
    this.notifyListeners();
  }

  /** The Login button: shows the spinner and tries the stored users, then the service. */
  pressLogin(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    return this._submit();
  }

  async _submit(): Promise<void> {
    const helper = UserDatabaseHelper.instance;
    const auth = AuthStateProvider.instance;
    connectionStatus().initialize();
    const username = this._username;
    const password = this._password;
    let user: Record<string, unknown>;
    try {
      user = await helper.logInLocally(username, password);
    } catch {
      // The stored users cannot be read: the service still can log the user in.
      user = {};
    }
    if (Object.keys(user).length === 0) {
      void this._presenter.doLogin(username, password);
      return;
    }
    const settings = await getSettings();
    // A local login keeps the stored mobile-data setting. The dashboard opens only once the
    // settings are kept, so a kill right after it shows reopens it.
    try {
      await storeLoginSettings(
        settings,
        user as unknown as LoginSettingsUser,
        settings.getBool(SettingsKeys.dataConnectionOnOff) ?? true,
      );
    } catch (e) {
      console.warn('The login settings could not be stored:', (e as Error).message);
      this._isLoading = false;
      this.showSnackBar(STORE_FAILED_MESSAGE);
      this.notifyListeners();
      return;
    }
    auth.notify(AuthState.LOGGED_IN);
    this._isLoading = false;
    this.notifyListeners();
  }

  async onLoginSuccess(user: Record<string, unknown>): Promise<void> {
    if (user.success === false) {
      this.showSnackBar(WRONG_CREDENTIALS_MESSAGE);
      this._isLoading = false;
      this.notifyListeners();
      return;
    }
    this._isLoading = false;
    this.notifyListeners();
    // Storing the user hashes the password, which takes a while: the dashboard loads meanwhile.
    this.routes.loadMenuDashboard?.();
    try {
      await UserDatabaseHelper.instance.saveUser(user as never);
    } catch (e) {
      // The login screen stays; the user is told, rather than left with a button that did nothing.
      console.warn('The user could not be stored:', (e as Error).message);
      this.showSnackBar(STORE_FAILED_MESSAGE);
      return;
    }
    AuthStateProvider.instance.notify(AuthState.LOGGED_IN);
  }

  onLoginError(message: string): void {
    this.showSnackBar(message);
    this._isLoading = false;
    this.notifyListeners();
  }

  onAuthStateChanged(state: AuthState): void {
    if (state === AuthState.LOGGED_IN) {
      // Two quick logins each succeed, but the dashboard opens once.
      if (!this.routes.root.pages.some((p) => p.name === MENU_DASHBOARD))
        this.routes.pushMenuDashboard();
    } else {
      // The next person at the phone must type the password again.
      this._password = '';
      this.routes.root.popUntil('/');
    }
    this.notifyListeners();
  }

  showSnackBar(message: string): void {
    this.snackBars.show({
      message,
      durationMs: 180_000,
      actionLabel: 'Close',
      actionColor: '#000000',
      background: '#ffcc00',
      textStyle: { color: '#000000', fontSize: 16, fontWeight: 700 },
    });
  }
}
