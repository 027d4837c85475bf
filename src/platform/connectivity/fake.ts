import type { ConnectionKind, Connectivity } from './types';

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
