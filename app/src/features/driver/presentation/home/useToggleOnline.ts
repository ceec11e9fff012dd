import { useCallback, useState } from 'react';
import { partnerMessage } from '@/core/errors/partnerMessage';
import { GeoUtils } from '@/core/utils/GeoUtils';
import type { DialogsApi, SnackApi } from '@/app/feedback';
import type { LocationService } from '@/platform/location';
import { DriverApprovalStatus, type DriverProfile } from '@/shared/models';
import type { DriverHomeSources } from './homeSources';
import { showNoticeDialog } from './homeDialogs';
import { checkOperationalZones, zoneFromMap } from '../../data/operationalZones';
import { outsideZoneMessage } from './zoneMessages';
import { LocationRefusal, currentFixForGoingOnline } from './goOnlineLocation';

/** Why a partner who is not approved stays offline. */
export const CANNOT_GO_ONLINE_MESSAGE = 'Your account is pending admin approval. You cannot go online.';

/** Why an approved partner whose KYC documents are not all recorded stays offline. */
export const DOCUMENTS_REQUIRED_MESSAGE = 'Upload your KYC documents before going online.';

/** Why this partner may not go online: the approval first, then the documents. */
export function cannotGoOnlineMessage(profile: DriverProfile | null): string {
  return profile?.approvalStatus === DriverApprovalStatus.approved && !profile.documentsComplete
    ? DOCUMENTS_REQUIRED_MESSAGE
    : CANNOT_GO_ONLINE_MESSAGE;
}

const PRESENCE_FAILED_MESSAGE = 'Your status could not be changed. Please try again.';

interface ToggleOnlineDeps {
  driverId: string;
  sources: DriverHomeSources;
  location: LocationService;
  dialogs: DialogsApi;
  snack: SnackApi;
  mounted: { readonly current: boolean };
}

/**
 * The one way presence changes: refuses going offline during a job, going online without approval,
 * with incomplete documents, without location access or a current fix, or outside every
 * operational zone, and otherwise writes the wanted state. The screen then learns
 * the new presence from the driver document. `toggling` is true while a change runs.
 */
export function useToggleOnline({ driverId, sources, location, dialogs, snack, mounted }: ToggleOnlineDeps) {
  const [pending, setPending] = useState(0);

  const toggleOnline = useCallback(
    async (profile: DriverProfile, goOnline: boolean): Promise<void> => {
      if (!goOnline && profile.isOnTrip) {
        snack.show('Finish the active job before going offline so rider tracking stays in sync.');
        return;
      }
      if (goOnline && profile.approvalStatus !== DriverApprovalStatus.approved) {
        await showNoticeDialog(
          dialogs,
          'Account Not Approved',
          profile.approvalStatus === DriverApprovalStatus.blocked
            ? 'Your partner account has been suspended by the administrator. Please contact support.'
            : 'Your KYC documents are currently under review. Once approved, you can toggle online.',
          'OK',
        );
        return;
      }
      // The status card refuses this before it gets here; a voice command does not.
      if (goOnline && !profile.canAcceptTrips) {
        snack.show(cannotGoOnlineMessage(profile));
        return;
      }

      setPending((count) => count + 1);
      try {
        if (goOnline) {
          const fix = await currentFixForGoingOnline(location);
          if (!mounted.current) return;
          if (fix instanceof LocationRefusal) {
            void showNoticeDialog(dialogs, fix.title, fix.text, 'OK');
            return;
          }
          let outside: ReturnType<typeof checkOperationalZones> | null = null;
          try {
            const position = GeoUtils.mapPosition(fix.latitude, fix.longitude);
            const zones = (await sources.activeOperationalZones()).map(zoneFromMap);
            const result = checkOperationalZones(position, zones);
            if (result.kind === 'outside') outside = result;
          } catch (error) {
            // Unreadable zones never keep a partner offline.
            console.debug(`Location error during geofencing: ${String(error)}`);
          }
          if (outside) {
            if (!mounted.current) return;
            void showNoticeDialog(
              dialogs,
              'Outside Operational Zone',
              outsideZoneMessage(outside.nearest),
              'Understood',
            );
            return;
          }
        }
        try {
          await sources.updateAvailability(driverId, goOnline);
        } catch (error) {
          // The switch follows the stored state, so it stays put; say why.
          if (mounted.current) snack.show(partnerMessage(error, PRESENCE_FAILED_MESSAGE));
        }
      } finally {
        if (mounted.current) setPending((count) => count - 1);
      }
    },
    [driverId, sources, location, dialogs, snack, mounted],
  );

  return { toggleOnline, toggling: pending > 0 };
}
