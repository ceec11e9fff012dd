import { i18n } from '@/core/i18n';
import { RideModel } from '@/core/models/RideModel';
import type { RideAction } from '../../data/DriverService';
import type { updateRideStage } from '../../data/rideSteps';
import type { StoredRideStep } from '../jobScreen/storedSteps';
import type { WaitingStep } from '../jobScreen/waitingSteps';

/** Where each step leaves the ride, in the order of the trip. */
const STAGES: ReadonlyMap<RideAction, { rank: number; status: string; timeline: string }> = new Map([
  ['arrived', { rank: 1, status: 'accepted', timeline: 'driver_arrived_pickup' }],
  ['started', { rank: 2, status: 'ongoing', timeline: 'ride_started' }],
  ['destination_arrived', { rank: 3, status: 'ongoing', timeline: 'destination_arrived' }],
  ['completed', { rank: 4, status: 'completed', timeline: 'ride_completed' }],
  ['cancelled', { rank: 5, status: 'cancelled', timeline: 'cancelled_by_driver' }],
]);

function rankOf(ride: RideModel): number {
  if (ride.status === 'cancelled') return 5;
  if (ride.status === 'completed') return 4;
  if (ride.timeline === 'destination_arrived') return 3;
  if (ride.status === 'ongoing') return 2;
  return ride.timeline === 'driver_arrived_pickup' ? 1 : 0;
}

/** The ride as it will be once `actions` are sent: each moves it on, none takes it back. */
export function rideAfterSteps(ride: RideModel, actions: readonly RideAction[]): RideModel {
  return actions.reduce((current, action) => {
    const stage = STAGES.get(action);
    if (!stage || stage.rank <= rankOf(current)) return current;
    return new RideModel({ ...current, status: stage.status, timeline: stage.timeline });
  }, ride);
}

/** How the waiting note names a step. */
export function waitingStepLabel(action: RideAction): string {
  switch (action) {
    case 'arrived':
      return i18n.t('ride.stage.reachedPickup');
    case 'started':
      return i18n.t('ride.stage.startTrip');
    case 'destination_arrived':
      return i18n.t('ride.stage.arrivedDestination');
    case 'completed':
      return i18n.t('ride.stage.complete');
    case 'cancelled':
      return i18n.t('ride.stage.cancelRide');
  }
}

/** Where a ride step is sent: the data layer's transaction, or a screen test's stand-in. */
export interface RideStepSender {
  updateRideStage: typeof updateRideStage;
}

/** The waiting step a stored ride step describes, sent through the ride's step transaction. */
export function rideWaitingStep(record: StoredRideStep, sender: RideStepSender): WaitingStep<RideAction> {
  return {
    get label() {
      return waitingStepLabel(record.action);
    },
    payload: record.action,
    record,
    send: () =>
      sender.updateRideStage(record.action, record.driverId, record.passkey, record.jobId, record.fare),
  };
}
