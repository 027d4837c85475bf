import type {
  ConnectionKind,
  Connectivity,
  InternetChecker,
  Probe,
  ProbeResult,
  ReachabilityStatus,
} from './types';

export interface InternetCheckerOptions {
  /** Time between two probes while someone listens. */
  intervalMs?: number;
  /** An answer later than this counts as slow. */
  slowMs?: number;
  /** A check address that has not answered by then counts as failed. */
  timeoutMs?: number;
}

/** Connection kinds whose appearance is worth probing at once. */
const NETWORK_KINDS: ReadonlySet<ConnectionKind> = new Set([
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'other',
]);

/**
 * Probes the check addresses every `intervalMs` while it has listeners, and at once when the
 * platform reports a network; reports each address's status as it arrives and then the probe's
 * overall answer, dropping any status equal to the one reported last.
 */
export class ProbingInternetChecker implements InternetChecker {
  private readonly listeners = new Set<{ fn: (status: ReachabilityStatus) => void }>();
  private readonly intervalMs: number;
  private readonly slowMs: number;
  private readonly timeoutMs: number;
  private lastReported: ReachabilityStatus | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private unsubscribeConnectivity: (() => void) | undefined;
  /** Bumped each time probing stops, so probes still running then report nothing. */
  private generation = 0;

  constructor(
    private readonly probe: Probe,
    private readonly connectivity: Connectivity,
    { intervalMs = 5000, slowMs = 3000, timeoutMs = 5000 }: InternetCheckerOptions = {},
  ) {
    this.intervalMs = intervalMs;
    this.slowMs = slowMs;
    this.timeoutMs = timeoutMs;
  }

  onStatusChange(listener: (status: ReachabilityStatus) => void): () => void {
    const entry = { fn: listener };
    this.listeners.add(entry);
    if (this.listeners.size === 1) this.start();
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) this.stop();
    };
  }

  async currentStatus(): Promise<ReachabilityStatus> {
    return this.runProbe();
  }

  private start(): void {
    this.unsubscribeConnectivity = this.connectivity.onConnectivityChanged((kinds) => {
      if (kinds.some((k) => NETWORK_KINDS.has(k))) void this.probeAndReport();
      else if (kinds.includes('none')) this.report('disconnected');
    });
    this.timer = setInterval(() => void this.probeAndReport(), this.intervalMs);
    void this.probeAndReport();
  }

  private stop(): void {
    this.generation++;
    clearInterval(this.timer);
    this.timer = undefined;
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = undefined;
  }

  private async probeAndReport(): Promise<void> {
    const generation = this.generation;
    const reportIfRunning = (status: ReachabilityStatus) => {
      if (generation === this.generation) this.report(status);
    };
    reportIfRunning(await this.runProbe(reportIfRunning));
  }

  /** One probe over every check address; `onAddress` hears each address's status as it arrives. */
  private async runProbe(
    onAddress?: (status: ReachabilityStatus) => void,
  ): Promise<'connected' | 'disconnected'> {
    const controller = new AbortController();
    let expire!: (result: ProbeResult) => void;
    const expired = new Promise<ProbeResult>((resolve) => (expire = resolve));
    const timer = setTimeout(() => {
      expire('failed');
      controller.abort();
    }, this.timeoutMs);
    let requests: Promise<ProbeResult>[];
    try {
      requests = this.probe(controller.signal);
    } catch {
      requests = [];
    }
    let answered = false;
    await Promise.all(
      requests.map(async (request) => {
        const outcome = await Promise.race([request.catch((): ProbeResult => 'failed'), expired]);
        const status = this.classify(outcome);
        if (status !== 'disconnected') answered = true;
        onAddress?.(status);
      }),
    );
    clearTimeout(timer);
    return answered ? 'connected' : 'disconnected';
  }

  private classify(outcome: ProbeResult): ReachabilityStatus {
    if (outcome === 'failed' || outcome > this.timeoutMs) return 'disconnected';
    return outcome > this.slowMs ? 'slow' : 'connected';
  }

  private report(status: ReachabilityStatus): void {
    if (status === this.lastReported) return;
    this.lastReported = status;
    for (const entry of [...this.listeners]) if (this.listeners.has(entry)) entry.fn(status);
  }
}
