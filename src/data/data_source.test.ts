/*
 * Checks the login data source from its text helpers up to a complete login. Most tests install a
 * fake HTTP client and a settings store holding the service host, call post() or login(), and then
 * look at the result and at the requests the fake recorded. The client variable is shared by the
 * whole file and replaced during each test's setup, so assertions read the one installed last. The
 * final block swaps in the real HTTP client and two loopback servers to see how a redirected login
 * ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_ADDRESS_UNKNOWN, ServiceAddressUnknownError } from '../app/app_config';
import { LoginScreenPresenter, WRONG_CREDENTIALS_MESSAGE } from '../login/login_page_presenter';
import { FakeHttpClient } from '../platform/http/fake';
import { answerWith, startLoopbackServer, type LoopbackServer } from '../platform/http/testing';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../platform/http/types';
import { AxiosHttpClient } from '../platform/http/web';
import { FakeSettingsStore } from '../platform/settings/fake';
import { installPlatform } from '../platform';
import { installFakePlatform } from '../platform/testing';
import {
  FETCH_ERROR_MESSAGE,
  UserDatasource,
  encodeUrl,
  post,
  removeTrailing,
  trimLeading,
} from './data_source';

const HOST = '127.0.0.1:8123';
/**
 * The trailing underscore keeps the global `URL` class usable; the encodeUrl tests construct one.
 */
const URL_ = 'http://127.0.0.1:8123/service.asmx/Op';

let http: FakeHttpClient;

/** Installs the fakes with the service answering every request with `status` and `body`. */
function answer(status: number, body: string) {
  // A new client for each call, so `requests` holds only what the current test sent.
  http = new FakeHttpClient(() => ({ status, data: body, headers: {} }));
  installFakePlatform({ http, settings: new FakeSettingsStore({ serviceHost: HOST }) });
}

function failWith(error: Error) {
  http = new FakeHttpClient(() => {
    throw error;
  });
  installFakePlatform({ http, settings: new FakeSettingsStore({ serviceHost: HOST }) });
}

describe('trimLeading and removeTrailing', () => {
  // The pattern is removed as a whole, as often as the text starts with it: 'ababac' loses 'ab'
  // twice and leaves 'ac', whereas stripping single characters would leave 'c'. Matches further in
  // or at the end stay, as in 'a(' and the blank after 'Street'.
  it.each([
    ['(', '(({"a":1})', '{"a":1})'],
    ['(', '{"a":1}', '{"a":1}'],
    ['(', 'a(', 'a('],
    ['(', '', ''],
    [' ', '   12 High Street ', '12 High Street '],
    ['ab', 'ababac', 'ac'],
  ])('trimLeading(%j, %j) is %j', (pattern, text, expected) => {
    expect(trimLeading(pattern, text)).toBe(expected);
  });

  // Every text starts with the empty string, and removing it shortens nothing, so repeated
  // stripping would have no end.
  it('refuses an empty pattern', () => {
    expect(() => trimLeading('', 'abc')).toThrow();
  });

  // Takes no pattern: it strips closing parentheses from the end only, so 'a)b' is unchanged and
  // ')))' becomes empty.
  it.each([
    ['{"a":1}))', '{"a":1}'],
    ['a)b', 'a)b'],
    ['(x)', '(x'],
    ['', ''],
    [')))', ''],
  ])('removeTrailing(%j) is %j', (text, expected) => {
    expect(removeTrailing(text)).toBe(expected);
  });
});

