import type { ConnectionKind } from '../platform/connectivity/types';

/** A state of the offline-mode state machine; equal when of the same kind with equal `props`. */
export abstract class ConnectivityState {
  /** Offline mode is in force. */
  abstract readonly isOffline: boolean;
  /** The home screen must not show its slow-connection notice for this state. */
  abstract readonly suppressNotice: boolean;
  /** The values compared for equality. */
  protected abstract get props(): readonly unknown[];

  equals(other: ConnectivityState): boolean {
    if (other.constructor !== this.constructor) return false;
    const mine = this.props;
    const theirs = other.props;
    return mine.length === theirs.length && mine.every((v, i) => v === theirs[i]);
  }
}

/** No check has finished yet. */
export class ConnectivityInitial extends ConnectivityState {
  readonly isOffline = false;
  readonly suppressNotice = false;

  protected get props(): readonly unknown[] {
    return [this.isOffline, this.suppressNotice];
  }
}

/** The device has a network of type `result`; `isSlow` tells whether the report that led here
 * called the connection slow. */
export class ConnectivityConnected extends ConnectivityState {
  constructor(
    readonly result: ConnectionKind,
    readonly isSlow: boolean,
    readonly isOffline: boolean,
    readonly suppressNotice: boolean,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.result, this.isSlow, this.isOffline, this.suppressNotice];
  }
}

/** The device's first connection type is none. */
export class ConnectivityDisconnected extends ConnectivityState {
  readonly isOffline = true;
  readonly suppressNotice = false;

  protected get props(): readonly unknown[] {
    return [this.isOffline];
  }
}
