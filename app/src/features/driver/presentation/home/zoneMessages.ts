import { formatNumber, i18n } from '@/core/i18n';

/**
 * How far away the nearest zone is, as a partner reads it: metres (to the nearest ten) below one
 * kilometre, kilometres with one decimal below ten, whole kilometres beyond ("about 1,730 km away").
 */
export function approximateDistanceText(distanceMeters: number): string {
  const meters = Math.max(0, distanceMeters);
  if (meters < 995) {
    return i18n.t('home.dialogs.aboutMeters', {
      distance: formatNumber(Math.max(10, Math.round(meters / 10) * 10)),
    });
  }
  const km = meters / 1000;
  const digits = km < 10 && Math.round(km * 10) % 10 !== 0 ? 1 : 0;
  return i18n.t('home.dialogs.aboutKm', { distance: formatNumber(km, digits) });
}

/** Text of the "Outside Operational Zone" dialog. */
export function outsideZoneMessage(nearest: { name: string; distanceMeters: number } | null): string {
  if (nearest === null) return i18n.t('home.dialogs.outsideNoZone');
  return i18n.t('home.dialogs.outsideNearest', {
    name: nearest.name,
    distance: approximateDistanceText(nearest.distanceMeters),
  });
}
