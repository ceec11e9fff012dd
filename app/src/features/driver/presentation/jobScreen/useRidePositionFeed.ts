import { useEffect, useRef } from 'react';
import type { Subscription } from 'rxjs';
import type { LocationFix, LocationService } from '@/platform/location';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('position-feed');

/** A new fix only after the device moved at least this far. */
export const RIDE_DISTANCE_FILTER_METERS = 12;

/**
 * Follows the device's position while the calling screen is shown: nothing when the location
 * service is off or the permission stays denied (asked for once). Every fix goes to `onFix`.
 */
export function useRidePositionFeed(location: LocationService, onFix: (fix: LocationFix) => void): void {
  const onFixRef = useRef(onFix);
  useEffect(() => {
    onFixRef.current = onFix;
  }, [onFix]);

  useEffect(() => {
    let stopped = false;
    let subscription: Subscription | null = null;
    const start = async () => {
      if (!(await location.isServiceEnabled())) return;
      let permission = await location.checkPermission();
      // Not decided yet: ask once. A refusal, now or earlier, leaves the screen without own fixes.
      if (permission === 'prompt') permission = await location.requestPermission();
      if (permission === 'denied' || stopped) return;
      subscription = location
        .positionStream({ highAccuracy: true, distanceFilterMeters: RIDE_DISTANCE_FILTER_METERS }, (error) =>
          log.debug('Position feed error', { error }),
        )
        .subscribe((fix) => onFixRef.current(fix));
    };
    start().catch((error: unknown) => log.debug('Position tracking unavailable', { error }));
    return () => {
      stopped = true;
      subscription?.unsubscribe();
    };
  }, [location]);
}
