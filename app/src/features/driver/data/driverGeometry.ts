import { readCoordinate } from '@/core/models/valueReaders';
import { GeoUtils } from '@/core/utils/GeoUtils';

/** A driver position as written into a job's tracking block. */
export interface LocationMap {
  readonly latitude: number;
  readonly longitude: number;
}

/** Average speed of 21 km/h. */
const KM_PER_MINUTE = 0.35;
const ETA_WITHOUT_TARGET = 4;
const ETA_FLOOR = 2;

/** Great-circle distance in km. */
export const haversineKm = GeoUtils.distanceInKm;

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

/** The driver's last known position from the driver document, when both coordinates are known. */
export function workerLocationFromProfile(
  data: Readonly<Record<string, unknown>> | null | undefined,
): LocationMap | null {
  if (!data) return null;
  const latitude = readCoordinate(data.lastKnownLat);
  const longitude = readCoordinate(data.lastKnownLng);
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

/** ETA from a known (or unknown) worker location to a job's stored target coordinates. */
export function etaToTarget(worker: LocationMap | null, targetLat: unknown, targetLng: unknown): number {
  return estimateEtaMinutes(
    worker?.latitude ?? null,
    worker?.longitude ?? null,
    readCoordinate(targetLat),
    readCoordinate(targetLng),
  );
}
