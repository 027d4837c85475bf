import { ChangeNotifier } from '../app/notifier';
import { platform } from '../platform';
import { onDistinctConnectivityChanged } from '../platform/connectivity/distinct_changes';
import type { ConnectionKind, Connectivity, InternetChecker } from '../platform/connectivity/types';
import {
  ConnectivityChanged,
  InitialConnectivityCheck,
  ToggleOfflineMode,
  type ConnectivityEvent,
} from './connectivity_event';
import {
  ConnectivityConnected,
  ConnectivityDisconnected,
  ConnectivityInitial,
  type ConnectivityState,
} from './connectivity_state';

export * from './connectivity_event';
export * from './connectivity_state';

/** The machine always goes by the first kind the platform lists. */
function firstKind(kinds: readonly ConnectionKind[]): ConnectionKind {
  return kinds[0] ?? 'none';
}

/**
 * The offline-mode state machine: combines the device's connection type, the reachability
 * checker's slowness reports and the user's switch into the home screen's offline mode.
 * Listeners are told of each new state; a state equal to the current one is not delivered,
 * except the first one emitted.
 */
export class ConnectivityBloc extends ChangeNotifier {
  private _offlineMode = false;
  private readonly _connectivity: Connectivity;
  private readonly _checker: InternetChecker;
  private readonly _connectivitySubscription: () => void;
  private readonly _internetCheckerSubscription: () => void;
  private _state: ConnectivityState = new ConnectivityInitial();
  private _hasEmitted = false;
  private _closed = false;
  /** The tail of the event queue. */
  private _queue: Promise<void> = Promise.resolve();

  /** The states as they are delivered; `listen` returns the unsubscribe function. */
  readonly stream = {
    listen: (listener: (state: ConnectivityState) => void): (() => void) =>
      this.addListener(() => listener(this._state)),
  };

  constructor() {
    super();
    this._connectivity = platform().connectivity;
    this._checker = platform().internetChecker();

    // A report is handled in its place in the arrival order, read included, so a slow read can
    // never put an older answer over the state of a later event.
    this._connectivitySubscription = onDistinctConnectivityChanged(this._connectivity, (kinds) => {
      this._enqueue(async () => {
        const status = await this._checker.currentStatus();
        this._onConnectivityChanged(new ConnectivityChanged(firstKind(kinds), status === 'slow'));
      });
    });
    // Subscribing starts the checker's probing.
    this._internetCheckerSubscription = this._checker.onStatusChange((status) => {
      this._enqueue(async () => {
        const kinds = await this._connectivity.checkConnectivity();
        this._onConnectivityChanged(new ConnectivityChanged(firstKind(kinds), status === 'slow'));
      });
    });

    this.add(new InitialConnectivityCheck());
  }

  /** Settles once every event queued so far has been handled. */
  get idle(): Promise<void> {
    return this._queue;
  }

  get state(): ConnectivityState {
    return this._state;
  }

  /** Queues `event`: events are handled one at a time, in the order they arrive, each handler
   * finishing (and emitting) before the next one starts. */
  add(event: ConnectivityEvent): void {
    if (event instanceof InitialConnectivityCheck)
      this._enqueue(() => this._onInitialConnectivityCheck());
    else if (event instanceof ConnectivityChanged)
      this._enqueue(() => Promise.resolve(this._onConnectivityChanged(event)));
    else if (event instanceof ToggleOfflineMode)
      this._enqueue(() => this._onToggleOfflineMode(event));
  }

  /** Cancels both subscriptions; no event is handled and no state delivered after this. */
  close(): void {
    this._connectivitySubscription();
    this._internetCheckerSubscription();
    this._closed = true;
  }

  private _determineState(
    result: ConnectionKind,
    isSlow: boolean,
    isOffline: boolean,
    suppressNotice: boolean,
  ): ConnectivityState {
    return result === 'none'
      ? new ConnectivityDisconnected()
      : new ConnectivityConnected(result, isSlow, isOffline, suppressNotice);
  }

  private async _onInitialConnectivityCheck(): Promise<void> {
    const kinds = await this._connectivity.checkConnectivity();
    const status = await this._checker.currentStatus();
    const isSlow = status === 'slow';
    const result = firstKind(kinds);
    this._offlineMode = result === 'none' || isSlow;
    this._emit(this._determineState(result, isSlow, this._offlineMode, false));
  }

  private _onConnectivityChanged({ result, isSlow }: ConnectivityChanged): void {
    if (this._offlineMode) {
      // Only a fast wifi connection ends offline mode.
      if (result === 'wifi' && !isSlow) {
        this._offlineMode = false;
        this._emit(new ConnectivityConnected('wifi', false, false, true));
      } else {
        this._emit(this._determineState(result, isSlow, true, true));
      }
    } else if (result === 'none' || isSlow) {
      this._offlineMode = true;
      this._emit(this._determineState(result, isSlow, true, false));
    } else {
      this._emit(new ConnectivityConnected(result, false, false, false));
    }
  }

  private async _onToggleOfflineMode({ isOffline }: ToggleOfflineMode): Promise<void> {
    this._offlineMode = isOffline;
    const kinds = await this._connectivity.checkConnectivity();
    this._emit(this._determineState(firstKind(kinds), true, this._offlineMode, this._offlineMode));
  }

  private _emit(state: ConnectivityState): void {
    if (this._closed) return;
    if (this._hasEmitted && state.equals(this._state)) return;
    this._hasEmitted = true;
    this._state = state;
    this.notifyListeners();
  }

  /** Runs `handler` after every handler queued before it. A failed platform read changes nothing;
   * it is logged, never left unhandled, and the queue goes on. */
  private _enqueue(handler: () => Promise<void>): void {
    if (this._closed) return;
    this._queue = this._queue
      .then(() => (this._closed ? undefined : handler()))
      .catch((e: unknown) => console.error('The offline-mode check failed:', e));
  }
}
