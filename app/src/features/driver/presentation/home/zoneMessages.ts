import { formatNumber, i18n } from '@/core/i18n';
/** Text of the "Outside Operational Zone" dialog. */
export function outsideZoneMessage(nearest: { name: string; distanceMeters: number } | null): string {
  if (nearest === null) return i18n.t('home.dialogs.outsideNoZone');
  return i18n.t('home.dialogs.outsideNearest', {
    name: nearest.name,
    distance: formatNumber(nearest.distanceMeters),
  });
}
