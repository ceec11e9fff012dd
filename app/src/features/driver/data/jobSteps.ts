import { textOr } from '@/core/models/valueReaders';
import { serverTimestamp } from '@/platform/store';
import type { DocumentData, DocumentReference } from '@/platform/store/types';
import type { UploadedJobProof } from '@/shared/models/UploadedJobProof';
import { Collections } from '@/shared/models/storeLayout';
import { StateError } from './StateError';
import { readJobOrRefuse, runJobTransaction } from './jobReads';
import { driverAfterStep, otherHeldJob } from './driverDuty';
import { etaToTarget, workerLocationFromProfile } from './driverGeometry';
import { driverDoc, medicineOrderDoc, taskDoc } from './driverStore';
import { creditDoc, earningIncrements, recordCompletedTrip } from './tripEarnings';
import { checkedAmount, MEDICINE_JOB, refuseFinishedJob, TASK_JOB, type JobKind } from './jobKinds';
import { trackingBlock } from './jobFields';
import { addCollectionEvent } from './timelineEvents';

/**
 * The wording of one status change. statusLine names the partner and is stored on the job as its
 * latest event, while eventMessage speaks to the partner as "you" in the timeline event. timeline
 * goes to both places: the job's own field and the event's type.
 */
interface ServiceStep {
  readonly timeline: string;
  readonly statusLine: (name: string) => string;
  readonly eventMessage: string;
  readonly eventTitle: string;
  /** Which coordinates the ETA aims at; none for a step that ends the job. */
  readonly target: 'pickup' | 'drop' | null;
}

/**
 * finalStatus has to be a key of steps, and its step needs a null target: the code check, the
 * amount check and the credit hang on finalStatus, but the duty update learns that the job ended
 * from the null target.
 */
interface ServiceJobKind {
  readonly job: JobKind;
  readonly collection: typeof Collections.tasks | typeof Collections.medicineOrders;
  readonly serviceType: 'task' | 'medicine';
  readonly finalStatus: string;
  readonly steps: ReadonlyMap<string, ServiceStep>;
  readonly targets: { readonly pickup: [string, string]; readonly drop: [string, string] };
  readonly missingSentence: string;
  readonly otherPartnerSentence: string;
  readonly wrongCodeSentence: string;
  readonly unsupportedPrefix: string;
}

const TASK: ServiceJobKind = {
  job: TASK_JOB,
  collection: Collections.tasks,
  serviceType: 'task',
  finalStatus: 'completed',
  targets: { pickup: ['pickupLat', 'pickupLng'], drop: ['dropLat', 'dropLng'] },
  missingSentence: 'This task could not be found.',
  otherPartnerSentence: 'This task is assigned to another partner.',
  wrongCodeSentence: 'Enter the correct delivery OTP before completing the task.',
  unsupportedPrefix: 'Unsupported task status: ',
  steps: new Map<string, ServiceStep>([
    [
      'arrived',
      {
        timeline: 'task_arrived',
        statusLine: (n) => `${n} reached the task location`,
        eventMessage: 'You reached the task location.',
        eventTitle: 'Reached task location',
        target: 'pickup',
      },
    ],
    [
      'in_progress',
      {
        timeline: 'task_started',
        statusLine: (n) => `${n} started working on the task`,
        eventMessage: 'You started working on the task.',
        eventTitle: 'Task in progress',
        target: 'drop',
      },
    ],
    [
      'completed',
      {
        timeline: 'task_completed',
        statusLine: (n) => `${n} completed the task`,
        eventMessage: 'You completed the task.',
        eventTitle: 'Task completed',
        target: null,
      },
    ],
    [
      'cancelled',
      {
        timeline: 'task_cancelled',
        statusLine: (n) => `${n} reported this task as cancelled`,
        eventMessage: 'You cancelled this task.',
        eventTitle: 'Task cancelled',
        target: null,
      },
    ],
  ]),
};

