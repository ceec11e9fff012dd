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
import { i18n } from '@/core/i18n';
import { LocationRefusal, currentFixForGoingOnline } from './goOnlineLocation';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('home');

/** Why a partner who is not approved stays offline. */
export const cannotGoOnlineText = () => i18n.t('home.dialogs.cannotGoOnline');

/** Why an approved partner whose KYC documents are not all recorded stays offline. */
export const documentsRequiredText = () => i18n.t('home.dialogs.documentsRequired');

/** Why this partner may not go online: the approval first, then the documents. */
export function cannotGoOnlineMessage(profile: DriverProfile | null): string {
  return profile?.approvalStatus === DriverApprovalStatus.approved && !profile.documentsComplete
    ? documentsRequiredText()
    : cannotGoOnlineText();
}

const presenceFailedMessage = () => i18n.t('home.dialogs.presenceFailed');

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
        snack.show(i18n.t('home.dialogs.finishBeforeOffline'));
        return;
      }
      if (goOnline && profile.approvalStatus !== DriverApprovalStatus.approved) {
        await showNoticeDialog(
          dialogs,
          i18n.t('home.dialogs.notApprovedTitle'),
          profile.approvalStatus === DriverApprovalStatus.blocked
            ? i18n.t('home.dialogs.suspendedText')
            : i18n.t('home.dialogs.underReview'),
          i18n.t('home.dialogs.ok'),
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
            log.debug('Location error during geofencing', { error });
          }
          if (outside) {
            if (!mounted.current) return;
            void showNoticeDialog(
              dialogs,
              i18n.t('home.dialogs.outsideTitle'),
              outsideZoneMessage(outside.nearest),
              i18n.t('home.dialogs.understood'),
            );
            return;
          }
        }
        try {
          await sources.updateAvailability(driverId, goOnline);
        } catch (error) {
          // The switch follows the stored state, so it stays put; say why.
          if (mounted.current) snack.show(partnerMessage(error, presenceFailedMessage()));
        }
      } finally {
        if (mounted.current) setPending((count) => count - 1);
      }
    },
    [driverId, sources, location, dialogs, snack, mounted],
  );

  return { toggleOnline, toggling: pending > 0 };
}
