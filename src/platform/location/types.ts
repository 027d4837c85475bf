/** The app's permission to read the location. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** Whether the device's location service is switched on. */
export type ServiceStatus = 'enabled' | 'disabled';

export interface Position {
  /** Decimal degrees, south negative. */
  latitude: number;
  /** Decimal degrees, west negative. */
  longitude: number;
  /** Metres. */
  accuracy: number;
  timestamp: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** The fix fails with `LocationTimeoutError` after this long. */
  timeLimitMs: number;
}

/** The time limit of a fix passed. */
export class LocationTimeoutError extends Error {
  constructor(message = 'The location fix timed out') {
    super(message);
    this.name = 'LocationTimeoutError';
  }
}

/** The location service went off, or could give no fix, while a fix was being taken. */
export class LocationServiceDisabledError extends Error {
  constructor(message = 'The location service is disabled') {
    super(message);
    this.name = 'LocationServiceDisabledError';
  }
}

/** The device's location service. */
export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; yields the permission as it stands afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position; fails with `LocationTimeoutError`, `LocationServiceDisabledError` or
   * another error of the service. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  /** Tells every later change of the service's status; yields the unsubscribe. */
  onServiceStatus(listener: (status: ServiceStatus) => void): () => void;
  /** Opens the device's location settings; yields whether they could be opened. */
  openLocationSettings(): Promise<boolean>;
  /** Opens the app's own settings page; yields whether it could be opened. */
  openAppSettings(): Promise<boolean>;
}
