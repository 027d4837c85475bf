import { configValue, hostBase } from '../app/app_config';
import { User } from '../database/model/user_data_model';
import { isJsonObject } from '../database/model/values';
import { platform } from '../platform';
import type { FormFields } from '../platform/http/types';

/** A decoded reply object of the service. */
export type ServiceReply = Record<string, unknown>;

/** The map a successful service login yields, handed to `UserDatabaseHelper.saveUser`. */
export type LoggedInUserMap = {
  ID_User: number;
  OrganisationLevelID: number;
  Name: string;
  Password: string;
  Email: string;
};

export const FETCH_ERROR_MESSAGE = 'Error while fetching data';
/** A reply that has not come within this time counts as a failed request. */
export const POST_TIMEOUT_MS = 30_000;

/** `text` without every leading repetition of `pattern` (which must not be empty). */
export function trimLeading(pattern: string, text: string): string {
  if (pattern.length === 0) throw new Error('trimLeading needs a non-empty pattern');
  let pos = 0;
  while (text.startsWith(pattern, pos)) pos += pattern.length;
  return text.slice(pos);
}

/** `text` without all its trailing ")" characters. */
export function removeTrailing(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x29) end--;
  return text.slice(0, end);
}

/** The JSON text of a reply: blanks and line breaks around it dropped, then every leading "("
 * and trailing ")" removed. A reply without such blanks is unwrapped exactly as before. */
export function unwrapReply(body: string): string {
  return removeTrailing(trimLeading('(', body.trim()));
}

/** Percent-encodes a URL text as a whole, keeping its separators and the brackets around an
 * IPv6 host (which `encodeURI` escapes, leaving an invalid address). */
export function encodeUrl(url: string): string {
  return encodeURI(url).replace(
    /^([a-z][a-z\d+.-]*:\/\/(?:[^/?#@]*@)?)%5B([\da-f:.]*)%5D/i,
    '$1[$2]',
  );
}

/** The JSON decoder of the service's replies. */
function _decoder(text: string): unknown {
  return JSON.parse(text);
}

/**
 * Form-posts `fields` (in their order) to `url` and yields the reply object, unwrapped from its
 * parentheses. Fails on a transport error or time-out, on a body that is not a JSON object, and
 * on a status outside 200..400.
 */
export async function post(url: string, fields: FormFields): Promise<ServiceReply> {
  const target = new URL(encodeUrl(url)).href;
  const res = await platform().http.request<unknown>({
    method: 'POST',
    url: target,
    form: fields,
    timeoutMs: POST_TIMEOUT_MS,
    responseType: 'text',
  });
  const body = typeof res.data === 'string' ? res.data : String(res.data ?? '');
  const decoded = _decoder(unwrapReply(body));
  if (!isJsonObject(decoded)) throw new SyntaxError('The reply is not a JSON object');
  if (res.status < 200 || res.status > 400) throw new Error(FETCH_ERROR_MESSAGE);
  return decoded as ServiceReply;
}

/** The login client of the service. */
export class UserDatasource {
  private static _loginUrl: Promise<string> | undefined;

  /** The login operation's address, built once from the service host setting. */
  static get LOGIN_URL(): Promise<string> {
    UserDatasource._loginUrl ??= configValue('serviceHost')
      .then((host) => `${hostBase(host)}/service.asmx/AuthenticateLogin`)
      .catch((e: unknown) => {
        // A failed read or an unknown host is not kept: the next login builds the address again.
        UserDatasource._loginUrl = undefined;
        throw e;
      });
    return UserDatasource._loginUrl;
  }

  /** Forgets the built address, so a test can change the service host (tests only). */
  static resetForTests(): void {
    UserDatasource._loginUrl = undefined;
  }

  /**
   * Posts the credentials and shapes the reply: a reply with "enabled" false or "success" false
   * comes back unchanged; a successful one becomes the user's map with "Password" and "Email".
   * Fails when the user members or "success" are missing or of the wrong kind.
   */
  async login(username: string, password: string): Promise<ServiceReply | LoggedInUserMap> {
    const reply = await post(await UserDatasource.LOGIN_URL, [
      ['username', username],
      ['password', password],
      ['callback', ''],
    ]);
    if (reply.enabled === false) return reply;
    // The user members are read before "success", so a reply without them fails either way.
    const user = User.fromJson(reply);
    const success = reply.success;
    if (typeof success !== 'boolean') throw new TypeError('The login reply has no "success" flag');
    if (!success) return reply;
    return {
      ID_User: user.id,
      OrganisationLevelID: user.organisationLevelID,
      Name: user.name,
      Password: password,
      Email: username,
    };
  }
}
