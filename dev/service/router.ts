import type { IncomingHttpHeaders } from 'node:http';
import type { FieldList, LoggedRequest } from './records';

/** Named text fields in the order they arrived (form bodies, query strings). */
export class Fields {
  constructor(readonly entries: FieldList = []) {}

  static fromParams(params: URLSearchParams): Fields {
    return new Fields([...params.entries()]);
  }

  /** The first value of `name`, or undefined when the field is absent. */
  get(name: string): string | undefined {
    return this.entries.find(([k]) => k === name)?.[1];
  }

  has(name: string): boolean {
    return this.entries.some(([k]) => k === name);
  }
}

/** A request as handlers see it: the body is read and parsed by its content type. */
export interface ServiceRequest {
  method: string;
  /** The decoded path without the query string. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body's media type in lower case without parameters; '' when none was sent. */
  contentType: string;
  query: Fields;
  /** Fields of an application/x-www-form-urlencoded body; empty otherwise. */
  form: Fields;
  /** The decoded body of a JSON request; undefined otherwise. */
  json: unknown;
  /** The body bytes as received (multipart bodies are left to the handler). */
  raw: Buffer;
  /** Adds what the handler parsed (e.g. multipart parts) to the request's log entry. */
  annotate?: (extra: Partial<LoggedRequest>) => void;
}

export interface ServiceReply {
  status: number;
  /** JSON-encoded unless it is a string or bytes, which are sent as they are. */
  body?: unknown;
  /** Wrap the JSON text in "(" and ")", as the inspection service does. */
  wrap?: boolean;
  contentType?: string;
  headers?: Record<string, string>;
  /** Break the connection instead of replying (a network failure). */
  drop?: boolean;
}

export type Handler = (req: ServiceRequest) => ServiceReply | Promise<ServiceReply>;

/** A JSON reply wrapped in parentheses. */
export function wrapped(body: unknown, status = 200): ServiceReply {
  return { status, body, wrap: true };
}

/** A bare JSON reply. */
export function json(body: unknown, status = 200): ServiceReply {
  return { status, body };
}

/** An error of the service's framework (a missing or unreadable field): status 500 and its
 * message as plain text. */
export function frameworkError(message: string): ServiceReply {
  return { status: 500, body: message, contentType: 'text/plain; charset=utf-8' };
}

/** A missing form field, answered the way the service's framework answers it. */
export function missingParameter(name: string): ServiceReply {
  return frameworkError(`Missing parameter: ${name}.`);
}

export interface RouteMatch {
  handler: Handler;
  /** The path the route was registered with (a prefix pattern ends in "*"). */
  pattern: string;
}

/** Exact paths, or prefixes written with a trailing "*" (for example "/zipfiles/*"). A HEAD request
 * falls back to the GET route. */
export class Router {
  private readonly routes = new Map<string, Map<string, Handler>>();

  route(method: string, path: string, handler: Handler): this {
    const byMethod = this.routes.get(path) ?? new Map<string, Handler>();
    byMethod.set(method.toUpperCase(), handler);
    this.routes.set(path, byMethod);
    return this;
  }

  /** The matching route, 'method' when the path is known under other methods only, else undefined. */
  match(method: string, path: string): RouteMatch | 'method' | undefined {
    const pattern = this.patternFor(path);
    if (pattern === undefined) return undefined;
    const byMethod = this.routes.get(pattern)!;
    const m = method.toUpperCase();
    const handler = byMethod.get(m) ?? (m === 'HEAD' ? byMethod.get('GET') : undefined);
    return handler ? { handler, pattern } : 'method';
  }

  methods(path: string): string[] {
    const pattern = this.patternFor(path);
    return pattern === undefined ? [] : [...this.routes.get(pattern)!.keys()];
  }

  private patternFor(path: string): string | undefined {
    if (this.routes.has(path)) return path;
    let best: string | undefined;
    for (const p of this.routes.keys()) {
      if (p.endsWith('*') && path.startsWith(p.slice(0, -1)) && (!best || p.length > best.length)) {
        best = p;
      }
    }
    return best;
  }
}
