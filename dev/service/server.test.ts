import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { LOGIN_PATH } from './login';
import { RESET_PATH } from './password_reset';
import { startService, type RunningService } from './server';
import type { LoggedRequest } from './records';
import { setFault } from './test_client';

/**
 * Given to the service at start, then expected both in the x-api-key header and in
 * app-config.json. The wrong key used below has the same length and differs only in its last
 * character.
 */
const API_KEY = 'test-key-1234';
let dist: string;
let svc: RunningService;

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so parallel runs do not share a directory.
  dist = mkdtempSync(path.join(tmpdir(), 'stand-in-dist-'));
  // writeFileSync does not create parent directories, so `assets` must exist before the loop
  // writes into it.
  mkdirSync(path.join(dist, 'assets'));
  // There is a file for each content type checked below. The contents can be minimal because the
  // tests look at status and headers, not at the bodies.
  for (const [name, text] of Object.entries({
    'index.html': '<!doctype html><title>app</title>',
    'sw.js': 'self;',
    'manifest.webmanifest': '{}',
    'assets/app-1.js': 'export {};',
    'assets/sqlite3.wasm': '\0asm',
    'assets/font.woff2': 'w',
    'assets/logo.svg': '<svg/>',
    'assets/icon.png': 'p',
  })) {
    writeFileSync(path.join(dist, name), text);
  }
  svc = await startService({ distDir: dist, testMode: true, apiKey: API_KEY });
});

// The service is closed before its directory is removed, so it never serves from a directory that
// is gone.
afterAll(async () => {
  await svc?.close();
  rmSync(dist, { recursive: true, force: true });
});

beforeEach(async () => {
  await fetch(`${svc.url}/__test/reset`, { method: 'POST' });
});

/**
 * The pairs are an array because the log test compares the fields in exactly this order.
 */
function login(username: string, password: string): Promise<Response> {
  const body = new URLSearchParams([
    ['username', username],
    ['password', password],
    ['callback', ''],
  ]);
  return fetch(svc.url + LOGIN_PATH, { method: 'POST', body });
}

/** The login reply unwrapped: the text must be "(" JSON ")". */
async function loginReply(res: Response): Promise<Record<string, unknown>> {
  const text = await res.text();
  // The anchors allow nothing before "(" or after ")", not even a line break, and `.` does not
  // match line breaks, so JSON spread over several lines would fail too.
  expect(text).toMatch(/^\(\{.*\}\)$/);
  return JSON.parse(text.slice(1, -1)) as Record<string, unknown>;
}

/**
 * Reading the log and resetting add no entries of their own, so the first entry is the first
 * request a test made after the reset.
 */
async function log(): Promise<LoggedRequest[]> {
  return (await (await fetch(`${svc.url}/__test/requests`)).json()) as LoggedRequest[];
}

/**
 * The body is JSON text whatever the headers say, which lets a test send a valid body under a
 * wrong content type.
 */
function resetRequest(headers: Record<string, string>, body: unknown): Promise<Response> {
  return fetch(svc.url + RESET_PATH, { method: 'POST', headers, body: JSON.stringify(body) });
}

/**
 * A valid request. The bad-request cases below copy it and change one member each, so a 400 can be
 * traced to that member.
 */
const RESET_BODY = {
  id: '0d6f3c1e-8a2b-4c5d-9e7f-1a2b3c4d5e6f',
  method: 'ResetPassword',
  params: { Email: 'demo@example.com' },
};

