/*
 * Exercises the password-reset request through a fake HTTP client: which replies reach the user as
 * a message, what is posted, and how the address and key come out of the settings. The service's
 * text is read from result.error even when the request succeeded, which is why the good replies
 * carry it there. Failures resolve to a text as well, so no test expects a rejection.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_ADDRESS_UNKNOWN } from '../app/app_config';
import { FakeHttpClient } from '../platform/http/fake';
import { HttpTransportError, type HttpResponse } from '../platform/http/types';
import { FakeSettingsStore } from '../platform/settings/fake';
import { installFakePlatform } from '../platform/testing';
import {
  RESET_FAILED,
  RESET_PATH,
  _launchForgottenPasswordURL,
  sendPasswordReset,
} from './forgotten_password_request';

const ADDRESS = 'http://127.0.0.1:8123/services/jsonservice.ashx';
const HEADERS = { 'Content-Type': 'application/json', 'x-api-key': 'k-1' };
/**
 * The third group starts with the version digit 4 and the fourth with 8, 9, a or b, as in the ids
 * crypto.randomUUID makes.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Has to run before the code under test, which asks for the platform at the time of the call. The
 * returned client records the requests for later checks.
 */
function serve(handler: () => HttpResponse, settings = new FakeSettingsStore()): FakeHttpClient {
  const http = new FakeHttpClient(handler);
  installFakePlatform({ http, settings });
  return http;
}

const reply = (status: number, data: string) => () => ({ status, data, headers: {} });
/**
 * The throw waits inside the handler, so it happens during the request and not while the table of
 * cases is being built.
 */
const fail = (error: Error) => () => {
  throw error;
};
const message = (text: unknown) => JSON.stringify({ id: 'x', result: { error: text } });

describe('sendPasswordReset', () => {
  // Only status 200 with a string at result.error gets through, so even 201 gives the failure
  // text. An empty body fails in JSON.parse, while JSON null parses and is then turned down
  // because no string is found in it. A pair of breaks becomes one space, giving "account a link".
  it.each<[string, () => HttpResponse, string]>([
    ['a message', reply(200, message('Sent.')), 'Sent.'],
    [
      'a message with two breaks',
      reply(200, message('If a@b.c has an account<br/><br/>a link<br/><br/>is on its way.')),
      'If a@b.c has an account a link is on its way.',
    ],
    ['status 201', reply(201, message('Sent.')), RESET_FAILED],
    ['status 401', reply(401, message('Sent.')), RESET_FAILED],
    ['status 500', reply(500, message('Sent.')), RESET_FAILED],
    ['a body that is not JSON', reply(200, '<html>Runtime Error</html>'), RESET_FAILED],
    ['an empty body', reply(200, ''), RESET_FAILED],
    ['JSON null', reply(200, 'null'), RESET_FAILED],
    ['no "result"', reply(200, '{"id":"x"}'), RESET_FAILED],
    ['"result" as a text', reply(200, '{"result":"Sent."}'), RESET_FAILED],
    ['no "error" in "result"', reply(200, '{"result":{}}'), RESET_FAILED],
    ['"error" as a number', reply(200, message(5)), RESET_FAILED],
    [
      'a time-out',
      fail(new HttpTransportError('timeout of 30000ms exceeded', 'timeout')),
      RESET_FAILED,
    ],
    ['no network', fail(new HttpTransportError('Network Error', 'network')), RESET_FAILED],
  ])('%s yields %j', async (_name, handler, expected) => {
    serve(handler);
    await expect(sendPasswordReset('a@b.c', ADDRESS, HEADERS)).resolves.toBe(expected);
  });

  it('posts the JSON body with the headers and a 30 s time-out, with a fresh id each time', async () => {
    const http = serve(reply(200, message('ok')));
    await sendPasswordReset('ann@example.test', ADDRESS, HEADERS);
    await sendPasswordReset('ann@example.test', ADDRESS, HEADERS);
    const [first, second] = http.requests;
    expect(first).toMatchObject({
      method: 'POST',
      url: ADDRESS,
      headers: HEADERS,
      timeoutMs: 30_000,
      json: {
        id: expect.stringMatching(UUID_V4),
        method: 'ResetPassword',
        params: { Email: 'ann@example.test' },
      },
    });
    // toMatchObject lets extra properties pass, so the body's keys are compared separately, which
    // also pins their order.
    expect(Object.keys(first.json as object)).toEqual(['id', 'method', 'params']);
    // Both calls had the same arguments, so the ids can differ only if each call makes its own.
    const ids = [first, second].map((r) => (r.json as { id: string }).id);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('_launchForgottenPasswordURL', () => {
  it('sends to the web host with the API key from the settings', async () => {
    // serviceHost is set to something else so that reading it in place of webHost would show in
    // the URL. The bracketed host must keep its brackets and port.
    const http = serve(
      reply(200, message('ok')),
      new FakeSettingsStore({ webHost: '[::1]:8123', apiKey: 'k-2', serviceHost: 'other:1' }),
    );
    await expect(_launchForgottenPasswordURL('a@b.c')).resolves.toBe('ok');
    expect(http.requests[0]).toMatchObject({
      url: 'http://[::1]:8123' + RESET_PATH,
      headers: { 'Content-Type': 'application/json', 'x-api-key': 'k-2' },
    });
  });

  it('builds no request without a web host and says the address is not known', async () => {
    const http = serve(reply(200, message('ok')), new FakeSettingsStore({ apiKey: 'k-2' }));
    // The text arrives as the message of an error thrown before anything is sent, which the
    // function catches and returns; had the request gone out, the result would be "ok".
    await expect(_launchForgottenPasswordURL('a@b.c')).resolves.toBe(SERVICE_ADDRESS_UNKNOWN);
    expect(http.requests).toEqual([]);
  });
});
