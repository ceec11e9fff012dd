import { GeoUtils } from '@/core/utils/GeoUtils';
import { isPlainMap, isAbsent, textForm, type FieldMap } from '@/core/models/valueReaders';
import type { MapPosition } from '@/platform/maps';

/** An active operational zone: its name and its corners in order. */
export interface OperationalZone {
  readonly name: string;
  readonly polygon: readonly MapPosition[];
}

export type ZoneCheckResult =
  | { readonly kind: 'inside' }
  | { readonly kind: 'unrestricted' }
  | {
      readonly kind: 'outside';
      readonly nearest: { readonly name: string; readonly distanceMeters: number } | null;
    };

const coordinate = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * Reads one `operational_zones` document. A missing name reads "Active Zone" and missing points an
 * empty polygon; points that are not a list of maps are malformed and raise an error.
 */
export function zoneFromMap(data: FieldMap): OperationalZone {
  const points = data.points;
  if (!isAbsent(points) && !Array.isArray(points))
    throw new Error('Malformed operational zone: "points" is not a list.');
  const polygon = (points ?? []).map((point: unknown) => {
    if (!isPlainMap(point)) throw new Error('Malformed operational zone: a point is not a map.');
    return GeoUtils.mapPosition(coordinate(point.lat), coordinate(point.lng));
  });
  return { name: isAbsent(data.name) ? 'Active Zone' : textForm(data.name), polygon };
}

/**
 * Whether `position` lies in any zone. No zones means no restriction. Outside every zone, the zone
 * whose outline comes closest is named (ties keep the earlier zone); zones without points are
 * never the nearest.
 */
export function checkOperationalZones(
  position: MapPosition,
  zones: readonly OperationalZone[],
): ZoneCheckResult {
  if (zones.length === 0) return { kind: 'unrestricted' };
  let nearest: { name: string; distanceMeters: number } | null = null;
  for (const zone of zones) {
    if (GeoUtils.isPointInPolygon(position, zone.polygon)) return { kind: 'inside' };
    if (zone.polygon.length === 0) continue;
    const distance = GeoUtils.distanceInMeters(
      position,
      GeoUtils.findNearestPointOnPolygon(position, zone.polygon),
    );
    if (nearest === null || distance < nearest.distanceMeters)
      nearest = { name: zone.name, distanceMeters: distance };
  }
  return { kind: 'outside', nearest };
}
