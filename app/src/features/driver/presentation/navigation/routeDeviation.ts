import type { RideModel } from '@/core/models/RideModel';
import { GeoUtils } from '@/core/utils/GeoUtils';
import type { MapPosition } from '@/platform/maps';
import { destinationOf, pickupOf } from './rideMap';

/** Further than this from the pickup-to-destination line, the driver has left the route. */
export const DEVIATION_LIMIT_METERS = 150;

/**
 * How far the fix lies from the straight segment between the ride's pickup and destination, when
 * that is more than the limit; null when the driver is on the route or the ride lacks a coordinate.
 */
export function routeDeviationMeters(fix: MapPosition, ride: RideModel): number | null {
  const pickup = pickupOf(ride);
  const destination = destinationOf(ride);
  if (!pickup || !destination) return null;
  const position = GeoUtils.mapPosition(fix.latitude, fix.longitude);
  const nearest = GeoUtils.findNearestPointOnPolygon(position, [
    GeoUtils.mapPosition(pickup.latitude, pickup.longitude),
    GeoUtils.mapPosition(destination.latitude, destination.longitude),
  ]);
  const distance = GeoUtils.distanceInMeters(position, nearest);
  return distance > DEVIATION_LIMIT_METERS ? distance : null;
}
