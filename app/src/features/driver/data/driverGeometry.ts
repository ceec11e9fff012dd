import { isAbsent, parseReal, textForm } from '../../../core/models/valueReaders';

/** A driver position as written into a job's tracking block. */
export interface LocationMap {
  readonly latitude: number;
  readonly longitude: number;
}

const DEGREES_TO_RADIANS = 0.017453292519943295;
const EARTH_RADIUS_KM = 6371;
/** Average speed of 21 km/h. */
const KM_PER_MINUTE = 0.35;
const ETA_WITHOUT_TARGET = 4;
const ETA_FLOOR = 2;

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * DEGREES_TO_RADIANS;
  const dLng = (lng2 - lng1) * DEGREES_TO_RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * DEGREES_TO_RADIANS) * Math.cos(lat2 * DEGREES_TO_RADIANS) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Minutes for a distance: km / 0.35 rounded to the nearest integer (halves away from zero), at least 2. */
export function etaMinutesForDistanceKm(km: number): number {
  const minutes = km / KM_PER_MINUTE;
  const rounded = Math.sign(minutes) * Math.round(Math.abs(minutes));
  return Math.max(ETA_FLOOR, rounded);
}

/** ETA from worker to target; 4 when any coordinate is missing. */
export function estimateEtaMinutes(
  workerLat: number | null,
  workerLng: number | null,
  targetLat: number | null,
  targetLng: number | null,
): number {
  if (workerLat === null || workerLng === null || targetLat === null || targetLng === null) {
    return ETA_WITHOUT_TARGET;
  }
  return etaMinutesForDistanceKm(haversineKm(workerLat, workerLng, targetLat, targetLng));
}

/** A number as itself; anything else parsed from its text form (absent as ""); else the fallback. */
export function asDouble(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return value;
  return parseReal(isAbsent(value) ? '' : textForm(value)) ?? fallback;
}

/** A stored coordinate, read leniently; exactly 0 (or unreadable) means no position. */
export function coordinateOrNone(value: unknown): number | null {
  const coordinate = asDouble(value);
  return coordinate === 0 || Number.isNaN(coordinate) ? null : coordinate;
}

/** The driver's last known position from the driver document, when both coordinates are known. */
export function workerLocationFromProfile(
  data: Readonly<Record<string, unknown>> | null | undefined,
): LocationMap | null {
  if (!data) return null;
  const latitude = coordinateOrNone(data.lastKnownLat);
  const longitude = coordinateOrNone(data.lastKnownLng);
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

/** ETA from a known (or unknown) worker location to a job's stored target coordinates. */
export function etaToTarget(worker: LocationMap | null, targetLat: unknown, targetLng: unknown): number {
  return estimateEtaMinutes(
    worker?.latitude ?? null,
    worker?.longitude ?? null,
    coordinateOrNone(targetLat),
    coordinateOrNone(targetLng),
  );
}
