import type { RideModel } from '@/core/models/RideModel';
import type { RideAction } from '../../data/DriverService';
import { partnerMessage } from '@/core/errors/partnerMessage';
import type { MoneyStage } from '../jobScreen/MoneyLine';

/** The one next step the navigation screen offers for a ride, as its primary button. */
export type PrimaryAction =
  | {
      readonly kind: 'update';
      readonly label: string;
      readonly action: RideAction;
      readonly tone: 'green' | 'orange';
    }
  | { readonly kind: 'passkey'; readonly label: 'Enter Passkey & Start' }
  | { readonly kind: 'none'; readonly label: 'Trip completed' | 'Trip update locked' };

/** The primary button for the ride's stage, decided in the order ongoing, start, arrive, else none. */
export function primaryActionFor(ride: RideModel): PrimaryAction {
  if (ride.isOngoing) {
    return ride.timeline === 'destination_arrived'
      ? { kind: 'update', label: 'Confirm Payment & Complete', action: 'completed', tone: 'green' }
      : { kind: 'update', label: 'Arrived at Destination', action: 'destination_arrived', tone: 'orange' };
  }
  if (ride.canStartRide) return { kind: 'passkey', label: 'Enter Passkey & Start' };
  if (ride.canMarkArrived)
    return { kind: 'update', label: 'Reached pickup', action: 'arrived', tone: 'orange' };
  return { kind: 'none', label: ride.isCompleted ? 'Trip completed' : 'Trip update locked' };
}

/** The sentence a refused or failed stage update shows. */
export function stageFailureText(error: unknown): string {
  return partnerMessage(error, 'We could not update this trip right now.');
}

/**
 * The money line of the ride's stage: at the destination, what to collect (or that the rider has
 * paid); once completed, what the partner earned; nothing before.
 */
export function moneyStageOf(ride: RideModel): MoneyStage | null {
  if (ride.isCompleted) return 'earned';
  if (ride.isOngoing && ride.timeline === 'destination_arrived') {
    return ride.paymentStatus === 'paid' ? 'paid' : 'collect';
  }
  return null;
}
