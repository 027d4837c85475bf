import { ServiceAddressUnknownError } from '../app/app_config';
import { UserDatasource, type LoggedInUserMap, type ServiceReply } from '../data/data_source';

export const WRONG_CREDENTIALS_MESSAGE = 'Wrong credentials entered!';
export const NOT_ACTIVATED_MESSAGE =
  "Your account has't been activated. Please look for an email giving you details on how to complete your account and activate, in order to access the app. Or contact support on 01632 960 000.";

/** What the login screen answers a service login with. */
export interface LoginScreenContract {
  onLoginSuccess(user: ServiceReply): void | Promise<void>;
  onLoginError(message: string): void;
}

/** Runs the service login and answers the screen. */
export class LoginScreenPresenter {
  constructor(
    private readonly _view: LoginScreenContract,
    private readonly _api: UserDatasource = new UserDatasource(),
  ) {}

  /** Every failure of the request or of its reply reads as wrong credentials, except an
   * unknown service address, which says so; a reply with "enabled" false gets the
   * not-activated message. Settles once the screen has been answered. */
  async doLogin(username: string, password: string): Promise<void> {
    let reply: ServiceReply | LoggedInUserMap;
    try {
      reply = await this._api.login(username, password);
    } catch (e) {
      this._view.onLoginError(
        e instanceof ServiceAddressUnknownError ? e.message : WRONG_CREDENTIALS_MESSAGE,
      );
      return;
    }
    if ('enabled' in reply && reply.enabled === false) {
      this._view.onLoginError(NOT_ACTIVATED_MESSAGE);
      return;
    }
    await this._view.onLoginSuccess(reply);
  }
}
