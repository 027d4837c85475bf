import { configValue, hostBase } from '../app/app_config';
import { platform } from '../platform';

export const RESET_FAILED = 'Error sending password reset request';
export const RESET_PATH = '/services/jsonservice.ashx';

/** None when the address is acceptable, else the message to show under the field. */
export function _validateEmail(value: string | undefined): string | undefined {
  if (!value) return 'Please enter your email address.';
  if (!/^[^@]+@[^@]+\.[^@]+/.test(value)) return 'Please enter a valid email address.';
  return undefined;
}

/** Builds the headers and the address from the settings and sends the request; yields the text
 * to show the user. */
export async function _launchForgottenPasswordURL(email: string): Promise<string> {
  try {
    const headers = {
      'Content-Type': 'application/json',
      'x-api-key': await configValue('apiKey'),
    };
    const address = hostBase(await configValue('webHost')) + RESET_PATH;
    return await sendPasswordReset(email, address, headers);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** Sends the reset request and yields the service's message, or the failure text. */
export async function sendPasswordReset(
  email: string,
  address: string,
  headers: Record<string, string>,
): Promise<string> {
  try {
    const body = { id: crypto.randomUUID(), method: 'ResetPassword', params: { Email: email } };
    const res = await platform().http.request<string>({
      method: 'POST',
      url: address,
      headers,
      json: body,
      responseType: 'text',
      timeoutMs: 30_000,
    });
    if (res.status !== 200) return RESET_FAILED;
    const reply = JSON.parse(res.data) as { result?: { error?: unknown } };
    const text = reply?.result?.error;
    if (typeof text !== 'string') return RESET_FAILED;
    return text.split('<br/><br/>').join(' ');
  } catch {
    return RESET_FAILED;
  }
}
