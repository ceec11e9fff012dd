/*
 * Merges the user and driver documents, either of which may be null, into the finished display
 * strings of the profile page. It keeps no state and makes no requests, so the same documents and
 * language give the same result.
 */
import type { AppUserProfile } from '@/shared/models/AppUserProfile';
import type { DriverProfile } from '@/shared/models';
import { approvalLabel } from '../home/approvalLabel';
import { formatNumber, i18n } from '@/core/i18n';

/** What the profile page shows, each value from the first document that has it. */
export interface ProfileOverview {
  readonly name: string;
  readonly phone: string;
  readonly vehicleLine: string;
  readonly rating: string;
  readonly trips: string;
  readonly status: string;
  readonly email: string;
  readonly emergencyContact: string;
  readonly language: string;
  readonly documents: string;
}

/** "Kannada" for "kn", "Hindi" for "hi", "English" for anything else. */
function _languageLabel(code: string): string {
  if (code === 'kn' || code === 'hi') return i18n.t(`language.names.${code}`);
  return i18n.t('language.names.en');
}

export function profileOverview(user: AppUserProfile | null, driver: DriverProfile | null): ProfileOverview {
  // The ?? operator falls through on null and undefined only, so an empty string or a 0 from a
  // document is shown as it is. The vehicle line falls back half by half: a type "Auto" without a
  // number reads "Auto • " and then the pending text. Documents count as ready only on an exact
  // true, so an absent driver reads as action required.
  return {
    name: driver?.displayName ?? user?.displayName ?? i18n.t('home.brand'),
    phone: driver?.displayPhone ?? user?.displayPhone ?? i18n.t('profile.phonePending'),
    vehicleLine: `${driver?.displayVehicleType ?? i18n.t('home.status.vehicle')} • ${driver?.displayVehicleNumber ?? i18n.t('home.drawer.vehiclePending')}`,
    rating: formatNumber(driver?.rating ?? 4.9, 1),
    trips: formatNumber(driver?.totalTrips ?? 0),
    status: driver ? approvalLabel(driver.approvalStatus) : i18n.t('home.approval.pending'),
    email: user?.displayEmail ?? i18n.t('profile.notAdded'),
    emergencyContact: user?.displayEmergencyContact ?? i18n.t('profile.notConfigured'),
    language: _languageLabel(user?.preferredLanguageCode ?? 'en'),
    documents:
      driver?.documentsComplete === true ? i18n.t('profile.ready') : i18n.t('profile.actionRequired'),
  };
}
