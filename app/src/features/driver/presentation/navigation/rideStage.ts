import type { RideModel } from '@/core/models/RideModel';
import type { RideAction } from '../../data/DriverService';
import { partnerMessage } from '@/core/errors/partnerMessage';
import { i18n } from '@/core/i18n';
import type { MoneyStage } from '../jobScreen/MoneyLine';

/** The one next step the navigation screen offers for a ride, as its primary button. */
export type PrimaryAction =
  | {
      readonly kind: 'update';
      readonly label: string;
      readonly action: RideAction;
      readonly tone: 'green' | 'orange';
    }
  | { readonly kind: 'passkey'; readonly label: string }
  | { readonly kind: 'none'; readonly label: string };

/** The primary button for the ride's stage, decided in the order ongoing, start, arrive, else none. */
export function primaryActionFor(ride: RideModel): PrimaryAction {
  if (ride.isOngoing) {
    return ride.timeline === 'destination_arrived'
      ? { kind: 'update', label: i18n.t('ride.stage.complete'), action: 'completed', tone: 'green' }
      : {
          kind: 'update',
          label: i18n.t('ride.stage.arrivedDestination'),
          action: 'destination_arrived',
          tone: 'orange',
        };
  }
  if (ride.canStartRide) return { kind: 'passkey', label: i18n.t('ride.stage.passkey') };
  if (ride.canMarkArrived)
    return { kind: 'update', label: i18n.t('ride.stage.reachedPickup'), action: 'arrived', tone: 'orange' };
  return {
    kind: 'none',
    label: ride.isCompleted ? i18n.t('ride.stage.completed') : i18n.t('ride.stage.locked'),
  };
}

/** The sentence a refused or failed stage update shows. */
export function stageFailureText(error: unknown): string {
  return partnerMessage(error, i18n.t('ride.updateFailed'));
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