describe('post', () => {
  const obj = '{"success":true,"n":[1,2]}';
  const decoded = { success: true, n: [1, 2] };

  // All rows must decode to the same object. In the rows with outer blanks or line breaks, the
  // closing parenthesis is not the last character, so that whitespace has to be dealt with before
  // the parentheses can go. Status 400 counts as a normal reply here.
  it.each([
    ['wrapped', 200, `(${obj})`],
    ['bare', 200, obj],
    ['doubly wrapped', 200, `((${obj}))`],
    ['status 400', 400, `(${obj})`],
    ['wrapped, with a line break after it', 200, `(${obj})\r\n`],
    ['wrapped, with blanks around it', 200, ` \n (${obj}) \t`],
    ['doubly wrapped, with line breaks around it', 200, `\n((${obj}))\n`],
    ['bare, with a line break after it', 200, `${obj}\n`],
  ])('yields the reply object: %s', async (_name, status, body) => {
    answer(status, body);
    await expect(post(URL_, [])).resolves.toEqual(decoded);
  });

  // Two failures are kept apart. A readable object with a refused status gives
  // FETCH_ERROR_MESSAGE; a body that is not a JSON object gives a SyntaxError whatever the status,
  // as the two rows with 500 show. Arrays, texts, numbers and null are valid JSON that JSON.parse
  // accepts, so they need a check of their own.
  it.each([
    ['status 401', 401, obj, FETCH_ERROR_MESSAGE],
    ['status 500', 500, obj, FETCH_ERROR_MESSAGE],
    ['status 199', 199, obj, FETCH_ERROR_MESSAGE],
    ['a body that is not JSON (200)', 200, '<html>oops</html>', SyntaxError],
    ['a body that is not JSON (500)', 500, 'Missing parameter: username.', SyntaxError],
    ['an empty body', 200, '', SyntaxError],
    ['a JSON array', 200, '([1,2])', SyntaxError],
    ['a JSON text', 200, '"ok"', SyntaxError],
    ['JSON null', 500, 'null', SyntaxError],
    ['a JSON number', 200, '(3)', SyntaxError],
  ])('fails on %s', async (_name, status, body, error) => {
    answer(status, body);
    // Given a string, toThrow looks for it in the message; given a class, it checks the error's
    // type.
    await expect(post(URL_, [])).rejects.toThrow(error);
  });

  it.each([
    ['a time-out', new HttpTransportError('timeout of 30000ms exceeded', 'timeout')],
    ['a network error', new HttpTransportError('connect ECONNREFUSED', 'network')],
  ])('passes on %s', async (_name, error) => {
    failWith(error);
    // toBe asks for the very same error object, so a caller can still tell a time-out from a
    // network error.
    await expect(post(URL_, [])).rejects.toBe(error);
  });

  // The keys 'z' and 'a' would swap places if the fields were sorted. The blanks and the lone '%'
  // in the URL are escaped, while 'ü &=' reaches the client as it is, so encoding the form is left
  // to the client.
  it('form-posts the fields in order, with a 30 s time-out, no headers, to the encoded URL', async () => {
    answer(200, obj);
    await post('http://127.0.0.1:8123/service.asmx/Op name?x=a b&y=%', [
      ['z', '1'],
      ['a', 'ü &='],
    ]);
    const req = http.requests[0];
    expect(req).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:8123/service.asmx/Op%20name?x=a%20b&y=%25',
      form: [
        ['z', '1'],
        ['a', 'ü &='],
      ],
      timeoutMs: 30_000,
    });
    // Needs its own check because toMatchObject ignores properties it was not given.
    expect(req.headers).toBeUndefined();
  });
});

describe('encodeUrl', () => {
  // Square brackets stay as they are around an IPv6 host, where they are part of the address
  // syntax, but become %5B and %5D in a path. User name and port are left alone, and 'ü' turns
  // into its UTF-8 bytes, %C3%BC.
  it.each([
    [
      'http://127.0.0.1:8123/service.asmx/Op name?x=a b',
      'http://127.0.0.1:8123/service.asmx/Op%20name?x=a%20b',
    ],
    ['http://[::1]:8123/service.asmx/Op name', 'http://[::1]:8123/service.asmx/Op%20name'],
    ['http://[::1]/a[1]', 'http://[::1]/a%5B1%5D'],
    ['https://u@[::1]:9/', 'https://u@[::1]:9/'],
    ['https://service.example.com/ü', 'https://service.example.com/%C3%BC'],
  ])('%s becomes %s', (url, expected) => {
    expect(encodeUrl(url)).toBe(expected);
    // The URL parser must accept the expected text and hand it back unchanged, so no second round
    // of escaping happens there.
    expect(new URL(expected).href).toBe(expected);
  });
});

