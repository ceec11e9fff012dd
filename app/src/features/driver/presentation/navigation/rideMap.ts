import type { RideModel } from '@/core/models/RideModel';
import type { MapCamera, MapMarker, MapPolyline, MapPosition } from '@/platform/maps';
import { i18n } from '@/core/i18n';
import { MovaroColors } from '@/core/theme/colors';

/** A coordinate of exactly 0 means "no position" on this screen. */
const isSet = (value: number | null | undefined): value is number =>
  value !== null && value !== undefined && value !== 0;

const ROUTE_COLOR = MovaroColors.brandOrange;
const ROUTE_WIDTH = 5;
const FALLBACK_CENTER: MapPosition = { latitude: 12.9716, longitude: 77.5946 };

export const PICKUP_HUE = 120;
export const DROP_HUE = 0;
export const DRIVER_HUE = 210;

export function pickupOf(ride: RideModel): MapPosition | null {
  return isSet(ride.pickupLat) && isSet(ride.pickupLng)
    ? { latitude: ride.pickupLat, longitude: ride.pickupLng }
    : null;
}

export function destinationOf(ride: RideModel): MapPosition | null {
  return isSet(ride.destinationLat) && isSet(ride.destinationLng)
    ? { latitude: ride.destinationLat, longitude: ride.destinationLng }
    : null;
}

/**
 * Where the driver is: the ride's tracked position, else this screen's last accepted fix, each
 * coordinate on its own; null while either is unknown.
 */
export function driverPositionOf(ride: RideModel, lastFix: MapPosition | null): MapPosition | null {
  const latitude = isSet(ride.workerLat) ? ride.workerLat : lastFix?.latitude;
  const longitude = isSet(ride.workerLng) ? ride.workerLng : lastFix?.longitude;
  return isSet(latitude) && isSet(longitude) ? { latitude, longitude } : null;
}

export function _markersFor(ride: RideModel, driver: MapPosition | null): MapMarker[] {
  const markers: MapMarker[] = [];
  const pickup = pickupOf(ride);
  const drop = destinationOf(ride);
  if (pickup)
    markers.push({ id: 'pickup', position: pickup, hue: PICKUP_HUE, title: ride.pickup, symbol: 'pickup' });
  if (drop)
    markers.push({ id: 'drop', position: drop, hue: DROP_HUE, title: ride.destination, symbol: 'drop' });
  if (driver)
    markers.push({ id: 'driver', position: driver, hue: DRIVER_HUE, title: i18n.t('ride.yourLocation') });
  return markers;
}

/** Once a ride is over there is nowhere left to go. */
/** A completed or cancelled ride: nothing left to drive, pay or release. */
export const isRideOver = (ride: RideModel) => ride.status === 'completed' || ride.status === 'cancelled';

/**
 * The line to follow: to the drop once the trip is under way, else to the pickup; none once the
 * ride is over (a completed ride would otherwise draw a line back to its pickup).
 */
export function _polylinesFor(ride: RideModel, driver: MapPosition | null): MapPolyline[] {
  if (!driver || isRideOver(ride)) return [];
  const pickup = pickupOf(ride);
  const drop = destinationOf(ride);
  if (ride.status === 'ongoing' && drop) {
    return [{ id: 'active_route', points: [driver, drop], color: ROUTE_COLOR, width: ROUTE_WIDTH }];
  }
  if (pickup)
    return [{ id: 'pickup_route', points: [driver, pickup], color: ROUTE_COLOR, width: ROUTE_WIDTH }];
  return [];
}

export function _initialCamera(ride: RideModel): MapCamera {
  const pickup = pickupOf(ride);
  return pickup ? { center: pickup, zoom: 14 } : { center: FALLBACK_CENTER, zoom: 12 };
}

/** What the map frames when the screen opens and on "fit route": the partner, pickup and drop. */
export function routePointsOf(ride: RideModel, driver: MapPosition | null): MapPosition[] {
  return [driver, pickupOf(ride), destinationOf(ride)].filter(
    (point): point is MapPosition => point !== null,
  );
}

/** Where the partner is headed now, for the navigation app: the drop on the trip, else the pickup. */
export function navigationTargetOf(ride: RideModel): { position: MapPosition; label: string } | null {
  if (isRideOver(ride)) return null;
  if (ride.status === 'ongoing') {
    const drop = destinationOf(ride);
    return drop ? { position: drop, label: ride.destination } : null;
  }
  const pickup = pickupOf(ride);
  return pickup ? { position: pickup, label: ride.pickup } : null;
}
