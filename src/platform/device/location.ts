/**
 * Device location: permission, service state and position fixes.
 *
 * Failures are `LocationError`s with a `code`. Their messages carry the words the location
 * provider looks for in a failure's text ("permission", "location service ... disabled",
 * "timeout"), so it can pick the message to show either way.
 */

/** `denied`: not granted yet, may be requested. `deniedForever`: refused, asking again shows nothing. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres, when the platform gives it. */
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionRequest {
  highAccuracy?: boolean;
  /** The whole request fails with a `timeout` error after this long. */
  timeLimitMs?: number;
  /** Android's older location manager; platforms without one ignore it. */
  forceLegacyProvider?: boolean;
}

export interface LocationModule {
  /** Only reads the current permission; never asks the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user when the platform still may. */
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  getCurrentPosition(request?: PositionRequest): Promise<Position>;
}

export type LocationErrorCode = 'permission-denied' | 'service-disabled' | 'position-unavailable' | 'timeout';

const MESSAGES: Record<LocationErrorCode, string> = {
  'permission-denied': 'Location permission denied',
  'service-disabled': 'Location service disabled',
  'position-unavailable': 'Position unavailable',
  timeout: 'Location request timeout',
};

export class LocationError extends Error {
  override readonly name = 'LocationError';

  constructor(
    readonly code: LocationErrorCode,
    detail?: string,
  ) {
    super(detail ? `${MESSAGES[code]}: ${detail}` : MESSAGES[code]);
  }
}

export function isLocationError(error: unknown): error is LocationError {
  return error instanceof LocationError;
}

/** The parts of `navigator` this module uses; tests hand in fakes. */
export interface WebLocationEnvironment {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

const DEFAULT_TIME_LIMIT_MS = 30_000;

function errorFromGeolocation(error: GeolocationPositionError): LocationError {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return new LocationError('permission-denied');
    case error.TIMEOUT:
      return new LocationError('timeout');
    default:
      // The browser's own text often tells of a network provider failing; keep it.
      return new LocationError('position-unavailable', error.message || undefined);
  }
}

/** Location through the Geolocation and Permissions APIs. */
export class WebLocation implements LocationModule {
  private readonly env: WebLocationEnvironment;

  constructor(env?: WebLocationEnvironment) {
    this.env = env ?? {
      geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
      permissions: typeof navigator !== 'undefined' ? navigator.permissions : undefined,
    };
  }

  async checkPermission(): Promise<LocationPermission> {
    // Without the Permissions API nothing is known: "denied" lets the caller ask, and keeps
    // a caller that must not ask from going on.
    if (!this.env.permissions) return 'denied';
    try {
      const status = await this.env.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      // A refused site permission is not asked again by the browser.
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.env.geolocation;
    if (!geolocation) return 'denied';
    // The browser asks only when a position is wanted. No timer of ours here: the user may take
    // a while to answer (the browser's timeout leaves the prompt out), and any cached position
    // is enough to learn the answer.
    const refused = await new Promise<boolean>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === error.PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: 60_000 },
      );
    });
    if (!refused) return 'granted';
    const now = await this.checkPermission();
    return now === 'deniedForever' ? 'deniedForever' : 'denied';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // A page cannot see whether the system's location is on; only whether the API exists.
    return this.env.geolocation !== undefined;
  }

  getCurrentPosition(request: PositionRequest = {}): Promise<Position> {
    const geolocation = this.env.geolocation;
    if (!geolocation) return Promise.reject(new LocationError('service-disabled'));
    const timeLimitMs = request.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;

    return new Promise<Position>((resolve, reject) => {
      let settled = false;
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        settle();
      };
      // Our own timer as well: the browser's timeout leaves out the time spent on its prompt,
      // and some browsers never fire it.
      const timer = setTimeout(() => finish(() => reject(new LocationError('timeout'))), timeLimitMs);
      try {
        geolocation.getCurrentPosition(
          (position) =>
            finish(() =>
              resolve({
                latitude: position.coords.latitude,
                longitude: position.coords.longitude,
                accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
                timestamp: position.timestamp,
              }),
            ),
          (error) => finish(() => reject(errorFromGeolocation(error))),
          { enableHighAccuracy: request.highAccuracy ?? true, timeout: timeLimitMs, maximumAge: 0 },
        );
      } catch (error) {
        finish(() => reject(error));
      }
    });
  }
}
