/** The device's kinds of network connection. */
export type ConnectionKind =
  'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn' | 'other';

export type ReachabilityStatus = 'connected' | 'slow' | 'disconnected';

export interface Connectivity {
  /** The current list of connection kinds. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Reports each change of the list; returns the unsubscribe function. */
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
  /** True when the reachability probe (the internet check) succeeds. */
  lookup(): Promise<boolean>;
}

/** Whether the internet can be reached, and whether it answers slowly. */
export interface InternetChecker {
  /**
   * Reports each status that differs from the one reported before; the checker probes while at
   * least one listener is subscribed. Returns the unsubscribe function.
   */
  onStatusChange(listener: (status: ReachabilityStatus) => void): () => void;
  /** Runs one probe: connected when any check address answered, else disconnected (never slow). */
  currentStatus(): Promise<ReachabilityStatus>;
}

/** One check address's outcome: its answer time in milliseconds, or 'failed'. */
export type ProbeResult = number | 'failed';

/** Starts one request per check address and returns their outcomes; `signal` aborts the
 * requests still running when the checker's time-out passes. */
export type Probe = (signal: AbortSignal) => Promise<ProbeResult>[];