describe('login', () => {
  // A wrong password and an unknown address get the same reply, with uid 0 and an empty name. A
  // user not activated is still named, but with both `enabled` and `success` false.
  test.each([
    [
      'an enabled user',
      'demo@example.com',
      'demo-inspect-2024',
      { enabled: true, success: true, uid: 1001, OrganisationLevelID: 2, name: 'Dana Demo' },
    ],
    [
      'the address in other case',
      'DEMO@Example.com',
      'demo-inspect-2024',
      { enabled: true, success: true, uid: 1001, OrganisationLevelID: 2, name: 'Dana Demo' },
    ],
    [
      'a user not activated',
      'inactive@example.com',
      'inactive-inspect-2024',
      { enabled: false, success: false, uid: 1003, OrganisationLevelID: 2, name: 'Ivy Inactive' },
    ],
    [
      'a wrong password',
      'demo@example.com',
      'demo-inspect-2025',
      { enabled: true, success: false, uid: 0, OrganisationLevelID: 0, name: '' },
    ],
    [
      'an unknown address',
      'nobody@example.com',
      'demo-inspect-2024',
      { enabled: true, success: false, uid: 0, OrganisationLevelID: 0, name: '' },
    ],
    [
      'empty credentials',
      '',
      '',
      { enabled: true, success: false, uid: 0, OrganisationLevelID: 0, name: '' },
    ],
  ])('%s: wrapped reply, members in order', async (_, username, password, expected) => {
    const res = await login(username, password);
    expect(res.status).toBe(200);
    const reply = await loginReply(res);
    // toEqual ignores member order in objects but not in arrays, so comparing the entries also
    // checks the order in which members were sent.
    expect(Object.entries(reply)).toEqual(Object.entries(expected));
  });

  test('the log keeps form fields in the order sent and no routine headers', async () => {
    // The space and "&" must be encoded on the way (x+y%26z), so this value also shows that the
    // log holds decoded fields.
    await login('demo@example.com', 'x y&z');
    const [entry] = await log();
    expect(entry).toMatchObject({
      method: 'POST',
      path: LOGIN_PATH,
      contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/),
      form: [
        ['username', 'demo@example.com'],
        ['password', 'x y&z'],
        ['callback', ''],
      ],
    });
    // fetch sends further headers by itself, such as user-agent. Only these two may remain in the
    // log.
    expect(Object.keys(entry.headers).sort()).toEqual(['accept', 'content-type']);
  });

  test('a changed password takes effect and reset restores the demo accounts', async () => {
    // The service runs in this process, so its state can be changed directly. The first user must
    // be the demo user for the login below to work.
    svc.state.users[0].password = 'changed';
    expect((await loginReply(await login('demo@example.com', 'changed'))).success).toBe(true);
    await fetch(`${svc.url}/__test/reset`, { method: 'POST' });
    expect((await loginReply(await login('demo@example.com', 'changed'))).success).toBe(false);
    // Two logins were sent, but the reset between them emptied the log, so only the second is
    // left.
    expect(await log()).toHaveLength(1);
  });

  test('a request without the password field fails like the service', async () => {
    const res = await fetch(svc.url + LOGIN_PATH, {
      method: 'POST',
      body: new URLSearchParams({ username: 'a' }),
    });
    expect(res.status).toBe(500);
  });
});

