import type { ServiceReply } from './router';

/** A fault set by a browser or integration test on one endpoint path. */
export interface Fault {
  path: string;
  /** Replaces the reply's HTTP status. */
  status?: number;
  /** Waits this long before answering (or before breaking the connection). */
  delayMs?: number;
  /** Sends the JSON without its parentheses. */
  bare?: boolean;
  /** Sends a body that is not JSON. */
  malformed?: boolean;
  /** Sets the reply's success flag to false. */
  falseSuccess?: boolean;
  /** How many requests the fault applies to; all when absent. */
  times?: number;
  /** Breaks the connection instead of replying. */
  drop?: boolean;
  /** Redirects to the same path on this port of 127.0.0.1, with `status` (302 when absent). */
  redirectPort?: number;
}

const BOOLEAN_KEYS = ['bare', 'malformed', 'falseSuccess', 'drop'] as const;
const MAX_DELAY_MS = 120_000;

export const MALFORMED_BODY = '<html><body><h1>Runtime Error</h1></body></html>';

/** Checks a fault sent by a test; unknown members are refused so a misspelt one is not ignored. */
export function parseFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return 'The fault must be a JSON object';
  }
  const o = input as Record<string, unknown>;
  const known = new Set<string>([
    'path',
    'status',
    'delayMs',
    'times',
    'redirectPort',
    ...BOOLEAN_KEYS,
  ]);
  const unknown = Object.keys(o).filter((k) => !known.has(k));
  if (unknown.length) return `Unknown fault members: ${unknown.join(', ')}`;
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) return '"path" must start with "/"';
  const fault: Fault = { path: o.path };
  if (o.status !== undefined) {
    if (!Number.isInteger(o.status) || (o.status as number) < 100 || (o.status as number) > 599) {
      return '"status" must be an HTTP status';
    }
    fault.status = o.status as number;
  }
  if (o.delayMs !== undefined) {
    const d = o.delayMs;
    if (typeof d !== 'number' || !(d >= 0 && d <= MAX_DELAY_MS)) {
      return `"delayMs" must be 0 to ${MAX_DELAY_MS}`;
    }
    fault.delayMs = d;
  }
  if (o.times !== undefined) {
    if (!Number.isInteger(o.times) || (o.times as number) < 1) return '"times" must be 1 or more';
    fault.times = o.times as number;
  }
  if (o.redirectPort !== undefined) {
    const port = o.redirectPort;
    if (!Number.isInteger(port) || (port as number) < 1 || (port as number) > 65535) {
      return '"redirectPort" must be a port number';
    }
    fault.redirectPort = port as number;
  }
  for (const k of BOOLEAN_KEYS) {
    if (o[k] === undefined) continue;
    if (typeof o[k] !== 'boolean') return `"${k}" must be true or false`;
    fault[k] = o[k];
  }
  return fault;
}

/** Applies the reply-shaping parts of a fault (status, bare, malformed, false success,
 * redirect). */
export function shapeReply(reply: ServiceReply, fault: Fault, path: string): ServiceReply {
  const out: ServiceReply = { ...reply };
  if (fault.redirectPort !== undefined) {
    out.status = 302;
    out.headers = { ...out.headers, Location: `http://127.0.0.1:${fault.redirectPort}${path}` };
  }
  if (fault.status !== undefined) out.status = fault.status;
  if (fault.falseSuccess) out.body = withFalseSuccess(out.body);
  if (fault.bare) out.wrap = false;
  if (fault.malformed) {
    out.body = MALFORMED_BODY;
    out.wrap = false;
    out.contentType = 'text/html; charset=utf-8';
  }
  return out;
}

/** "success" when the reply has it, else the first member when it is a boolean flag. */
function withFalseSuccess(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const o = { ...(body as Record<string, unknown>) };
  if ('success' in o) {
    o.success = false;
    return o;
  }
  const first = Object.keys(o)[0];
  if (first !== undefined && typeof o[first] === 'boolean') o[first] = false;
  return o;
}
