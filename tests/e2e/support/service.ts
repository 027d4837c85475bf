import type { Fault } from '../../../dev/service/faults';
import type { LoggedRequest } from '../../../dev/service/records';

export type { Fault, LoggedRequest };

/** The stand-in service's base address, without a trailing slash. */
export function serviceUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup starts the service');
  return url.replace(/\/$/, '');
}

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(serviceUrl() + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply: unknown = await res.json();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(reply)}`);
  return reply;
}

/** Clears the request log and the faults, brings the probe back and restores the demo data. */
export async function resetService(): Promise<void> {
  await call('POST', '/__test/reset');
}

/** Sets the fault of one endpoint path, replacing the one it had. */
export async function setFault(fault: Fault): Promise<void> {
  await call('POST', '/__test/fault', fault);
}

/** Clears the fault of `path`, or every fault. */
export async function clearFaults(path?: string): Promise<void> {
  await call('DELETE', '/__test/fault' + (path ? `?path=${encodeURIComponent(path)}` : ''));
}

/** The requests the service received since the last reset, oldest first; only `path` if given. */
export async function requestLog(path?: string): Promise<LoggedRequest[]> {
  const query = path ? `?path=${encodeURIComponent(path)}` : '';
  return (await call('GET', '/__test/requests' + query)) as LoggedRequest[];
}

/** Makes the reachability probe fail (true) or answer again (false); toggles when not given. */
export async function setOffline(offline?: boolean): Promise<boolean> {
  const body = offline === undefined ? undefined : { offline };
  return ((await call('POST', '/__test/offline', body)) as { offline: boolean }).offline;
}
