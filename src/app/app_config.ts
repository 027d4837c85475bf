import { getSettings } from '../platform';

/** The settings that locate the services; supplied at run time by the deployment's
 * app-config.json, kept in settings so the app still knows them when it starts offline. */
export const ConfigKeys = {
  serviceHost: 'serviceHost',
  webHost: 'webHost',
  apiKey: 'apiKey',
  probeUrl: 'probeUrl',
} as const;

type ConfigKey = keyof typeof ConfigKeys;

/** Reads the deployment's configuration and stores what it holds. Offline, the stored values
 * stay as they are. */
export async function loadAppConfig(fetchImpl: typeof fetch = fetch): Promise<void> {
  let config: Partial<Record<ConfigKey, unknown>>;
  try {
    const res = await fetchImpl('./app-config.json', { cache: 'no-store' });
    if (!res.ok) return;
    config = (await res.json()) as Partial<Record<ConfigKey, unknown>>;
  } catch {
    return;
  }
  const settings = await getSettings();
  // Issued together, the values are kept in one write.
  const writes: Promise<void>[] = [];
  for (const key of Object.keys(ConfigKeys) as ConfigKey[]) {
    const value = config[key];
    if (typeof value === 'string' && value) writes.push(settings.setString(ConfigKeys[key], value));
  }
  await Promise.all(writes);
}

/** A configured value, or the empty text. */
export async function configValue(key: ConfigKey): Promise<string> {
  return (await getSettings()).getString(ConfigKeys[key]) ?? '';
}

/** Shown where a service call cannot be made because no host has been configured yet. */
export const SERVICE_ADDRESS_UNKNOWN =
  'The service address is not known yet. Please connect to the internet and restart the app.';

/** No service host is known (a first start offline, or no readable app-config.json). */
export class ServiceAddressUnknownError extends Error {
  constructor() {
    super(SERVICE_ADDRESS_UNKNOWN);
    this.name = 'ServiceAddressUnknownError';
  }
}

/** True for host names that name this machine, the only ones allowed plain http. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** The base address of a configured host: https, or http for loopback hosts only. Without a
 * host there is no address, so no request is ever built for one. */
export function hostBase(host: string): string {
  if (!host.trim()) throw new ServiceAddressUnknownError();
  return `${isLoopbackHost(host) ? 'http' : 'https'}://${host}`;
}

/** The address of a path on the inspection service's host. */
export async function serviceUrl(path: string): Promise<string> {
  return `${hostBase(await configValue('serviceHost'))}${path}`;
}