describe('faults', () => {
  // Member order matters here, because the expected replies are compared as text. Spreading `ok`
  // and setting `success` to false keeps that member in second place.
  const ok = { enabled: true, success: true, uid: 1001, OrganisationLevelID: 2, name: 'Dana Demo' };
  // A malformed reply replaces the whole body with an HTML page, while a status given with it
  // still applies.
  test.each([
    ['status', { status: 500 }, 500, `(${JSON.stringify(ok)})`],
    ['status 400', { status: 400 }, 400, `(${JSON.stringify(ok)})`],
    ['bare', { bare: true }, 200, JSON.stringify(ok)],
    ['falseSuccess', { falseSuccess: true }, 200, `(${JSON.stringify({ ...ok, success: false })})`],
    [
      'malformed with status',
      { malformed: true, status: 503 },
      503,
      '<html><body><h1>Runtime Error</h1></body></html>',
    ],
  ])('%s shapes the reply', async (_, fault, status, text) => {
    await setFault(svc.url, { path: LOGIN_PATH, ...fault });
    const res = await login('demo@example.com', 'demo-inspect-2024');
    expect([res.status, await res.text()]).toEqual([status, text]);
  });

  // Without a status the redirect is a 302; a status in the fault replaces it.
  test.each([
    [{ redirectPort: 4321 }, 302],
    [{ redirectPort: 4321, status: 307 }, 307],
  ])('redirectPort %j redirects to that port of 127.0.0.1', async (fault, status) => {
    await setFault(svc.url, { path: LOGIN_PATH, ...fault });
    // `redirect: 'manual'` stops fetch from following the redirect to port 4321, so the status and
    // Location header can be read.
    const res = await fetch(svc.url + LOGIN_PATH, {
      method: 'POST',
      body: new URLSearchParams([['username', 'a']]),
      redirect: 'manual',
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('location')).toBe(`http://127.0.0.1:4321${LOGIN_PATH}`);
  });

  test('times limits the fault to that many requests; others are untouched', async () => {
    await setFault(svc.url, { path: LOGIN_PATH, status: 502, times: 2 });
    const statuses = [];
    // The logins run one after another so that the order is certain: two use up the fault and the
    // third gets the normal 200, even with a wrong password.
    for (let i = 0; i < 3; i++) statuses.push((await login('demo@example.com', 'x')).status);
    expect(statuses).toEqual([502, 502, 200]);
    expect((await fetch(`${svc.url}/probe`)).status).toBe(204);
  });

  test('delayMs holds the reply back', async () => {
    await setFault(svc.url, { path: LOGIN_PATH, delayMs: 300 });
    const started = Date.now();
    const res = await login('demo@example.com', 'demo-inspect-2024');
    // The limit is 10 ms below the delay to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await loginReply(res)).success).toBe(true);
  });

  test('drop breaks a fresh connection and a reused one', async () => {
    await setFault(svc.url, { path: LOGIN_PATH, drop: true });
    const fresh = new Promise((resolve, reject) => {
      // `agent: false` gives this request a connection of its own. Any reply at all would resolve
      // the promise and fail the test.
      const req = httpRequest(svc.url + LOGIN_PATH, { method: 'POST', agent: false }, resolve);
      req.on('error', reject);
      req.end('username=a&password=b');
    });
    await expect(fresh).rejects.toThrow();
    expect((await fetch(`${svc.url}/probe`)).status).toBe(204); // opens a connection to reuse
    // This login can go out on the connection the probe left open, where the break must also reach
    // the caller as an error.
    await expect(login('demo@example.com', 'x').then((r) => r.text())).rejects.toThrow();
    // Exactly two entries show that dropped requests are still logged and that no client quietly
    // sent one again, which would make a third.
    expect((await log()).filter((r) => r.path === LOGIN_PATH)).toHaveLength(2);
  });

  // Each row holds one mistake: an unknown member, a path without its leading slash, a count of
  // zero, a string for a boolean, a port above 65535 and a URL in place of a port.
  test.each([
    [{ path: LOGIN_PATH, stauts: 500 }],
    [{ path: 'service.asmx/AuthenticateLogin' }],
    [{ path: LOGIN_PATH, times: 0 }],
    [{ path: LOGIN_PATH, drop: 'yes' }],
    [{ path: LOGIN_PATH, redirectPort: 70000 }],
    [{ path: LOGIN_PATH, redirectPort: 'http://evil.example/' }],
  ])('a fault with a mistake is refused: %j', async (fault) => {
    const res = await fetch(`${svc.url}/__test/fault`, {
      method: 'POST',
      body: JSON.stringify(fault),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(400);
  });

  test('DELETE /__test/fault clears faults; reset clears faults and the log', async () => {
    await setFault(svc.url, { path: LOGIN_PATH, status: 500 });
    await fetch(`${svc.url}/__test/fault`, { method: 'DELETE' });
    // Wrong credentials still answer 200, so a 500 here could only come from a fault that was not
    // cleared.
    expect((await login('a', 'b')).status).toBe(200);
    await setFault(svc.url, { path: LOGIN_PATH, status: 500 });
    await fetch(`${svc.url}/__test/reset`, { method: 'POST' });
    // The log is read before the next login, which would add an entry.
    expect(await log()).toEqual([]);
    expect((await login('a', 'b')).status).toBe(200);
  });

  test('offline makes the probe fail until toggled back', async () => {
    // The endpoint flips the state rather than setting it, so it takes two calls to get back
    // online.
    const toggle = async () =>
      (await (await fetch(`${svc.url}/__test/offline`, { method: 'POST' })).json()) as unknown;
    expect(await toggle()).toEqual({ offline: true });
    // Offline breaks the connection instead of sending an error status, so the fetch itself
    // rejects.
    await expect(fetch(`${svc.url}/probe`).then((r) => r.text())).rejects.toThrow();
    expect(await toggle()).toEqual({ offline: false });
    expect((await fetch(`${svc.url}/probe`, { method: 'HEAD' })).status).toBe(204);
  });
});

describe('password reset', () => {
  test.each([
    ['no key', {}, 401],
    ['a wrong key', { 'x-api-key': 'test-key-1235' }, 401],
    ['the key but a form body type', { 'x-api-key': API_KEY, 'Content-Type': 'text/plain' }, 415],
  ])('%s is refused', async (_, headers, status) => {
    // The row's headers are spread last, so its 'Content-Type' replaces the JSON one. The name
    // must be spelled the same way, or both would be sent.
    const res = await resetRequest({ 'Content-Type': 'application/json', ...headers }, RESET_BODY);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });

  test('the right key gets the message in result.error', async () => {
    const res = await resetRequest(
      { 'Content-Type': 'application/json', 'x-api-key': API_KEY },
      RESET_BODY,
    );
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { result: { error: string } };
    // The message for the user arrives in `error` although the request succeeded with 200.
    expect(reply.result.error).toMatch(/^If demo@example\.com belongs to an account.*<br\/><br\/>/);
    const [entry] = await log();
    expect(Object.keys(entry.json as object)).toEqual(['id', 'method', 'params']);
    // The key header is not a routine one, so the log keeps it with its value.
    expect(entry.headers['x-api-key']).toBe(API_KEY);
  });

  test.each([
    ['another method', { ...RESET_BODY, method: 'ResetPasswords' }],
    ['no e-mail', { ...RESET_BODY, params: {} }],
    ['an id that is not a UUID', { ...RESET_BODY, id: '1' }],
  ])('%s is a bad request', async (_, body) => {
    // Key and content type are right here, so the request gets past the 401 and 415 checks and the
    // body decides.
    const res = await resetRequest(
      { 'Content-Type': 'application/json', 'x-api-key': API_KEY },
      body,
    );
    expect(res.status).toBe(400);
  });
});

describe('the app files', () => {
  // A null in the last column means that no Cache-Control header is sent. '/sites/12' matches no
  // file and gets the index page, so a page inside the app can be opened by its address.
  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sites/12', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/app-1.js', 'text/javascript; charset=utf-8', null],
    ['/assets/sqlite3.wasm', 'application/wasm', null],
    ['/assets/font.woff2', 'font/woff2', null],
    ['/assets/logo.svg', 'image/svg+xml', null],
    ['/assets/icon.png', 'image/png', null],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', null],
  ])('%s is served as %s', async (p, type, cache) => {
    const res = await fetch(svc.url + p);
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual(
      [200, type, cache],
    );
  });

  // The index page stands in for app pages only. A missing asset or unknown service path must fail
  // plainly, or the caller would get HTML with status 200.
  test.each([
    '/assets/missing.js',
    '/service.asmx/NoSuchThing',
    '/services/other.ashx',
    '/%2e%2e/%2e%2e/etc/passwd.txt',
  ])('%s is a 404, not the index page', async (p) => {
    expect((await fetch(svc.url + p)).status).toBe(404);
  });

  test('app-config.json names this service and its key', async () => {
    // The port is known only once the service runs, so the expected host is built from `svc.port`.
    const host = `127.0.0.1:${svc.port}`;
    expect(await (await fetch(`${svc.url}/app-config.json`)).json()).toEqual({
      serviceHost: host,
      webHost: host,
      apiKey: API_KEY,
      probeUrl: `http://${host}/probe`,
    });
  });
});

