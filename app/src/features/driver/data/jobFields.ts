import { firstPresent, textOr } from '@/core/models/valueReaders';
import type { DocumentData } from '@/platform/store/types';
import type { LocationMap } from './driverGeometry';

/** A tracking block; the location key is only written when the position is known. */
export function trackingBlock(
  locationKey: 'workerLocation' | 'partnerLocation',
  location: LocationMap | null,
  etaMinutes: number,
  latestEvent: string,
): DocumentData {
  return {
    ...(location ? { [locationKey]: { ...location } } : {}),
    etaMinutes,
    latestEvent,
  };
}

/** The service label of a ride: `serviceLabel`, else `serviceType`, else "Ride". */
export function rideServiceLabel(ride: DocumentData): string {
  return textOr(firstPresent(ride, ['serviceLabel', 'serviceType']), 'Ride');
}