/**
 * The pharmacy takes the pickup role and the delivery address the drop role. From "picked_up" on
 * the ETA aims at the drop, so "picked_up" and "out_for_delivery" differ in wording but not in
 * target.
 */
const MEDICINE: ServiceJobKind = {
  job: MEDICINE_JOB,
  collection: Collections.medicineOrders,
  serviceType: 'medicine',
  finalStatus: 'delivered',
  targets: { pickup: ['pharmacyLat', 'pharmacyLng'], drop: ['deliveryLat', 'deliveryLng'] },
  missingSentence: 'This medicine order could not be found.',
  otherPartnerSentence: 'This medicine order is assigned to another partner.',
  wrongCodeSentence: 'Enter the correct delivery OTP before marking this order delivered.',
  unsupportedPrefix: 'Unsupported medicine order status: ',
  steps: new Map<string, ServiceStep>([
    [
      'reached_pharmacy',
      {
        timeline: 'medicine_reached_pharmacy',
        statusLine: (n) => `${n} reached the pharmacy`,
        eventMessage: 'You reached the pharmacy.',
        eventTitle: 'Reached pharmacy',
        target: 'pickup',
      },
    ],
    [
      'picked_up',
      {
        timeline: 'medicine_picked_up',
        statusLine: (n) => `${n} picked up the order`,
        eventMessage: 'You picked up the medicine order.',
        eventTitle: 'Order picked up',
        target: 'drop',
      },
    ],
    [
      'out_for_delivery',
      {
        timeline: 'medicine_on_the_way',
        statusLine: (n) => `${n} is on the way with the order`,
        eventMessage: 'You are on the way to the customer.',
        eventTitle: 'On the way',
        target: 'drop',
      },
    ],
    [
      'delivered',
      {
        timeline: 'medicine_delivered',
        statusLine: (n) => `${n} delivered the medicine order`,
        eventMessage: 'You delivered the medicine order.',
        eventTitle: 'Medicine delivered',
        target: null,
      },
    ],
    [
      'cancelled',
      {
        timeline: 'medicine_cancelled',
        statusLine: (n) => `${n} reported this medicine order as cancelled`,
        eventMessage: 'You cancelled this medicine order.',
        eventTitle: 'Medicine order cancelled',
        target: null,
      },
    ],
  ]),
};

/** The steps on the way to the final one, in order: a step never takes a job back. */
function wayStages(kind: ServiceJobKind): string[] {
  return [...kind.steps.keys()].filter((status) => status !== kind.finalStatus && status !== 'cancelled');
}

/** One step of a task or medicine order, as the service job screen sends it. */
export interface ServiceStepInput {
  /** The partner's closing note; blank leaves the job's note as it is. */
  readonly completionNote: string;
  /** Who took the delivery; blank leaves it as it is. */
  readonly deliveredToPersonName: string;
  readonly driverId: string;
  /** The customer's delivery code as typed (checked on the final step). */
  readonly enteredOtp: string;
  /** The task's or medicine order's id. */
  readonly jobId: string;
  /** The uploaded proof photo, or null for none. */
  readonly proof: UploadedJobProof | null;
  /** What the job pays; credited on the final step. */
  readonly amount: number;
  /** The status the job moves to. */
  readonly status: string;
}

/**
 * One step of a task or medicine order as one store transaction: the job is read and must exist,
 * be the partner's and still be active; the step, the delivery code and (on the final step) the
 * amount are checked; then the job, the driver's duty, the timeline event and the credit commit
 * together. A refusal writes nothing, and so does a step the job has already reached or passed.
 */
