import type { ConnectionKind } from '../platform/connectivity/types';

/** An input of the offline-mode state machine; two events of the same kind are equal. */
export abstract class ConnectivityEvent {
  equals(other: ConnectivityEvent): boolean {
    return other.constructor === this.constructor;
  }
}

/** Sent once by the machine itself when it is created. */
export class InitialConnectivityCheck extends ConnectivityEvent {}

/** A connection type report, from the platform's change reports or the reachability checker. */
export class ConnectivityChanged extends ConnectivityEvent {
  constructor(
    readonly result: ConnectionKind,
    readonly isSlow: boolean,
  ) {
    super();
  }
}

/** The user's offline switch: `isOffline` is the mode switched to. */
export class ToggleOfflineMode extends ConnectivityEvent {
  constructor(readonly isOffline: boolean) {
    super();
  }
}
