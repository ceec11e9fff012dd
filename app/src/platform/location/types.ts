/** One position fix from the device's location service. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of the 68% confidence circle, in metres. */
  readonly accuracy: number;
  /** True when the operating system marks the fix as coming from a mock location source (never in browsers). */
  readonly isMocked: boolean;
  /** Milliseconds since 1970 at which the fix was taken. */
  readonly timestamp: number;
}

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export type LocationErrorCode = 'unsupported' | 'permission_denied' | 'unavailable' | 'timeout';

/** A failure of the location service; `message` is a complete sentence. */
export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface CurrentPositionOptions {
  /** Ask for the most precise fix the device can give (GPS on phones). Default true. */
  highAccuracy?: boolean;
  /** Give up after this many milliseconds. Default 15 s. */
  timeoutMs?: number;
  /** Accept a cached fix up to this old, in milliseconds. Default 0 (a fresh fix). */
  maximumAgeMs?: number;
}

export interface PositionStreamOptions {
  /** Default true. */
  highAccuracy?: boolean;
  /** A new fix is delivered only after the device moved at least this many metres. Default 0. */
  distanceFilterMeters?: number;
}