async function updateServiceJob(
  kind: ServiceJobKind,
  ref: DocumentReference,
  input: ServiceStepInput,
): Promise<void> {
  const { driverId, status } = input;
  const assigneeField = kind.job.assigneeField;
  const driverRef = driverDoc(driverId);

  await runJobTransaction(async (tx) => {
    const jobSnapshot = await readJobOrRefuse(tx, ref, kind.otherPartnerSentence);
    const job = jobSnapshot.data();
    if (!jobSnapshot.exists() || job === undefined) throw new StateError(kind.missingSentence);
    if (textOr(job[assigneeField], '') !== driverId) throw new StateError(kind.otherPartnerSentence);
    refuseFinishedJob(kind.job, job);

    const step = kind.steps.get(status);
    if (!step) throw new StateError(`${kind.unsupportedPrefix}${status}`);
    // A step the job has already reached or passed (sent again, or late from a phone that was
    // offline) writes nothing.
    const stage = wayStages(kind);
    const wanted = stage.indexOf(status);
    if (wanted >= 0 && stage.indexOf(textOr(job.status, '')) >= wanted) return;

    const storedCode = textOr(job.deliveryOtp, '').trim();
    const isFinal = status === kind.finalStatus;
    if (isFinal && storedCode !== '' && input.enteredOtp.trim() !== storedCode) {
      throw new StateError(kind.wrongCodeSentence);
    }
    const amount = isFinal ? checkedAmount(kind.job, input.amount) : 0;

    const driver = (await tx.get(driverRef)).data() ?? {};
    const name = textOr(driver.name, 'Movaro Partner');
    const partnerLocation = workerLocationFromProfile(driver);

    const jobEnded = step.target === null;
    const credited = isFinal && !(await tx.get(creditDoc(kind.collection, input.jobId))).exists();
    const remaining = jobEnded
      ? await otherHeldJob(tx, driverId, driver, { collection: kind.collection, id: input.jobId })
      : null;

    const etaMinutes =
      step.target === null
        ? 0
        : etaToTarget(partnerLocation, job[kind.targets[step.target][0]], job[kind.targets[step.target][1]]);
    const latestEvent = step.statusLine(name);
    const note = input.completionNote.trim();
    const receiver = input.deliveredToPersonName.trim();
    const proof = input.proof;

    const fields: DocumentData = {
      [assigneeField]: driverId,
      status,
      timeline: step.timeline,
      latestEvent,
      estimatedEtaMinutes: etaMinutes,
      tracking: trackingBlock('partnerLocation', partnerLocation, etaMinutes, latestEvent),
      ...(note !== '' ? { completionNote: note } : {}),
      ...(receiver !== '' ? { deliveredToPersonName: receiver } : {}),
      ...(isFinal && storedCode !== '' ? { otpVerified: true } : {}),
      ...(proof
        ? {
            completionProofUrl: proof.completionProofUrl,
            completionProofPath: proof.completionProofPath,
            completionProofFileName: proof.completionProofFileName,
            proofUploadedAt: serverTimestamp(),
            proofStatus: 'uploaded',
          }
        : {}),
      updatedAt: serverTimestamp(),
    };
    const credit = { driverId, amount, jobCollection: kind.collection, jobId: input.jobId };
    tx.set(ref, fields, { merge: true });
    tx.set(
      driverRef,
      { ...driverAfterStep(jobEnded, remaining), ...(credited ? earningIncrements(credit) : {}) },
      { merge: true },
    );
    addCollectionEvent(tx, {
      collection: kind.collection,
      driverId,
      jobId: input.jobId,
      riderId: textOr(job.userId, ''),
      serviceType: kind.serviceType,
      message: step.eventMessage,
      title: step.eventTitle,
      type: step.timeline,
    });
    if (credited) recordCompletedTrip(tx, credit);
  });
}

/** Moves the partner's task one step (code check and credit on "completed"). */
export async function updateTaskStatus(input: ServiceStepInput): Promise<void> {
  return updateServiceJob(TASK, taskDoc(input.jobId), input);
}

/** Moves the partner's medicine order one step (code check and credit on "delivered"). */
export async function updateMedicineOrderStatus(input: ServiceStepInput): Promise<void> {
  return updateServiceJob(MEDICINE, medicineOrderDoc(input.jobId), input);
}
