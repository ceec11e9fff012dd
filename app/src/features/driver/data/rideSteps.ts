import { isFinishedStatus, type PartnerStatus } from '@movaro/job-vocabulary';
import { defaultPasskey } from '@/core/models/recordSettings';
import { stringValue, textOr } from '@/core/models/valueReaders';
import { serverTimestamp } from '@/platform/store';
import type { DocumentData } from '@/platform/store/types';
import { StateError } from './StateError';
import { readJobOrRefuse, runJobTransaction } from './jobReads';
import { driverAfterStep, otherHeldJob } from './driverDuty';
import { etaToTarget, workerLocationFromProfile } from './driverGeometry';
import { driverDoc, rideDoc } from './driverStore';
import { creditDoc, earningIncrements, recordCompletedTrip } from './tripEarnings';
import { checkedAmount, refuseFinishedJob, RIDE_JOB } from './jobKinds';
import { rideServiceLabel, trackingBlock } from './jobFields';
import { addRideEvent } from './timelineEvents';
import { emitTrackingEvent } from './trackingSocket';

/**
 * These names are the keys of the step table. The update function takes a plain string, so an
 * unknown name is caught at run time by the failed lookup.
 */
export type RideAction = 'arrived' | 'started' | 'destination_arrived' | 'completed' | 'cancelled';

interface RideStep {
  readonly status: PartnerStatus<'rides'>;
  readonly timeline: string;
  readonly statusLine: (driverName: string) => string;
  readonly eventMessage: (serviceLabel: string) => string;
  readonly eventTitle: string;
  readonly eventType: string;
}

/**
 * Built with RideAction keys so a misspelled action does not compile, yet typed with string keys
 * so that any incoming text can be looked up and may give undefined.
 */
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

/** Where each step leaves a ride on its way, in order: a step never takes a ride back. */
const STAGE_RANK: ReadonlyMap<string, number> = new Map([
  ['arrived', 1],
  ['started', 2],
  ['destination_arrived', 3],
]);

/** How far along the stored ride is, on the same scale. */
function reachedRank(ride: DocumentData): number {
  const timeline = textOr(ride.timeline, '');
  if (timeline === 'destination_arrived') return 3;
  if (textOr(ride.status, '') === 'ongoing') return 2;
  return timeline === 'driver_arrived_pickup' ? 1 : 0;
}

/**
 * The passkey a ride starts with: the stored one, or the default passkey when the ride has none,
 * read exactly as the ride record reads it so the trip screen and this check agree.
 */
function expectedPasskey(ride: DocumentData): string {
  return stringValue(ride.passkey, defaultPasskey);
}

/**
 * Moves the driver's ride one step, as one store transaction: it reads the ride, refuses when the
 * ride is missing, someone else's or already finished (and checks the rider's passkey for
 * "started" and the fare for "completed"), then commits the ride, the driver's duty, the timeline
 * event and, on completion, the credit together. The live socket hears of the step once it is
 * committed. A retry or a second device therefore finds the ride finished and writes nothing;
 * a step the ride has already reached or passed (a step sent again after a lost answer, or sent
 * late from a phone that was offline) writes nothing either and resolves as done.
 */
export async function updateRideStage(
  action: string,
  driverId: string,
  passkey: string | null,
  rideId: string,
  fare: number,
): Promise<void> {
  const rideRef = rideDoc(rideId);
  const driverRef = driverDoc(driverId);

  const update = await runJobTransaction(async (tx) => {
    const rideSnapshot = await readJobOrRefuse(tx, rideRef, 'This ride is assigned to another driver.');
    const ride = rideSnapshot.data();
    if (!rideSnapshot.exists() || ride === undefined) throw new StateError('This ride could not be found.');
    if (textOr(ride[RIDE_JOB.assigneeField], '') !== driverId)
      throw new StateError('This ride is assigned to another driver.');
    refuseFinishedJob(RIDE_JOB, ride);

    const step = RIDE_STEPS.get(action);
    if (!step) throw new StateError(`Unsupported ride action: ${action}`);
    if (action === 'started' && (passkey === null || passkey.trim() !== expectedPasskey(ride))) {
      throw new StateError('Invalid ride passkey. Please check with rider.');
    }
    const stageRank = STAGE_RANK.get(action);
    if (stageRank !== undefined && reachedRank(ride) >= stageRank) return null;
    const isFinal = action === 'completed';
    const amount = isFinal ? checkedAmount(RIDE_JOB, fare) : 0;

    const driver = (await tx.get(driverRef)).data() ?? {};
    const driverName = textOr(driver.name, 'Movaro Captain');
    const workerLocation = workerLocationFromProfile(driver);
    const riderId = textOr(ride.riderId, '');
    const serviceLabel = rideServiceLabel(ride);
    const previousTimeline = textOr(ride.timeline, textOr(ride.status, RIDE_JOB.defaultStatus));

    const jobEnded = isFinishedStatus(step.status);
    const credited = isFinal && !(await tx.get(creditDoc(RIDE_JOB.collection, rideId))).exists();
    const remaining = jobEnded
      ? await otherHeldJob(tx, driverId, driver, { collection: RIDE_JOB.collection, id: rideId })
      : null;

    const etaMinutes = jobEnded
      ? 0
      : step.status === 'ongoing'
        ? etaToTarget(workerLocation, ride.destinationLat, ride.destinationLng)
        : etaToTarget(workerLocation, ride.pickupLat, ride.pickupLng);
    const latestEvent = step.statusLine(driverName);
    const tracking = trackingBlock('workerLocation', workerLocation, etaMinutes, latestEvent);
    const rideFields = {
      status: step.status,
      timeline: step.timeline,
      latestEvent,
      estimatedEtaMinutes: etaMinutes,
      tracking,
    };

    const credit = { driverId, amount, jobCollection: RIDE_JOB.collection, jobId: rideId };
    tx.set(rideRef, { ...rideFields, updatedAt: serverTimestamp() }, { merge: true });
    tx.set(
      driverRef,
      { ...driverAfterStep(jobEnded, remaining), ...(credited ? earningIncrements(credit) : {}) },
      { merge: true },
    );
    const event = { driverId, rideId, riderId };
    addRideEvent(tx, {
      ...event,
      message: step.eventMessage(serviceLabel),
      title: step.eventTitle,
      type: step.eventType,
    });
    if (credited) recordCompletedTrip(tx, credit);
    if (action === 'cancelled' && previousTimeline !== 'cancelled_by_driver') {
      addRideEvent(tx, {
        ...event,
        message: 'Support can review this cancellation from the driver history.',
        title: 'Cancellation recorded',
        type: 'support_followup',
      });
    }
    return rideFields;
  });

  if (update !== null) emitTrackingEvent('ride:update', { rideId, ...update });
}
