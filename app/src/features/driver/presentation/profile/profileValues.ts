import type { AppUserProfile } from '@/shared/models/AppUserProfile';
import type { DriverProfile } from '@/shared/models';
import { approvalLabel } from '../home/approvalLabel';
import { formatNumber } from '@/core/i18n';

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
export function _languageLabel(code: string): string {
  if (code === 'kn') return 'Kannada';
  if (code === 'hi') return 'Hindi';
  return 'English';
}

export function profileOverview(user: AppUserProfile | null, driver: DriverProfile | null): ProfileOverview {
  return {
    name: driver?.displayName ?? user?.displayName ?? 'Movaro Partner',
    phone: driver?.displayPhone ?? user?.displayPhone ?? 'Phone pending',
    vehicleLine: `${driver?.displayVehicleType ?? 'Vehicle'} • ${driver?.displayVehicleNumber ?? 'Vehicle pending'}`,
    rating: formatNumber(driver?.rating ?? 4.9, 1),
    trips: String(driver?.totalTrips ?? 0),
    status: driver ? approvalLabel(driver.approvalStatus) : 'Pending',
    email: user?.displayEmail ?? 'Not added',
    emergencyContact: user?.displayEmergencyContact ?? 'Not configured',
    language: _languageLabel(user?.preferredLanguageCode ?? 'en'),
    documents: driver?.documentsComplete === true ? 'Ready' : 'Action required',
  };
}
