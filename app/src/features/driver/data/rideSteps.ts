import { RideModel } from '../../../core/models/RideModel';
import { defaultPasskey } from '../../../core/models/recordSettings';
import { textOr } from '../../../core/models/valueReaders';
import { deleteField, getDoc, increment, serverTimestamp, setDoc, writeBatch } from '../../../platform/store';
import type { DocumentData } from '../../../platform/store/types';
import { StateError } from './StateError';
import { etaToTarget, workerLocationFromProfile } from './driverGeometry';
import { driverDoc, newTransactionDoc, rideDoc } from './driverStore';
import { driverAfterStep, rideServiceLabel, trackingBlock } from './jobFields';
import { appendRideEvent } from './timelineEvents';
import { emitTrackingEvent } from './trackingSocket';

export type RideAction = 'arrived' | 'started' | 'destination_arrived' | 'completed' | 'cancelled';

interface RideStep {
  readonly status: string;
  readonly timeline: string;
  readonly statusLine: (driverName: string) => string;
  readonly eventMessage: (serviceLabel: string) => string;
  readonly eventTitle: string;
  readonly eventType: string;
}

const RIDE_STEPS: ReadonlyMap<string, RideStep> = new Map<RideAction, RideStep>([
  [
    'arrived',
    {
      status: 'accepted',
      timeline: 'driver_arrived_pickup',
      statusLine: (n) => `${n} reached the pickup point`,
      eventMessage: (l) => `You marked the ${l} request as reached at pickup.`,
      eventTitle: 'Reached pickup',
      eventType: 'driver_arrived_pickup',
    },
  ],
  [
    'started',
    {
      status: 'ongoing',
      timeline: 'ride_started',
      statusLine: (n) => `${n} started the trip`,
      eventMessage: (l) => `You started the ${l} trip.`,
      eventTitle: 'Trip started',
      eventType: 'ride_started',
    },
  ],
  [
    'destination_arrived',
    {
      status: 'ongoing',
      timeline: 'destination_arrived',
      statusLine: (n) => `${n} arrived at the destination.`,
      eventMessage: () => 'You reached the destination. Please collect payment.',
      eventTitle: 'Reached destination',
      eventType: 'destination_arrived',
    },
  ],
  [
    'completed',
    {
      status: 'completed',
      timeline: 'ride_completed',
      statusLine: (n) => `${n} completed the trip`,
      eventMessage: (l) => `You completed the ${l} trip.`,
      eventTitle: 'Trip completed',
      eventType: 'ride_completed',
    },
  ],
  [
    'cancelled',
    {
      status: 'cancelled',
      timeline: 'cancelled_by_driver',
      statusLine: (n) => `${n} cancelled this booking`,
      eventMessage: (l) => `You cancelled the ${l} trip.`,
      eventTitle: 'Trip cancelled',
      eventType: 'ride_cancelled',
    },
  ],
]);

/**
 * The passkey a ride starts with: the stored one, or the default passkey when the ride has none,
 * read exactly as the ride record reads it so the trip screen and this check agree.
 */
function expectedPasskey(ride: DocumentData): string {
  return RideModel._stringValue(ride.passkey, defaultPasskey);
}

/**
 * Moves the driver's ride one step: checks ownership (and the rider's passkey for "started"),
 * writes the ride, tells the live socket, updates the driver's duty, appends the timeline event
 * and, on completion, credits the fare.
 */
export async function updateRideStage(
  action: string,
  driverId: string,
  passkey: string | null,
  rideId: string,
  fare: number,
): Promise<void> {
  const rideRef = rideDoc(rideId);
  const rideSnapshot = await getDoc(rideRef);
  const ride = rideSnapshot.data();
  if (!rideSnapshot.exists() || ride === undefined) throw new StateError('This ride could not be found.');
  if (textOr(ride.driverId, '') !== driverId)
    throw new StateError('This ride is assigned to another driver.');

  const driver = (await getDoc(driverDoc(driverId))).data() ?? {};
  const driverName = textOr(driver.name, 'Movaro Captain');
  const workerLocation = workerLocationFromProfile(driver);

  const riderId = textOr(ride.riderId, '');
  const serviceLabel = rideServiceLabel(ride);
  const previousStatus = textOr(ride.status, 'accepted');
  const previousTimeline = textOr(ride.timeline, previousStatus);

  const step = RIDE_STEPS.get(action);
  if (!step) throw new StateError(`Unsupported ride action: ${action}`);
  if (action === 'started' && (passkey === null || passkey.trim() !== expectedPasskey(ride))) {
    throw new StateError('Invalid ride passkey. Please check with rider.');
  }

  const jobEnded = step.status === 'completed' || step.status === 'cancelled';
  const etaMinutes = jobEnded
    ? 0
    : step.status === 'ongoing'
      ? etaToTarget(workerLocation, ride.destinationLat, ride.destinationLng)
      : etaToTarget(workerLocation, ride.pickupLat, ride.pickupLng);
  const latestEvent = step.statusLine(driverName);
  const tracking = trackingBlock('workerLocation', workerLocation, etaMinutes, latestEvent);

  await setDoc(
    rideRef,
    {
      status: step.status,
      timeline: step.timeline,
      latestEvent,
      estimatedEtaMinutes: etaMinutes,
      tracking,
      updatedAt: serverTimestamp(),
    },
    { merge: true },
  );
  emitTrackingEvent('ride:update', {
    rideId,
    status: step.status,
    timeline: step.timeline,
    latestEvent,
    estimatedEtaMinutes: etaMinutes,
    tracking,
  });
  await setDoc(driverDoc(driverId), driverAfterStep(jobEnded), { merge: true });
  await appendRideEvent({
    driverId,
    rideId,
    riderId,
    message: step.eventMessage(serviceLabel),
    title: step.eventTitle,
    type: step.eventType,
  });

  if (action === 'completed') await recordCompletedTrip(driverId, fare);
  if (
    action === 'cancelled' &&
    previousTimeline !== 'cancelled_by_driver' &&
    previousStatus !== 'cancelled'
  ) {
    await appendRideEvent({
      driverId,
      rideId,
      riderId,
      message: 'Support can review this cancellation from the driver history.',
      title: 'Cancellation recorded',
      type: 'support_followup',
    });
  }
}

/** Credits a completed job in one batch: trip count, lifetime earnings, duty, and a ledger entry. */
export async function recordCompletedTrip(driverId: string, amount: number): Promise<void> {
  const batch = writeBatch();
  batch.set(
    driverDoc(driverId),
    {
      totalTrips: increment(1),
      lifetimeEarnings: increment(amount),
      currentDutyStatus: 'online',
      activeJobId: deleteField(),
      activeJobType: deleteField(),
      updatedAt: serverTimestamp(),
    },
    { merge: true },
  );
  batch.set(newTransactionDoc(), {
    driverId,
    amount,
    type: 'credit',
    source: 'driver_earning',
    title: 'Completed job earning',
    createdAt: serverTimestamp(),
  });
  await batch.commit();
}
