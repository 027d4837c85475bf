import {
  LocationServiceDisabledError,
  LocationTimeoutError,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionRequest,
  type ServiceStatus,
} from './types';

/** Geolocation errors by their code. */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/**
 * The browser's Geolocation API. A browser asks for the permission at most once and never again
 * after a refusal, so a refusal counts as denied forever and a permission not yet asked as denied
 * (the request then asks). The browser has no switch for the service itself: it counts as
 * enabled while Geolocation exists, and the permission's changes stand in for the service's
 * status changes (blocked: disabled, otherwise enabled). Settings pages cannot be opened.
 */
export class WebLocationService implements LocationService {
  /** Requests of our own under way: the permission changes they cause are the user's answer to
   * the app, not a change of the service, and start nothing. */
  private asking = 0;

  private readonly geo: Geolocation | undefined;

  /** `null` stands for a browser without Geolocation. */
  constructor(geo?: Geolocation | null) {
    this.geo = geo === undefined ? globalThis.navigator?.geolocation : (geo ?? undefined);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.geo !== undefined);
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = this.geo;
    if (!geo) return 'deniedForever';
    this.asking++;
    try {
      // Asking for a position is the browser's only way to show its permission prompt.
      const code = await new Promise<number>((resolve) =>
        geo.getCurrentPosition(
          () => resolve(0),
          (e) => resolve(e.code),
          { timeout: 30_000, maximumAge: Infinity },
        ),
      );
      // The change event of the answer arrives after the answer itself.
      await new Promise((r) => setTimeout(r, 50));
      if (code === PERMISSION_DENIED) return 'deniedForever';
      return code === 0 ? 'whileInUse' : await this.checkPermission();
    } finally {
      this.asking--;
    }
  }

  getCurrentPosition(request: PositionRequest): Promise<Position> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new LocationServiceDisabledError());
    return new Promise<Position>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          }),
        (e) => {
          if (e.code === TIMEOUT) reject(new LocationTimeoutError(e.message || undefined));
          else if (e.code === POSITION_UNAVAILABLE)
            reject(new LocationServiceDisabledError(e.message || undefined));
          else reject(new Error(e.message || 'Location permission denied'));
        },
        { enableHighAccuracy: request.highAccuracy, timeout: request.timeLimitMs, maximumAge: 0 },
      );
    });
  }

  onServiceStatus(listener: (status: ServiceStatus) => void): () => void {
    let cancelled = false;
    let status: PermissionStatus | undefined;
    const onChange = () => {
      if (status && this.asking === 0) listener(status.state === 'denied' ? 'disabled' : 'enabled');
    };
    void globalThis.navigator?.permissions
      ?.query({ name: 'geolocation' })
      .then((s) => {
        if (cancelled) return;
        status = s;
        s.addEventListener('change', onChange);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      status?.removeEventListener('change', onChange);
    };
  }

  openLocationSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  private async permissionState(): Promise<PermissionState | undefined> {
    if (!this.geo) return 'denied';
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  }
}
