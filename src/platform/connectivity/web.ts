import type { ConnectionKind, Connectivity, Probe, ProbeResult } from './types';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

const PROBE_TIMEOUT_MS = 5000;

/** Connectivity in the browser: navigator.onLine and the Network Information API where present;
 * the internet check fetches the probe address. */
export class WebConnectivity implements Connectivity {
  constructor(private readonly probeUrl: () => string) {}

  checkConnectivity(): Promise<ConnectionKind[]> {
    return Promise.resolve(currentKinds());
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    const fire = () => listener(currentKinds());
    const conn = (navigator as { connection?: NetworkInformationLike }).connection;
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    conn?.addEventListener('change', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
      conn?.removeEventListener('change', fire);
    };
  }

  async lookup(): Promise<boolean> {
    const url = this.probeUrl();
    if (!url) return false;
    return (await timedRequest(url, AbortSignal.timeout(PROBE_TIMEOUT_MS))) !== 'failed';
  }
}

/** The reachability checker's probe in the browser: one request to the configured check address
 * (none when it is unset), timed from sending to the answer's headers. Any answer counts,
 * including a cross-origin one that the browser keeps opaque. */
export function webProbe(address: () => string): Probe {
  return (signal) => {
    const url = address();
    return url ? [timedRequest(url, signal)] : [];
  };
}

async function timedRequest(url: string, signal: AbortSignal): Promise<ProbeResult> {
  const started = performance.now();
  try {
    await fetch(url, { method: 'HEAD', cache: 'no-store', mode: 'no-cors', signal });
    return performance.now() - started;
  } catch {
    return 'failed';
  }
}

function currentKinds(): ConnectionKind[] {
  if (!navigator.onLine) return ['none'];
  const type = (navigator as { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case 'wifi':
    case 'ethernet':
    case 'bluetooth':
      return [type];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    case 'other':
    case 'wimax':
      return ['other'];
    default:
      // Desktop browsers do not tell the kind; a working connection is taken as wifi.
      return ['wifi'];
  }
}
