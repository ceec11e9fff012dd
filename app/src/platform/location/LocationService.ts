/*
 * Turns the browser's callback-style geolocation into promises and an Observable.
 * createLocationService builds the service over any LocationSource, and deviceLocationService
 * keeps one shared instance over the real browser. Positions and errors are converted to
 * LocationFix and LocationError on the way out, so callers don't handle browser types.
 */
import { Observable } from 'rxjs';
import { GeoUtils } from '../../core/utils/GeoUtils';
import {
  LocationError,
  type CurrentPositionOptions,
  type LocationFix,
  type LocationPermission,
  type PositionStreamOptions,
} from './types';

/**
 * Where fixes come from: the browser's `Geolocation` (and, when present, its Permissions API), or a
 * stand-in with the same shape in tests.
 */
export interface LocationSource {
  /**
   * Undefined means the device has no geolocation: permission then reads as denied and single
   * requests reject as unsupported.
   */
  readonly geolocation: Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'> | undefined;
  readonly queryPermission?: () => Promise<LocationPermission>;
}

export interface LocationService {
  /** Whether the device can give positions at all. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the partner for access (browsers ask on the first position request) and reports the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; fails with a `LocationError` when none can be had. */
  currentPosition(options?: CurrentPositionOptions): Promise<LocationFix>;
  /**
   * A feed of fixes while subscribed. Errors of the underlying service are reported through
   * `onError` and the feed stays open (the device may recover).
   */
  positionStream(
    options?: PositionStreamOptions,
    onError?: (error: LocationError) => void,
  ): Observable<LocationFix>;
}

/**
 * Applies to single position requests only; the stream sets no timeout.
 */
const DEFAULT_TIMEOUT_MS = 15_000;

function toFix(position: GeolocationPosition): LocationFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    isMocked: false,
    timestamp: position.timestamp,
  };
}

/**
 * Codes follow the Geolocation API: 1 is permission denied, 3 is timeout. Code 2, position
 * unavailable, takes the default branch along with anything unknown.
 */
function toLocationError(error: GeolocationPositionError): LocationError {
  switch (error.code) {
    case 1:
      return new LocationError('permission_denied', 'Location permission was denied.');
    case 3:
      return new LocationError('timeout', 'The location request timed out.');
    default:
      return new LocationError(
        'unavailable',
        error.message ? `Location unavailable: ${error.message}` : 'Location unavailable.',
      );
  }
}

const unsupported = () =>
  new LocationError('unsupported', 'Location services are not available on this device.');

export function createLocationService(source: LocationSource): LocationService {
  // Defaults ask for a fresh, high-accuracy fix: a maximumAge of 0 rules out a cached position.
  const currentPosition = (options: CurrentPositionOptions = {}): Promise<LocationFix> =>
    new Promise((resolve, reject) => {
      const geolocation = source.geolocation;
      if (!geolocation) {
        reject(unsupported());
        return;
      }
      geolocation.getCurrentPosition(
        (position) => resolve(toFix(position)),
        (error) => reject(toLocationError(error)),
        {
          enableHighAccuracy: options.highAccuracy ?? true,
          timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
          maximumAge: options.maximumAgeMs ?? 0,
        },
      );
    });

  // Never prompts the partner. Where the Permissions API is absent or its query fails, the answer
  // is 'prompt', meaning not yet known, so requestPermission() goes on to ask.
  const checkPermission = async (): Promise<LocationPermission> => {
    if (!source.geolocation) return 'denied';
    if (!source.queryPermission) return 'prompt';
    try {
      return await source.queryPermission();
    } catch {
      return 'prompt';
    }
  };

  return {
    isServiceEnabled: () => Promise.resolve(source.geolocation !== undefined),
    checkPermission,
    async requestPermission() {
      const known = await checkPermission();
      // A settled answer is returned as it is; only 'prompt' is worth a position request.
      if (known !== 'prompt') return known;
      try {
        // The position itself is discarded, so a coarse one of any age will do, which lets the
        // browser answer from its cache once access is given.
        await currentPosition({ highAccuracy: false, maximumAgeMs: Number.POSITIVE_INFINITY });
        return 'granted';
      } catch (error) {
        if (error instanceof LocationError && error.code === 'permission_denied') return 'denied';
        // A timeout or unavailable position says nothing about the partner's choice, so the
        // permission is read again.
        return checkPermission();
      }
    },
    currentPosition,
    // Each subscription starts its own watch and keeps its own last fix, so two subscribers filter
    // independently.
    positionStream(options = {}, onError) {
      return new Observable<LocationFix>((subscriber) => {
        const geolocation = source.geolocation;
        if (!geolocation) {
          // Reported through onError only; the Observable neither fails nor completes, and there
          // is no watch to clear.
          onError?.(unsupported());
          return undefined;
        }
        const minimumMove = options.distanceFilterMeters ?? 0;
        let last: LocationFix | null = null;
        const watchId = geolocation.watchPosition(
          (position) => {
            const fix = toFix(position);
            // Distance is measured from the last fix passed on, not the last one received, so slow
            // movement still adds up. With a 10 m filter and straight steps of 4 m, the fixes at 4
            // m and 8 m are dropped and the one at 12 m goes through. The first fix always passes.
            if (last && minimumMove > 0 && GeoUtils.distanceInMeters(last, fix) < minimumMove) return;
            last = fix;
            subscriber.next(fix);
          },
          (error) => onError?.(toLocationError(error)),
          { enableHighAccuracy: options.highAccuracy ?? true, maximumAge: 0 },
        );
        // Unsubscribing ends the watch; without this the device would keep locating.
        return () => geolocation.clearWatch(watchId);
      });
    },
  };
}

/**
 * The checks let this run where navigator is undefined, such as in Node; the resulting source then
 * has no geolocation.
 */
function browserSource(): LocationSource {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const geolocation = nav && 'geolocation' in nav ? nav.geolocation : undefined;
  const permissions = nav?.permissions;
  return {
    geolocation,
    queryPermission: permissions
      ? async () => (await permissions.query({ name: 'geolocation' })).state as LocationPermission
      : undefined,
  };
}

let browserService: LocationService | null = null;

/** The device's own location service (browser Geolocation), created on first use. */
export function deviceLocationService(): LocationService {
  // The browser's capabilities are read once, at the first call, and kept for later callers.
  browserService ??= createLocationService(browserSource());
  return browserService;
}
