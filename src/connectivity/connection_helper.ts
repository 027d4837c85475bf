import { shared, soleKind } from '../app/shared_state';
import { platform } from '../platform';
import { onDistinctConnectivityChanged } from '../platform/connectivity/distinct_changes';
import type { ConnectionKind, Connectivity } from '../platform/connectivity/types';

/** An event of the monitor: a probe result (boolean) or the connection kinds of a type read. */
export type ConnectionEvent = boolean | readonly ConnectionKind[];

/** The listening side of a broadcast stream. */
export interface BroadcastStream<T> {
  /** Adds a listener; it gets the events sent from now on. Returns its unsubscribe function. */
  listen(listener: (event: T) => void): () => void;
}

/** A broadcast stream's source: every current listener gets each event, asynchronously and in
 * the order sent; a listener gets only events sent after it subscribed. */
export class BroadcastStreamController<T> {
  private readonly listeners = new Set<{ fn: (event: T) => void }>();

  readonly stream: BroadcastStream<T> = {
    listen: (fn) => {
      const entry = { fn };
      this.listeners.add(entry);
      return () => {
        this.listeners.delete(entry);
      };
    },
  };

  add(event: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const entry of targets) {
        // A listener that unsubscribed before delivery gets nothing more.
        if (!this.listeners.has(entry)) continue;
        try {
          entry.fn(event);
        } catch (e) {
          console.error('A connection listener failed:', e);
        }
      }
    });
  }
}

/**
 * Keeps `shared.isOnline` and `shared.connectionType` current: probes whether the internet can be
 * reached, reads the device's connection type and broadcasts each finding on `connectionChange`.
 */
export class ConnectionStatusSingleton {
  private static _singleton: ConnectionStatusSingleton | undefined;

  /** The process-wide monitor, created at first use. */
  static get instance(): ConnectionStatusSingleton {
    return (ConnectionStatusSingleton._singleton ??= new ConnectionStatusSingleton());
  }

  /** Drops the process-wide monitor and its platform subscription (tests only). */
  static resetForTests(): void {
    ConnectionStatusSingleton._singleton?.unsubscribe?.();
    ConnectionStatusSingleton._singleton = undefined;
  }

  /** The result of the last probe that was taken. */
  hasConnection = false;
  readonly connectionChangeController = new BroadcastStreamController<ConnectionEvent>();
  private readonly _connectivity: Connectivity = platform().connectivity;
  private unsubscribe: (() => void) | undefined;
  /** Numbers the probes in the order they started. */
  private probesStarted = 0;
  /** The number of the newest probe whose result was taken. */
  private newestTaken = 0;

  private constructor() {}

  get connectionChange(): BroadcastStream<ConnectionEvent> {
    return this.connectionChangeController.stream;
  }

  /**
   * The first call subscribes to the platform's change reports, reads the current type and then
   * probes; every later call only probes again.
   */
  initialize(): void {
    if (this.unsubscribe) {
      void this.checkConnection();
      return;
    }
    this.unsubscribe = onDistinctConnectivityChanged(this._connectivity, (kinds) => {
      void this._connectionChange(kinds);
    });
    void this.checkConnectionType().then(() => this.checkConnection());
  }

  /** Probes the internet; a result that arrives after a newer probe's is dropped. */
  async checkConnection(): Promise<void> {
    const probe = ++this.probesStarted;
    let reachable: boolean;
    try {
      reachable = await this._connectivity.lookup();
    } catch {
      reachable = false;
    }
    if (probe < this.newestTaken) return;
    this.newestTaken = probe;
    const previous = this.hasConnection;
    this.hasConnection = reachable;
    shared.isOnline = reachable;
    if (reachable !== previous) this.connectionChangeController.add(reachable);
  }

  /** Reads the device's connection types; sends them every time. A failed read leaves
   * `connectionType` as it was and sends nothing. */
  async checkConnectionType(): Promise<void> {
    let kinds: ConnectionKind[];
    try {
      kinds = await this._connectivity.checkConnectivity();
    } catch {
      return;
    }
    shared.connectionType = kinds;
    // After each type read the online flag follows the type: any connection but none counts.
    shared.isOnline = soleKind(kinds) !== 'none';
    this.connectionChangeController.add(kinds);
  }

  /** One platform change report: probe, then read the type. */
  async _connectionChange(_types: ConnectionKind[]): Promise<void> {
    await this.checkConnection();
    await this.checkConnectionType();
  }
}

/** The process-wide connection monitor. */
export function connectionStatus(): ConnectionStatusSingleton {
  return ConnectionStatusSingleton.instance;
}