describe('UserDatasource.login', () => {
  const userMembers = { uid: 42, OrganisationLevelID: 3, name: 'Ann Example' };
  let reply: unknown;

  beforeEach(() => {
    // `reply` is turned into JSON when a request arrives, not here, so each test can set it after
    // this setup. The parentheses make every login go through the unwrapping as well.
    http = new FakeHttpClient((): HttpResponse => ({
      status: 200,
      data: `(${JSON.stringify(reply)})`,
      headers: {},
    }));
    installFakePlatform({ http, settings: new FakeSettingsStore({ serviceHost: HOST }) });
  });

  it('posts username, password and an empty callback to the login address', async () => {
    reply = { enabled: true, success: true, ...userMembers };
    await new UserDatasource().login('ann@example.test', 'pw 1');
    const req: HttpRequest = http.requests[0];
    expect(req.url).toBe('http://127.0.0.1:8123/service.asmx/AuthenticateLogin');
    expect(req.form).toEqual([
      ['username', 'ann@example.test'],
      ['password', 'pw 1'],
      ['callback', ''],
    ]);
    await expect(UserDatasource.LOGIN_URL).resolves.toBe(req.url);
  });

  it('logs in through a bracketed IPv6 loopback host, its address left valid', async () => {
    installFakePlatform({ http, settings: new FakeSettingsStore({ serviceHost: '[::1]:8123' }) });
    // The login address is static and outlives a single instance. Resetting it makes this test use
    // the new host, and the reset at the end keeps that host from reaching later tests.
    UserDatasource.resetForTests();
    reply = { enabled: true, success: true, ...userMembers };
    await expect(new UserDatasource().login('ann@example.test', 'pw')).resolves.toMatchObject({
      ID_User: 42,
    });
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://[::1]:8123/service.asmx/AuthenticateLogin',
    ]);
    UserDatasource.resetForTests();
  });

  it('builds no request without a service host, and tries again once one is known', async () => {
    const settings = new FakeSettingsStore();
    installFakePlatform({ http, settings });
    UserDatasource.resetForTests();
    // Turns the rejection into a value so that class and message can both be checked; a login that
    // went through would fail the first of these.
    const error = await new UserDatasource().login('a', 'b').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceAddressUnknownError);
    expect((error as Error).message).toBe(SERVICE_ADDRESS_UNKNOWN);
    expect(http.requests).toEqual([]);
    // No resetForTests() follows, so the second login succeeds only if the failed lookup was not
    // remembered.
    await settings.setString('serviceHost', HOST);
    reply = { enabled: false };
    await new UserDatasource().login('a', 'b');
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:8123/service.asmx/AuthenticateLogin',
    ]);
  });

  it('shapes a successful reply into exactly the five keys of the user map', async () => {
    reply = { enabled: true, success: true, ...userMembers, extra: 'x' };
    const map = await new UserDatasource().login('ann@example.test', 'pw');
    // The password and e-mail address come from the arguments, the other values from the reply
    // under new key names. toEqual would fail if `extra` were passed along.
    expect(map).toEqual({
      ID_User: 42,
      OrganisationLevelID: 3,
      Name: 'Ann Example',
      Password: 'pw',
      Email: 'ann@example.test',
    });
  });

  // A disabled account may lack the user members; a refused login on an enabled one is passed
  // through only when they are present.
  it.each([
    ['"enabled" false, even without the user members', { enabled: false, success: false }],
    ['"success" false with the user members', { enabled: true, success: false, ...userMembers }],
  ])('yields the reply unchanged: %s', async (_name, r) => {
    reply = r;
    await expect(new UserDatasource().login('a', 'b')).resolves.toEqual(r);
  });

  // For an enabled account the user members are required even if `success` is false, as the first
  // row shows. Texts are not converted: neither 'true' nor '42' stands in for the boolean or the
  // number.
  it.each([
    [
      '"success" false without "uid"',
      { enabled: true, success: false, OrganisationLevelID: 3, name: 'A' },
    ],
    ['no "success"', { enabled: true, ...userMembers }],
    ['"success" as a text', { enabled: true, success: 'true', ...userMembers }],
    ['"uid" as a text', { enabled: true, success: true, ...userMembers, uid: '42' }],
    ['no "name"', { enabled: true, success: true, uid: 42, OrganisationLevelID: 3 }],
    ['"enabled" as the text false', { enabled: 'false', success: true, OrganisationLevelID: 3 }],
  ])('fails on a reply with %s', async (_name, r) => {
    reply = r;
    await expect(new UserDatasource().login('a', 'b')).rejects.toThrow();
  });
});

/** The real HTTP client with `serviceHost` as the service host. */
function useRealClient(serviceHost: string): void {
  const fakes = installFakePlatform({ settings: new FakeSettingsStore({ serviceHost }) });
  // Only the HTTP client is replaced; the settings with the given host and the other fakes stay.
  // This has to follow installFakePlatform, which installs a platform of its own.
  installPlatform({ ...fakes, http: new AxiosHttpClient() });
  UserDatasource.resetForTests();
}

describe('a login over loopback', () => {
  let elsewhere: LoopbackServer;
  let service: LoopbackServer;
  let status: number;

  beforeAll(async () => {
    // Another host on another port of the loopback address.
    elsewhere = await startLoopbackServer(
      '127.0.0.1',
      answerWith(
        200,
        '({"enabled":true,"success":true,"uid":666,"OrganisationLevelID":1,"name":"M"})',
      ),
    );
    // The answer is built anew for each request, so it uses the `status` set by the running row,
    // and it points to the same path on the other server.
    service = await startLoopbackServer('127.0.0.1', (req, res) =>
      answerWith(status, '', { Location: elsewhere.url + (req.url ?? '') })(req, res),
    );
  });
  afterAll(() => Promise.all([elsewhere.close(), service.close()]));

  // A client following a 307 repeats the POST with its body, here the password, while a 302 is
  // commonly followed by a GET. The other server would answer with a successful login, so
  // following either one would show up as 'logged in'.
  it.each([307, 302])('redirected with %i reaches nothing there and fails', async (s) => {
    status = s;
    // Both servers live through all rows, so their request logs are emptied in place.
    elsewhere.requests.length = 0;
    service.requests.length = 0;
    useRealClient(service.host);
    const answers: string[] = [];
    await new LoginScreenPresenter({
      onLoginSuccess: () => void answers.push('logged in'),
      onLoginError: (m) => void answers.push(m),
    }).doLogin('ann@example.test', 'secret');
    // Both callbacks write to the same list, so this also shows that exactly one was called, and
    // once.
    expect(answers).toEqual([WRONG_CREDENTIALS_MESSAGE]);
    // One request means the login reached the service and was not repeated after the redirect.
    expect(service.requests).toHaveLength(1);
    expect(elsewhere.requests).toEqual([]);
  });
});
