import { useEffect } from 'react';
import type { LocationService } from '@/platform/location';
import type { DriverHomeSources } from './homeSources';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('home');

/** Fixes less precise than this are drift and are not published. */
export const MAX_PUBLISH_ACCURACY_METERS = 30;
/** A new fix only after the device moved this far. */
export const PUBLISH_DISTANCE_FILTER_METERS = 10;

/**
 * Follows the device position exactly while `online` is true and publishes each usable fix. The
 * feed is not restarted by repeated online states; feed and publishing failures are logged and
 * tracking goes on.
 */
export function useLocationPublishing(
  online: boolean,
  driverId: string,
  location: LocationService,
  publish: DriverHomeSources['publishDriverLocation'],
): void {
  useEffect(() => {
    if (!online) return undefined;
    const subscription = location
      .positionStream({ highAccuracy: true, distanceFilterMeters: PUBLISH_DISTANCE_FILTER_METERS }, (error) =>
        log.debug('Position feed error', { error }),
      )
      .subscribe((fix) => {
        if (fix.accuracy > MAX_PUBLISH_ACCURACY_METERS) {
          log.debug('Discarding drift coordinate', { accuracy: fix.accuracy });
          return;
        }
        publish(driverId, fix.isMocked, fix.latitude, fix.longitude).catch((error: unknown) =>
          log.debug('Error publishing driver location', { error }),
        );
      });
    return () => subscription.unsubscribe();
  }, [online, driverId, location, publish]);
}
