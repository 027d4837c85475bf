/*
 * Runs the client against live servers on the loopback address, so axios, fetch and the decoding
 * of replies all take part. One group sends requests to a server that redirects to a second one
 * and checks that the second hears nothing. The other group talks to a single server whose answer
 * each test puts in `reply` before sending. The servers log their requests, and the assertions
 * read those logs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerWith, startLoopbackServer, type LoopbackServer } from './testing';
import { HttpTransportError, type HttpRequest } from './types';
import { AxiosHttpClient } from './web';

const client = new AxiosHttpClient();
let target: LoopbackServer;
let redirector: LoopbackServer;
/**
 * Read by the redirector at each request, so a case sets it before it sends.
 */
let status = 307;

beforeAll(async () => {
  // The place a redirect names: another host (another port of the loopback address), which must
  // never be reached.
  target = await startLoopbackServer('127.0.0.1', answerWith(200, '({"success":true})'));
  // The request's own path is kept in `Location`, and `target.url` is read per request, not when
  // the server starts.
  redirector = await startLoopbackServer('127.0.0.1', (req, res) =>
    answerWith(status, '', { Location: `${target.url}${req.url}` })(req, res),
  );
});

afterAll(async () => {
  await Promise.all([target.close(), redirector.close()]);
});

// At file level, so it runs before the tests of both groups. Without it the redirector's log would
// grow from case to case and the check for exactly one request would fail.
beforeEach(() => {
  target.requests.length = 0;
  redirector.requests.length = 0;
});

describe('AxiosHttpClient refuses redirects', () => {
  // Each request is built by a function because this table is filled while tests are collected,
  // before `beforeAll` has given `redirector` a value.
  const kinds: Array<[string, () => HttpRequest]> = [
    [
      'a form post',
      () => ({
        method: 'POST',
        url: `${redirector.url}/service.asmx/AuthenticateLogin`,
        form: [
          ['username', 'ann@example.test'],
          ['password', 'secret'],
        ],
        timeoutMs: 5_000,
      }),
    ],
    [
      'a multipart upload with progress',
      () => ({
        method: 'POST',
        url: `${redirector.url}/service.asmx/Upload`,
        multipart: {
          fields: [['userId', '1']],
          files: [
            {
              field: 'files[]',
              fileName: 'a.jpg',
              contentType: 'image/jpeg',
              data: new Uint8Array(9),
            },
          ],
        },
        onUploadProgress: () => undefined,
      }),
    ],
    [
      'a download with progress',
      () => ({
        method: 'GET',
        url: `${redirector.url}/zipfiles/a.zip`,
        responseType: 'bytes',
        onDownloadProgress: () => undefined,
      }),
    ],
  ];
  // Five statuses times three kinds give 15 cases. Under fetch's rules 307 and 308 repeat a POST
  // with its body, while 301, 302 and 303 turn it into a GET.
  const cases = [301, 302, 303, 307, 308].flatMap((s) =>
    kinds.map(([name, make]) => [s, name, make] as const),
  );

  it.each(cases)('%i on %s fails the request and reaches nothing there', async (s, _n, make) => {
    status = s;
    // The catch turns the rejection into a value; a request that resolved would yield a response
    // here and fail the next check.
    const error = await client.request(make()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe('network');
    // Shows that the request did arrive once, so the empty log of the target is not due to nothing
    // having been sent.
    expect(redirector.requests).toHaveLength(1);
    expect(target.requests).toEqual([]);
  });
});

describe('AxiosHttpClient', () => {
  let server: LoopbackServer;
  let reply: Parameters<typeof startLoopbackServer>[1];

  // The wrapper looks up `reply` at each request, so tests can swap the handler while the server
  // keeps running.
  beforeAll(async () => {
    server = await startLoopbackServer('127.0.0.1', (req, res, body) => reply(req, res, body));
  });
  afterAll(() => server.close());

  // A 304 carries no body by the HTTP standard, hence the empty text for it.
  it.each([200, 304, 404, 500])('resolves status %i with its body', async (s) => {
    reply = answerWith(s, s === 304 ? '' : 'body');
    const res = await client.request({ method: 'GET', url: server.url + '/x' });
    expect(res.status).toBe(s);
    expect(res.data).toBe(s === 304 ? '' : 'body');
  });

  it('fails a reply that is late with a time-out', async () => {
    reply = (_req, res) => setTimeout(() => answerWith(200)(_req, res), 500);
    const error = await client
      .request({ method: 'GET', url: server.url + '/slow', timeoutMs: 50 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe('timeout');
  });

  it('warms up through the whole request path without reaching any server', async () => {
    const warm = new AxiosHttpClient();
    // The spy still calls the real method. `warmUp` swallows failures, so only the recorded result
    // can show whether its request worked.
    const request = vi.spyOn(warm, 'request');
    // This server's log is not emptied between tests, so the count is compared with the one
    // before.
    const before = server.requests.length;
    await warm.warmUp();
    // The warm-up's own request succeeded: it ran the path rather than failing early, unseen.
    await expect(request.mock.results[0].value).resolves.toMatchObject({ status: 200 });
    expect(server.requests).toHaveLength(before);
    reply = answerWith(200, 'after');
    expect((await warm.request({ method: 'GET', url: server.url + '/x' })).data).toBe('after');
  });

  it('fails a refused connection as a network error', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const closed = await startLoopbackServer('127.0.0.1', answerWith(200));
    await closed.close();
    const error = await client.request({ method: 'GET', url: closed.url }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe('network');
  });

  it('sends a multipart body whole and reports its upload from 0 to its size', async () => {
    reply = answerWith(200, '[true]');
    const progress: Array<[number, number]> = [];
    const res = await client.request({
      method: 'POST',
      url: server.url + '/up',
      multipart: {
        fields: [['userId', '7']],
        files: [
          {
            field: 'files[]',
            fileName: 'p.jpg',
            contentType: 'image/jpeg',
            data: new Uint8Array([1, 2, 3]),
          },
        ],
      },
      responseType: 'json',
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(res.data).toEqual([true]);
    const { body } = server.requests.at(-1)!;
    expect(body).toContain('name="userId"\r\n\r\n7');
    expect(body).toContain('name="files[]"; filename="p.jpg"');
    // The three file bytes are in the ASCII range, so the text's byte length equals the size of
    // the blob sent.
    const size = Buffer.byteLength(body);
    expect(progress).toEqual([
      [0, size],
      [size, size],
    ]);
  });

  it('hands back bytes and reports the download up to its length', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Length': '5' });
      res.end(Buffer.from([1, 2, 3, 4, 5]));
    };
    const progress: Array<[number, number]> = [];
    const res = await client.request({
      method: 'GET',
      url: server.url + '/zipfiles/a.zip',
      responseType: 'bytes',
      onDownloadProgress: (got, total) => progress.push([got, total]),
    });
    expect(res.data).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    // Only the last report is checked, as the number of chunks may vary. The total comes from
    // `Content-Length`; with no known total the client reports -1.
    expect(progress.at(-1)).toEqual([5, 5]);
  });
});
