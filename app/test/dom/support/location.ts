// A stand-in for the browser's Geolocation that tests feed with their own fixes.
import {
  createLocationService,
  type LocationPermission,
  type LocationService,
} from '../../../src/platform/location';

type Watcher = { onFix: PositionCallback; onError?: PositionErrorCallback | null; options?: PositionOptions };

/**
 * Only the coordinates are required. A missing accuracy becomes 5 and a missing timestamp the
 * current time.
 */
export interface InjectedFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp?: number;
}

function position(fix: InjectedFix): GeolocationPosition {
  const coords = {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy ?? 5,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  return {
    coords: { ...coords, toJSON: () => coords },
    timestamp: fix.timestamp ?? Date.now(),
    toJSON: () => ({ coords, timestamp: fix.timestamp ?? Date.now() }),
  } as GeolocationPosition;
}

/**
 * The three constants sit on the object as they do in a browser, because callers may compare
 * `code` with error.PERMISSION_DENIED.
 */
function positionError(code: 1 | 2 | 3, message = ''): GeolocationPositionError {
  return {
    code,
    message,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

export class FakeGeolocation implements Pick<
  Geolocation,
  'getCurrentPosition' | 'watchPosition' | 'clearWatch'
> {
  /**
   * Ids are not reused, so clearing an old watch cannot stop a newer one.
   */
  private nextId = 1;
  readonly watchers = new Map<number, Watcher>();
  /** What the next `getCurrentPosition` answers: a fix, or an error code. */
  current: InjectedFix | { error: 1 | 2 | 3 } = { error: 2 };
  permission: LocationPermission = 'granted';
  readonly currentRequests: PositionOptions[] = [];

  getCurrentPosition(
    onFix: PositionCallback,
    onError?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void {
    this.currentRequests.push(options ?? {});
    // Taken at the time of the call: changing `current` afterwards affects the next request, not
    // this one.
    const answer = this.current;
    // Answers after the call has returned, as a browser does, so a caller never sees its callback
    // run too early.
    queueMicrotask(() => {
      if ('error' in answer) onError?.(positionError(answer.error));
      else onFix(position(answer));
    });
  }

  watchPosition(
    onFix: PositionCallback,
    onError?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): number {
    const id = this.nextId++;
    this.watchers.set(id, { onFix, onError, options });
    return id;
  }

  clearWatch(id: number): void {
    this.watchers.delete(id);
  }

  /** Delivers a fix to every running watch. */
  emit(fix: InjectedFix): void {
    // Loops over a copy, because a callback may start or clear watches. A watch started during
    // delivery waits for the next fix.
    for (const watcher of [...this.watchers.values()]) watcher.onFix(position(fix));
  }

  /** Reports an error to every running watch. */
  fail(code: 1 | 2 | 3, message = ''): void {
    for (const watcher of [...this.watchers.values()]) watcher.onError?.(positionError(code, message));
  }

  service(): LocationService {
    // The permission is read at each query, so a test can change it after the service has been
    // created.
    return createLocationService({ geolocation: this, queryPermission: async () => this.permission });
  }
}
