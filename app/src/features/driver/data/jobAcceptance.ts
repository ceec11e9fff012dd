import { readReal, textOr } from '@/core/models/valueReaders';
import { getDoc, runTransaction, serverTimestamp, setDoc } from '@/platform/store';
import type { DocumentData, DocumentReference } from '@/platform/store/types';
import { ASSIGNEE_FIELD, Collections, OPEN_STATUS } from '@/shared/models/storeLayout';
import { StateError } from './StateError';
import { refuseWhenDenied } from './jobReads';
import { etaToTarget, workerLocationFromProfile } from './driverGeometry';
import { driverDoc, medicineOrderDoc, rideDoc, taskDoc } from './driverStore';
import { rideServiceLabel, trackingBlock } from './jobFields';
import { appendCollectionEvent, appendRideEvent } from './timelineEvents';

/**
 * A driver without a document yields an empty object, so the callers' fallback texts apply. An id
 * that cannot be one path segment, such as "a/b", rejects here before any store access.
 */
async function readDriver(driverId: string): Promise<DocumentData> {
  return (await getDoc(driverDoc(driverId))).data() ?? {};
}

/**
 * Id and type are set together because otherHeldJob matches a held job on both. A non-empty
 * activeJobId is also what makes publishFix look for jobs to refresh.
 */
function markDriverOnTrip(jobId: string, jobType: 'ride' | 'task' | 'medicine') {
  return {
    currentDutyStatus: 'on_trip',
    activeJobId: jobId,
    activeJobType: jobType,
    updatedAt: serverTimestamp(),
  } satisfies DocumentData;
}

/**
 * Claims an open ride: in one transaction the ride must still be "searching"; it gets the
 * assignment, ETA and tracking block, and the driver goes on trip. Then the timeline event.
 */
