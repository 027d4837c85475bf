/*
 * Answers a JSON password-reset call after checking it in steps, each with its own early return:
 * the key (401), the content type (415), then the body and its members (400). An accepted request
 * looks up no account and changes no state; it only gets the message text back.
 */
import { timingSafeEqual } from 'node:crypto';
import { json } from './router';
import type { ServiceSetup } from './service_setup';

export const RESET_PATH = '/services/jsonservice.ashx';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

function keyMatches(expected: string, given: string | string[] | undefined): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  // timingSafeEqual throws on buffers of different byte length, so the length test has to come
  // first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The message shown to the user; it does not tell whether the address has an account. */
export function resetMessage(email: string): string {
  return `If ${email} belongs to an account, a password reset link is on its way.<br/><br/>Please check your inbox.`;
}

export function registerPasswordReset({ route, apiKey }: ServiceSetup): void {
  route('POST', RESET_PATH, (req) => {
    if (!keyMatches(apiKey, req.headers['x-api-key'])) {
      return json({ error: 'Invalid or missing API key' }, 401);
    }
    if (req.contentType !== 'application/json') {
      return json({ error: 'The request must be application/json' }, 415);
    }
    const body = req.json as {
      id?: unknown;
      method?: unknown;
      params?: { Email?: unknown };
    } | null;
    // An array gets past this test, as its typeof is "object", and is refused by the id check
    // below.
    if (typeof body !== 'object' || body === null)
      return json({ error: 'Expected a JSON object' }, 400);
    if (typeof body.id !== 'string' || !UUID.test(body.id)) {
      return json({ error: '"id" must be a UUID' }, 400);
    }
    if (body.method !== 'ResetPassword') return json({ id: body.id, error: 'Unknown method' }, 400);
    const email = body.params?.Email;
    // Absent or null params also end here as a 400, because the optional chaining yields undefined
    // instead of throwing.
    if (typeof email !== 'string' || !email) {
      return json({ id: body.id, error: 'params.Email is required' }, 400);
    }
    return json({ id: body.id, result: { error: resetMessage(email) } });
  });
}
