import { useMemo } from 'react';
import { useSnack } from '@/app/feedback';
import { requiredRouteScreen, useNavigator } from '@/app/navigation';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { RideModel } from '@/core/models/RideModel';
import { useRideJourneySources } from '../navigation/rideJourneySources';
import type { DriverVoiceActions } from './DriverVoiceOverlay';
import { partnerMessage } from '@/core/errors/partnerMessage';

export interface DriverVoiceActionsOptions {
  driverId: string;
  /** The home screen's presence change (does nothing while the profile is unknown). */
  onToggleOnline: (goOnline: boolean) => void;
  onShowEarnings: () => void;
}

/** What the home screen does for each voice command. */
export function useDriverVoiceActions({
  driverId,
  onToggleOnline,
  onShowEarnings,
}: DriverVoiceActionsOptions): DriverVoiceActions {
  const sources = useRideJourneySources();
  const navigator = useNavigator();
  const snack = useSnack();
  const mounted = useMountedRef();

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

    return {
      onToggleOnline,
      onShowEarnings,
      onAcceptRide: () => void _onVoiceAcceptRide(),
      onRejectRide: () => snack.show('Request ignored.'),
      onNavigateToPickup: () => void _onVoiceNavigateToPickup(),
      onCallRider: () => snack.show('Initiating internet call to rider...'),
    };
  }, [sources, navigator, snack, mounted, driverId, onToggleOnline, onShowEarnings]);
}
