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
