import type { MapPosition } from '../../platform/maps/types';

const EARTH_RADIUS_METERS = 6.371e6;
const EARTH_RADIUS_KM = 6371;
/** Degrees to radians as one factor (pi / 180), the form the kilometre distance uses. */
const DEGREES_TO_RADIANS = 0.017453292519943295;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The haversine central angle between two points, from their latitudes and differences in radians. */
function centralAngle(lat1: number, lat2: number, dLat: number, dLng: number): number {
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Wraps a longitude into [-180, 180): (longitude + 180) modulo 360, minus 180. */
function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  const shifted = (longitude + 180) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}

/**
 * The app's one geometry: great-circle distances (for the ETA rule, the zone check, route deviation
 * and the position feed's distance filter) and the polygon tests of the zone check.
 */
export class GeoUtils {
  /** A map position, latitude clamped to [-90, 90] and longitude wrapped into [-180, 180). */
  static mapPosition(latitude: number, longitude: number): MapPosition {
    return Object.freeze({
      latitude: Math.min(90, Math.max(-90, latitude)),
      longitude: wrapLongitude(longitude),
    });
  }

  /** Haversine distance from a to b in metres. */
  static distanceInMeters(a: MapPosition, b: MapPosition): number {
    const c = centralAngle(
      toRadians(a.latitude),
      toRadians(b.latitude),
      toRadians(b.latitude - a.latitude),
      toRadians(b.longitude - a.longitude),
    );
    return EARTH_RADIUS_METERS * c;
  }

  /** Haversine distance in km between two points given in degrees. */
  static distanceInKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const c = centralAngle(
      lat1 * DEGREES_TO_RADIANS,
      lat2 * DEGREES_TO_RADIANS,
      (lat2 - lat1) * DEGREES_TO_RADIANS,
      (lng2 - lng1) * DEGREES_TO_RADIANS,
    );
    return EARTH_RADIUS_KM * c;
  }

  /**
   * Ray casting along increasing longitude (latitude is the vertical axis). Corners on the point's
   * latitude count for both edges that meet there; the polygon closes from its last corner to its first.
   */
  static isPointInPolygon(point: MapPosition, polygon: readonly MapPosition[]): boolean {
    let count = 0;
    for (const [from, to] of edgesOf(polygon)) {
      if (GeoUtils.rayCrossesEdge(point, from, to)) count += 1;
    }
    return count % 2 === 1;
  }

  private static rayCrossesEdge(point: MapPosition, a: MapPosition, b: MapPosition): boolean {
    const { latitude: la1, longitude: lo1 } = a;
    const { latitude: la2, longitude: lo2 } = b;
    const { latitude: pLat, longitude: pLng } = point;
    if ((la1 > pLat && la2 > pLat) || (la1 < pLat && la2 < pLat) || (pLng > lo1 && pLng > lo2)) return false;
    if (lo1 === lo2) return true;
    const slope = (la1 - la2) / (lo1 - lo2);
    const intercept = la1 - lo1 * slope;
    const crossingLongitude = (pLat - intercept) / slope;
    return pLng < crossingLongitude;
  }

  /**
   * The point of the polygon's outline nearest to the point (longitude as x, latitude as y in
   * degrees for the projection; distances in metres for the choice). Ties keep the earlier edge.
   */
  static findNearestPointOnPolygon(point: MapPosition, polygon: readonly MapPosition[]): MapPosition {
    const [first] = polygon;
    if (!first) return point;
    let best = first;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const [start, end] of edgesOf(polygon)) {
      const dx = end.longitude - start.longitude;
      const dy = end.latitude - start.latitude;
      let candidate: MapPosition;
      if (dx === 0 && dy === 0) {
        candidate = start;
      } else {
        const projection =
          ((point.longitude - start.longitude) * dx + (point.latitude - start.latitude) * dy) /
          (dx * dx + dy * dy);
        const t = Math.min(1, Math.max(0, projection));
        candidate = GeoUtils.mapPosition(start.latitude + t * dy, start.longitude + t * dx);
      }
      const distance = GeoUtils.distanceInMeters(point, candidate);
      if (distance < bestDistance) {
        best = candidate;
        bestDistance = distance;
      }
    }
    return best;
  }
}

/** The edges of a closed ring in order: each corner to the next, then the last back to the first. */
function* edgesOf(ring: readonly MapPosition[]): Generator<[MapPosition, MapPosition]> {
  const [first, ...rest] = ring;
  if (!first) return;
  let from = first;
  for (const to of rest) {
    yield [from, to];
    from = to;
  }
  yield [from, first];
}