export async function acceptRide(driverId: string, rideId: string): Promise<void> {
  const driver = await readDriver(driverId);
  const driverName = textOr(driver.name, 'Movaro Captain').trim();
  const driverPhone = textOr(driver.phone, '').trim();
  const vehicleNumber = textOr(driver.vehicleNumber, '').trim();
  const vehicleType = textOr(driver.vehicleType, 'Vehicle').trim();
  const driverRating = readReal(driver.rating, 4.9);
  const workerLocation = workerLocationFromProfile(driver);
  const rideRef = rideDoc(rideId);

  const { riderId, serviceLabel } = await runTransaction(async (tx) => {
    const snapshot = await tx.get(rideRef);
    const ride = snapshot.data();
    if (!snapshot.exists() || ride === undefined || ride.status !== OPEN_STATUS.ride) {
      throw new StateError('This booking is no longer available.');
    }
    const etaMinutes = etaToTarget(workerLocation, ride.pickupLat, ride.pickupLng);
    const latestEvent = `${driverName} accepted and is heading to pickup`;
    tx.set(
      rideRef,
      {
        driverId,
        status: 'accepted',
        timeline: 'driver_accepted',
        driverName,
        driverPhone,
        vehicleNumber,
        vehicleType,
        driverRating,
        estimatedEtaMinutes: etaMinutes,
        latestEvent,
        tracking: trackingBlock('workerLocation', workerLocation, etaMinutes, latestEvent),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    tx.set(driverDoc(driverId), markDriverOnTrip(rideId, 'ride'), { merge: true });
    return { riderId: textOr(ride.riderId, ''), serviceLabel: rideServiceLabel(ride) };
  }).catch(refuseWhenDenied('This booking is no longer available.'));

  await appendRideEvent({
    driverId,
    rideId,
    riderId,
    message: `You accepted the ${serviceLabel} request and are heading to pickup.`,
    title: 'Ride accepted',
    type: 'ride_accepted',
  });
}

/**
 * What differs between a task claim and a medicine order claim. The assignee field is used as a
 * computed key, and the target returns latitude before longitude, unparsed, because etaToTarget
 * reads stored coordinates leniently.
 */
interface ServiceJobClaim {
  readonly ref: DocumentReference;
  readonly openStatus: string;
  readonly missingSentence: string;
  readonly takenSentence: string;
  readonly assigneeField: string;
  readonly acceptedStatus: string;
  readonly timeline: string;
  readonly statusLine: (name: string) => string;
  readonly target: (job: DocumentData) => [unknown, unknown];
}

/**
 * The atomic claim of a task or medicine order: read, check the open status (absent counts as
 * open) and write the assignment in one transaction, so of two partners only one wins.
 * Returns the job's fields as the committed attempt read them.
 */
async function claimServiceJob(driverId: string, claim: ServiceJobClaim): Promise<DocumentData> {
  const driver = await readDriver(driverId);
  const name = textOr(driver.name, 'Movaro Partner');
  const phone = textOr(driver.phone, '');
  const partnerLocation = workerLocationFromProfile(driver);

  return runTransaction(async (tx) => {
    const snapshot = await tx.get(claim.ref);
    const job = snapshot.data();
    // Throwing before the write abandons the transaction, leaving the job untouched. A missing job
    // and a taken one get separate sentences.
    if (!snapshot.exists() || job === undefined) throw new StateError(claim.missingSentence);
    if (textOr(job.status, claim.openStatus) !== claim.openStatus) {
      throw new StateError(claim.takenSentence);
    }
    const [targetLat, targetLng] = claim.target(job);
    const etaMinutes = etaToTarget(partnerLocation, targetLat, targetLng);
    const latestEvent = claim.statusLine(name);
    tx.set(
      claim.ref,
      {
        [claim.assigneeField]: driverId,
        driverName: name,
        driverPhone: phone,
        status: claim.acceptedStatus,
        timeline: claim.timeline,
        latestEvent,
        estimatedEtaMinutes: etaMinutes,
        tracking: trackingBlock('partnerLocation', partnerLocation, etaMinutes, latestEvent),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    // These are the fields from before the claim was written, so status is still the open one;
    // callers use them for the requester's userId.
    return job;
  }).catch(refuseWhenDenied(claim.takenSentence));
}

/**
 * Claims the task first, then marks the driver on trip, then records the event; each step awaits
 * the one before.
 */
export async function acceptTask(driverId: string, taskId: string): Promise<void> {
  const task = await claimServiceJob(driverId, {
    ref: taskDoc(taskId),
    openStatus: OPEN_STATUS.task,
    missingSentence: 'This task request could not be found.',
    takenSentence: 'This task is no longer available.',
    assigneeField: ASSIGNEE_FIELD.task,
    acceptedStatus: 'accepted',
    timeline: 'task_accepted',
    statusLine: (name) => `${name} accepted and is heading to the task`,
    // The same target that taskTracking picks for status "accepted", so later position refreshes
    // keep measuring to the same point.
    target: (job) => [job.pickupLat, job.pickupLng],
  });
  // Reached only once the claim has committed; a refused claim throws above and leaves the driver
  // document as it was.
  await setDoc(driverDoc(driverId), markDriverOnTrip(taskId, 'task'), { merge: true });
  await appendCollectionEvent({
    collection: Collections.tasks,
    driverId,
    jobId: taskId,
    riderId: textOr(task.userId, ''),
    serviceType: 'task',
    message: 'You accepted the task and are heading to the location.',
    title: 'Task accepted',
    type: 'task_accepted',
  });
}

/**
 * Same sequence as acceptTask, but the accepted status is "assigned", which is also the status
 * medicineTracking falls back to.
 */
export async function acceptMedicineOrder(driverId: string, orderId: string): Promise<void> {
  const order = await claimServiceJob(driverId, {
    ref: medicineOrderDoc(orderId),
    openStatus: OPEN_STATUS.medicine,
    missingSentence: 'This medicine order could not be found.',
    takenSentence: 'This medicine order is no longer available.',
    assigneeField: ASSIGNEE_FIELD.medicine,
    acceptedStatus: 'assigned',
    timeline: 'medicine_accepted',
    statusLine: (name) => `${name} accepted and is heading to the pharmacy`,
    // The first leg ends at the pharmacy; medicineTracking switches to the delivery coordinates
    // once the order is picked up.
    target: (job) => [job.pharmacyLat, job.pharmacyLng],
  });
  await setDoc(driverDoc(driverId), markDriverOnTrip(orderId, 'medicine'), { merge: true });
  await appendCollectionEvent({
    collection: Collections.medicineOrders,
    driverId,
    jobId: orderId,
    riderId: textOr(order.userId, ''),
    serviceType: 'medicine',
    message: 'You accepted the medicine order and are heading to the pharmacy.',
    title: 'Medicine order accepted',
    type: 'medicine_accepted',
  });
}
