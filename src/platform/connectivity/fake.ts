import type { ConnectionKind, Connectivity, InternetChecker, ReachabilityStatus } from './types';

/** Test connectivity: the kinds and the probe's answer are set by the test. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();
  lookups = 0;

  constructor(
    public kinds: ConnectionKind[] = ['wifi'],
    public reachable: boolean | (() => Promise<boolean>) = true,
  ) {}

  checkConnectivity(): Promise<ConnectionKind[]> {
    return Promise.resolve([...this.kinds]);
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  lookup(): Promise<boolean> {
    this.lookups++;
    return typeof this.reachable === 'function'
      ? this.reachable()
      : Promise.resolve(this.reachable);
  }

  /** Changes the kinds and tells every listener. */
  change(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const l of [...this.listeners]) l([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Test reachability checker: the test sets the answer of `currentStatus` and sends reports. */
export class FakeInternetChecker implements InternetChecker {
  private listeners = new Set<(status: ReachabilityStatus) => void>();
  currentStatusCalls = 0;

  constructor(
    public status: ReachabilityStatus | (() => Promise<ReachabilityStatus>) = 'connected',
  ) {}

  onStatusChange(listener: (status: ReachabilityStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  currentStatus(): Promise<ReachabilityStatus> {
    this.currentStatusCalls++;
    return typeof this.status === 'function' ? this.status() : Promise.resolve(this.status);
  }

  /** Sends a status report to every listener, as it stands (no dropping of repeats). */
  report(status: ReachabilityStatus): void {
    for (const l of [...this.listeners]) l(status);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
