import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { serveAppFile } from './app_files';
import { shapeReply } from './faults';
import { registerContactsApplications } from './contacts_applications';
import { registerDownloadApplications } from './download_applications';
import { registerIndividualComment } from './individual_comment';
import { registerInspectionComments } from './inspection_comments';
import { registerLogin } from './login';
import { registerPasswordReset } from './password_reset';
import { registerScheduleRequest } from './schedule_request';
import { registerPlanchecks } from './planchecks';
import { registerSiteContacts } from './site_contacts';
import { registerPlancheckReply } from './plancheck_reply';
import {
  Fields,
  Router,
  json,
  type Handler,
  type ServiceReply,
  type ServiceRequest,
} from './router';
import type { LoggedRequest } from './records';
import type { ServiceSetup } from './service_setup';
import { ServiceState } from './state';
import { registerTestControls, TEST_PREFIX } from './test_controls';
import type { DemoUser } from './users';
import { registerSaveFile } from './save_file';
import { registerZipFiles } from './zip_files';

export interface ServiceOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** The built app; default "dist" under the working folder. */
  distDir?: string;
  /** Enables the control endpoints under /__test/. */
  testMode?: boolean;
  /** The password-reset key; default $RESET_API_KEY, else a random one. */
  apiKey?: string;
  /** Users served besides the demo users, e.g. benchmark accounts of a chosen size. */
  extraUsers?: readonly DemoUser[];
}

export interface RunningService extends ServiceSetup {
  /** The handler registered for the method and path, so a caller can wrap it. */
  handler: (method: string, path: string) => Handler | undefined;
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  url: string;
  port: number;
  testMode: boolean;
  close: () => Promise<void>;
}

/** Paths that never fall back to the app's index.html. */
const API_PREFIXES = ['/service.asmx/', '/services/', '/zipfiles/', TEST_PREFIX];
const MAX_BODY_BYTES = 100 * 1024 * 1024;
/** Headers every browser or HTTP library adds; the request log leaves them out. */
const ROUTINE_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'content-length',
  'user-agent',
  'accept-encoding',
  'accept-language',
  'origin',
  'referer',
  'cache-control',
  'pragma',
  'priority',
  'dnt',
  'te',
]);

/** Stands for a JSON body that cannot be decoded: such a request is logged, then refused. */
const MALFORMED_JSON = Symbol('malformed JSON');

/**
 * Carries a status and message that `handle` sends to the client as they are. Any other error
 * thrown while reading ends as a general 500.
 */
