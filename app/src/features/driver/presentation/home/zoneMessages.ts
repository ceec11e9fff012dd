/**
 * How far away the nearest zone is, as a partner reads it: metres (to the nearest ten) below one
 * kilometre, kilometres with one decimal below ten, whole kilometres beyond ("about 1,730 km away").
 */
export function approximateDistanceText(distanceMeters: number): string {
  const meters = Math.max(0, distanceMeters);
  if (meters < 995) return `about ${Math.max(10, Math.round(meters / 10) * 10)} m away`;
  const km = meters / 1000;
  const text = new Intl.NumberFormat('en-IN', { maximumFractionDigits: km < 10 ? 1 : 0 }).format(km);
  return `about ${text} km away`;
}

/** Text of the "Outside Operational Zone" dialog. */
export function outsideZoneMessage(nearest: { name: string; distanceMeters: number } | null): string {
  if (nearest === null) {
    return 'Movaro is currently unavailable in your area. Please move to the nearest operational zone to receive dispatch requests.';
  }
  return (
    'Movaro is currently unavailable in your area. The nearest operational zone is ' +
    `"${nearest.name}" (${approximateDistanceText(nearest.distanceMeters)}). ` +
    'Please move closer to the zone boundary to receive dispatch requests.'
  );
}