test('outside test mode /__test/ does not exist and sets no fault', async () => {
  const plain = await startService({ distDir: dist });
  try {
    const fault = JSON.stringify({ path: LOGIN_PATH, status: 500 });
    // Promise.all keeps the answers in the order of the calls. The fault is a valid one, so its
    // 404 comes from the endpoint being absent and not from a mistake in the body.
    const answers = await Promise.all([
      fetch(`${plain.url}/__test/requests`),
      fetch(`${plain.url}/__test/fault`, {
        method: 'POST',
        body: fault,
        headers: { 'Content-Type': 'application/json' },
      }),
      fetch(`${plain.url}/__test/reset`, { method: 'POST' }),
      fetch(`${plain.url}/__test/offline`, { method: 'POST' }),
    ]);
    expect(answers.map((r) => r.status)).toEqual([404, 404, 404, 404]);
    const body = new URLSearchParams({
      username: 'demo@example.com',
      password: 'demo-inspect-2024',
      callback: '',
    });
    // The normal login shows that no fault was set, and the probe below that the service was not
    // switched offline.
    expect((await fetch(plain.url + LOGIN_PATH, { method: 'POST', body })).status).toBe(200);
    expect((await fetch(`${plain.url}/probe`)).status).toBe(204);
  } finally {
    await plain.close();
  }
});

test('extra users log in, get accounts of their own size and survive a reset', async () => {
  const extra = {
    email: 'sized@example.com',
    password: 'sized-fixture-2024',
    uid: 1900,
    organisationLevelId: 2,
    name: 'Sized Account',
    enabled: true,
    account: { sites: 3, plotsPerSite: 1 },
  };
  const sized = await startService({ distDir: dist, testMode: true, extraUsers: [extra] });
  try {
    // The reset comes before the login, so the extra user must be among the accounts a reset
    // restores.
    await fetch(`${sized.url}/__test/reset`, { method: 'POST' });
    const body = new URLSearchParams({ username: extra.email, password: extra.password });
    const text = await (await fetch(sized.url + LOGIN_PATH, { method: 'POST', body })).text();
    expect(JSON.parse(text.slice(1, -1))).toMatchObject({ success: true, uid: 1900 });
    // 3 sites with 1 plot each make 3 plots. The demo user keeps 30 sites, so the sizes given for
    // one user do not affect another.
    expect(sized.state.accounts.account(1900)!.counts).toMatchObject({ sites: 3, plots: 3 });
    expect(sized.state.accounts.account(1001)!.counts.sites).toBe(30);
  } finally {
    await sized.close();
  }
});