class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const distDir = path.resolve(options.distDir ?? 'dist');
  const testMode = options.testMode ?? false;
  // `||` makes an empty RESET_API_KEY count as unset. The 18 random bytes then give a key of 24
  // base64url characters.
  const apiKey =
    options.apiKey ?? (process.env.RESET_API_KEY || randomBytes(18).toString('base64url'));
  const state = new ServiceState(options.extraUsers);
  const router = new Router();
  const controls = new Router();
  // Counts the requests seen on each connection, for `drop`. Weak keys let a closed socket be
  // collected without any cleanup here.
  const requestsOnSocket = new WeakMap<Socket, number>();
  let port = 0;

  const setup: ServiceSetup = {
    route: (method, p, handler) => void router.route(method, p, handler),
    state,
    apiKey,
  };
  router.route('GET', '/app-config.json', () => {
    // Built on each call because `port` is still 0 when this route is registered.
    const host = `127.0.0.1:${port}`;
    return json({ serviceHost: host, webHost: host, apiKey, probeUrl: `http://${host}/probe` });
  });
  router.route('GET', '/probe', () =>
    state.offline ? { status: 0, drop: true } : { status: 204 },
  );
  registerLogin(setup);
  registerPasswordReset(setup);
  registerContactsApplications(setup);
  registerDownloadApplications(setup);
  registerZipFiles(setup);
  registerInspectionComments(setup);
  registerIndividualComment(setup);
  registerSaveFile(setup);
  registerScheduleRequest(setup);
  registerPlanchecks(setup);
  registerSiteContacts(setup);
  registerPlancheckReply(setup);
  // Outside test mode `controls` stays empty, so a path under the test prefix matches nothing and
  // gets a 404.
  if (testMode) registerTestControls(controls, state);

  /** Breaks the connection. Browsers silently resend a request whose reused keep-alive connection
   * closes before any reply, so there the reply is cut off after its headers instead. */
  function drop(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    // The count already includes the current request, since the server callback raises it before
    // calling `handle`; 1 therefore means a fresh connection.
    if ((requestsOnSocket.get(socket) ?? 1) <= 1) {
      socket.destroy();
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': '1024',
    });
    // One byte of the promised 1024 goes out, so the client sees a reply that broke off.
    // Destroying the socket waits for the write callback, or the headers might never leave.
    res.write('(', () => socket.destroy());
  }

  function send(req: IncomingMessage, res: ServerResponse, reply: ServiceReply): void {
    // The client may have gone away during a fault's delay or while the handler ran.
    if (res.destroyed || res.writableEnded) return;
    if (reply.drop) return drop(req, res);
    let body: Buffer;
    let type = reply.contentType;
    if (reply.body === undefined) {
      body = Buffer.alloc(0);
    } else if (typeof reply.body === 'string') {
      body = Buffer.from(reply.body, 'utf8');
      type ??= 'text/plain; charset=utf-8';
    } else if (reply.body instanceof Uint8Array) {
      // Bytes must be caught before the JSON branch, which would turn them into JSON text.
      body = Buffer.from(reply.body);
      type ??= 'application/octet-stream';
    } else {
      const text = JSON.stringify(reply.body);
      // With `wrap`, { success: true } goes out as ({"success":true}), 18 bytes instead of 16. The
      // length is taken from the encoded buffer, because non-ASCII text has more bytes than
      // characters.
      body = Buffer.from(reply.wrap ? `(${text})` : text, 'utf8');
      type ??= 'application/json; charset=utf-8';
    }
    const bodyless = reply.status === 204 || reply.status === 304;
    const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
    if (!bodyless) {
      if (type) headers['Content-Type'] = type;
      headers['Content-Length'] = String(body.length);
    }
    // The reply's own headers come last, so they replace a default of the same spelling.
    res.writeHead(reply.status, { ...headers, ...reply.headers });
    // A HEAD reply keeps the Content-Length of the body it leaves out.
    res.end(bodyless || req.method === 'HEAD' ? undefined : body);
  }

  async function readRequest(
    req: IncomingMessage,
    url: URL,
    pathname: string,
  ): Promise<ServiceRequest> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      // Checked as each chunk arrives, so an oversized body is never collected whole. Exactly
      // 104,857,600 bytes still passes.
      if (size > MAX_BODY_BYTES) throw new BadRequest(413, 'Request body too large');
      chunks.push(chunk);
    }
    const raw = Buffer.concat(chunks);
    // Drops parameters and case: "Application/JSON; charset=utf-8" becomes "application/json".
    const contentType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const form =
      contentType === 'application/x-www-form-urlencoded'
        ? Fields.fromParams(new URLSearchParams(raw.toString('utf8')))
        : new Fields();
    let body: unknown;
    // An empty body leaves `json` undefined instead of malformed; the offline control relies on
    // this to toggle.
    if ((contentType === 'application/json' || contentType.endsWith('+json')) && raw.length) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        body = MALFORMED_JSON;
      }
    }
    return {
      method: req.method ?? 'GET',
      path: pathname,
      headers: req.headers,
      contentType,
      query: Fields.fromParams(url.searchParams),
      form,
      json: body,
      raw,
    };
  }

  function logEntry(req: IncomingMessage, sreq: ServiceRequest): LoggedRequest {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      // Node gives header names in lower case, so they compare directly with the set.
      if (ROUTINE_HEADERS.has(name) || name.startsWith('sec-') || value === undefined) continue;
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const entry: LoggedRequest = {
      method: sreq.method,
      path: sreq.path,
      contentType: req.headers['content-type'] ?? '',
      query: sreq.query.entries,
      form: sreq.form.entries,
      headers,
      bodyBytes: sreq.raw.length,
      time: Date.now(),
    };
    if (sreq.json !== undefined && sreq.json !== MALFORMED_JSON) entry.json = sreq.json;
    return entry;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    let pathname: string;
    try {
      // Throws on a broken escape such as "/%zz", which the URL parser lets through.
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return send(req, res, json({ error: 'Bad path' }, 400));
    }
    const isControl = pathname.startsWith(TEST_PREFIX);
    const table = isControl ? controls : router;
    const match = table.match(method, pathname);
    // Three outcomes: 'method' when the path is known but not for this method, a falsy value when
    // nothing fits, otherwise the matched route.
    if (match === 'method') {
      const reply = json({ error: 'Method not allowed' }, 405);
      return send(req, res, { ...reply, headers: { Allow: table.methods(pathname).join(', ') } });
    }
    if (!match) {
      if (API_PREFIXES.some((p) => pathname.startsWith(p))) {
        return send(req, res, json({ error: 'Not found' }, 404));
      }
      if (method !== 'GET' && method !== 'HEAD') {
        return send(req, res, json({ error: 'Method not allowed' }, 405));
      }
      return serveAppFile(distDir, pathname, req, res);
    }

    let sreq: ServiceRequest;
    try {
      sreq = await readRequest(req, url, pathname);
    } catch (e) {
      if (!(e instanceof BadRequest)) throw e;
      return send(req, res, json({ error: e.message }, e.status));
    }
    // Only test mode keeps the log, so a long-running service does not grow without bound.
    if (testMode && !isControl) {
      // The entry is stored before the handler runs, and `annotate` writes into that same object,
      // so later additions show up in the log.
      const entry = logEntry(req, sreq);
      state.log.push(entry);
      sreq.annotate = (extra) => void Object.assign(entry, extra);
    }
    if (sreq.json === MALFORMED_JSON) {
      return send(req, res, json({ error: 'The JSON body cannot be decoded' }, 400));
    }
    // Control calls return before `takeFault`, so a test can still clear faults or reset whatever
    // fault is set.
    if (isControl) return send(req, res, await match.handler(sreq));
    // Uses up one count of a limited fault. A malformed JSON body was refused above and costs
    // none.
    const fault = state.takeFault(pathname, match.pattern);
    if (fault?.delayMs) await sleep(fault.delayMs);
    // Dropped before the handler runs, so the request changes no endpoint state. A fault that only
    // shapes the reply comes after the handler has done its work.
    if (fault?.drop) return drop(req, res);
    const reply = await match.handler(sreq);
    send(req, res, fault ? shapeReply(reply, fault, pathname) : reply);
  }

  const server = createServer((req, res) => {
    requestsOnSocket.set(req.socket, (requestsOnSocket.get(req.socket) ?? 0) + 1);
    handle(req, res).catch((e: unknown) => {
      console.error('stand-in service:', e);
      // Once headers are out the status can no longer change, so the connection is broken instead.
      if (!res.headersSent) send(req, res, json({ error: 'Internal error' }, 500));
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejected promise. The listener
    // is removed once listening succeeds.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Reads back the real port, which differs from the requested one when that was 0.
  port = (server.address() as AddressInfo).port;

  return {
    ...setup,
    handler: (method, p) => {
      // Looks in the main router only, so control endpoints are not found. A path known under
      // another method gives a string, hence undefined.
      const match = router.match(method, p);
      return typeof match === 'object' ? match.handler : undefined;
    },
    url: `http://127.0.0.1:${port}`,
    port,
    testMode,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Stops new connections first, then cuts the open ones, which could otherwise keep the
        // promise pending.
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}

function sleep(ms: number): Promise<void> {
  // `unref` keeps a pending delay from holding the process open.
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
