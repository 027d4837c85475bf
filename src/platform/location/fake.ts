import type {
  LocationPermission,
  LocationService,
  Position,
  PositionRequest,
  ServiceStatus,
} from './types';

/** One scripted answer to a position request: a fix or a failure. */
export type FixOutcome = Position | Error;

/**
 * A scripted location service: the test sets the service switch, the permission (and what a
 * request answers), queues the outcomes of the next fixes and emits status changes. With no
 * outcome queued, a fix yields `defaultFix`.
 */
export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What `requestPermission` answers (and sets); defaults to the current permission. */
  requestAnswer?: LocationPermission;
  /** What opening the settings pages answers. */
  settingsOpen = true;
  /** Called when a settings page opens, e.g. to switch the service on "there". */
  onSettingsOpened?: (page: 'location' | 'app') => void;
  defaultFix: Position = { latitude: 51.5072, longitude: -0.1276, accuracy: 5, timestamp: 0 };
  readonly fixes: FixOutcome[] = [];
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];
  private readonly listeners = new Set<(s: ServiceStatus) => void>();

  isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return Promise.resolve(this.enabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.requestAnswer) this.permission = this.requestAnswer;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.calls.push('getCurrentPosition');
    this.requests.push(request);
    const next = this.fixes.shift() ?? this.defaultFix;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  onServiceStatus(listener: (status: ServiceStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get statusListeners(): number {
    return this.listeners.size;
  }

  /** Switches the service and tells the subscribers. */
  emitStatus(status: ServiceStatus): void {
    this.enabled = status === 'enabled';
    for (const l of [...this.listeners]) l(status);
  }

  openLocationSettings(): Promise<boolean> {
    this.calls.push('openLocationSettings');
    if (this.settingsOpen) this.onSettingsOpened?.('location');
    return Promise.resolve(this.settingsOpen);
  }

  openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    if (this.settingsOpen) this.onSettingsOpened?.('app');
    return Promise.resolve(this.settingsOpen);
  }
}
