/** Text of the "Outside Operational Zone" dialog. */
export function outsideZoneMessage(nearest: { name: string; distanceMeters: number } | null): string {
  // With no nearest zone there is no name or distance to quote, so the text stays general.
  if (nearest === null) {
    return 'Movaro is currently unavailable in your area. Please move to the nearest operational zone to receive dispatch requests.';
  }
  // The distance is rounded to whole metres: 1234.6 reads "approx. 1235m away".
  return (
    'Movaro is currently unavailable in your area. The nearest operational zone is ' +
    `"${nearest.name}" (approx. ${Math.round(nearest.distanceMeters)}m away). ` +
    'Please move closer to the zone boundary to receive dispatch requests.'
  );
}
