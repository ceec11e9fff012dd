/** Milliseconds of a stored timestamp (`{"$timestamp": ISO}`), or null for anything else. */
export function millisOf(value: unknown): number | null {
  if (typeof value !== 'object' || value === null || !('$timestamp' in value)) return null;
  const iso = (value as { $timestamp: unknown }).$timestamp;
  // Date.parse gives NaN for text it can't read, so a bad date and a non-string both end as null
  // below.
  const millis = typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(millis) ? millis : null;
}

/**
 * Numeric strings are not converted: "5" yields the fallback, as do NaN and the infinities.
 */
export const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A usable coordinate pair; a stored 0 means no position. */
export function pointOf(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = numberOr(lat, 0);
  const b = numberOr(lng, 0);
  // Missing or non-numeric input became 0 above, so it is refused here too; one zero is enough, so
  // (51.5, 0) gives null.
  if (a === 0 || b === 0 || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

/** Great-circle distance in metres. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift h just past 1 for opposite points, where asin would return NaN. One degree
  // of latitude gives about 111,195 m.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
