/*
 * Builds the handlers behind the driver's voice commands. Accepting, navigating and calling each
 * look up the ride afresh when the command runs, then act on it through the ride sources, the
 * navigator or the phone dialler. Rejecting instead goes through the request popup's control, so
 * the card on screen and the voice command share one path. Failures end as a snack message, and
 * results that arrive after unmounting show nothing and open no screen.
 */
import { useMemo, type RefObject } from 'react';
import { useSnack } from '@/app/feedback';
import { requiredRouteScreen, useNavigator } from '@/app/navigation';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { RideModel } from '@/core/models/RideModel';
import { textOr } from '@/core/models/valueReaders';
import { canLaunchUrl, launchUrl } from '@/platform/urlLauncher';
import { useRideJourneySources } from '../navigation/rideJourneySources';
import type { DriverVoiceActions } from './DriverVoiceOverlay';
import type { LiveRequestControl } from './LiveRequestPopupLayer';
import { partnerMessage } from '@/core/errors/partnerMessage';

export interface DriverVoiceActionsOptions {
  driverId: string;
  /** The home screen's presence change (does nothing while the profile is unknown). */
  onToggleOnline: (goOnline: boolean) => void;
  onShowEarnings: () => void;
  /** The request popup: "reject" rejects its card. */
  requests?: RefObject<LiveRequestControl | null>;
}

/** The rider's number on a ride document, as a "tel:" address; null when the ride has none. */
export function riderTelAddress(data: Readonly<Record<string, unknown>>): string | null {
  // Spaces, brackets and hyphens are dropped before the check: "(555) 010-0199" becomes
  // "5550100199", ten digits, and gives "tel:5550100199". Other separators, such as dots, stay in
  // and make the result null.
  const phone = textOr(data.riderPhone, '').replace(/[\s()-]/g, '');
  return /^\+?\d{6,15}$/.test(phone) ? `tel:${phone}` : null;
}

/** What the home screen does for each voice command. */
export function useDriverVoiceActions({
  driverId,
  onToggleOnline,
  onShowEarnings,
  requests,
}: DriverVoiceActionsOptions): DriverVoiceActions {
  const sources = useRideJourneySources();
  const navigator = useNavigator();
  const snack = useSnack();
  const mounted = useMountedRef();

  // The returned object keeps its identity until a dependency changes, so callbacks passed in
  // fresh on each render would rebuild it each time.
  return useMemo(() => {
    const _onVoiceAcceptRide = async () => {
      try {
        const request = await sources.firstOpenRideRequest();
        if (!mounted.current) return;
        if (!request) {
          snack.show('No active ride requests to accept.');
          return;
        }
        await sources.acceptRide(driverId, request.id);
        // Unmounting during the accept skips only the navigation; the ride stays accepted.
        if (mounted.current) {
          void navigator.push(requiredRouteScreen('navigation', RideModel.fromMap(request.data, request.id)));
        }
      } catch (error) {
        if (mounted.current) snack.show(`Failed to accept: ${partnerMessage(error)}`);
      }
    };

    const _onVoiceNavigateToPickup = async () => {
      try {
        const ride = await sources.firstActiveRideOf(driverId);
        if (!mounted.current) return;
        if (!ride) {
          snack.show('No ongoing trip to navigate.');
          return;
        }
        void navigator.push(requiredRouteScreen('navigation', RideModel.fromMap(ride.data, ride.id)));
      } catch (error) {
        if (mounted.current) snack.show(`Navigation error: ${partnerMessage(error)}`);
      }
    };

    // Reject and call say what went wrong; the overlay confirms them only when they happened.
    const _onVoiceRejectRide = (): boolean => {
      // The ref is read when the command runs, because the popup layer fills it on mount and
      // empties it on unmount. A missing ref, an empty one and a layer with no card all end in the
      // message below.
      if (requests?.current?.rejectShown() === true) return true;
      snack.show('No ride request to reject.');
      return false;
    };

    const _onVoiceCallRider = async (): Promise<boolean> => {
      try {
        const ride = await sources.firstActiveRideOf(driverId);
        if (!mounted.current) return false;
        if (!ride) {
          snack.show('No active ride with a rider to call.');
          return false;
        }
        const address = riderTelAddress(ride.data);
        // The null test comes first, so the launcher is asked only about a well-formed address.
        if (address === null || !(await canLaunchUrl(address))) {
          if (mounted.current) snack.show('This ride has no rider phone number to call.');
          return false;
        }
        await launchUrl(address);
        return true;
      } catch (error) {
        if (mounted.current) snack.show(`Could not call the rider: ${partnerMessage(error)}`);
        return false;
      }
    };

    return {
      onToggleOnline,
      onShowEarnings,
      // The promise can be dropped because the handler catches its own errors; the caller learns
      // no outcome, unlike with reject and call.
      onAcceptRide: () => void _onVoiceAcceptRide(),
      onRejectRide: _onVoiceRejectRide,
      onNavigateToPickup: () => void _onVoiceNavigateToPickup(),
      onCallRider: _onVoiceCallRider,
    };
  }, [sources, navigator, snack, mounted, driverId, onToggleOnline, onShowEarnings, requests]);
}
