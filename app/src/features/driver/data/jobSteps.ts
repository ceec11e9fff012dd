import { textOr } from '../../../core/models/valueReaders';
import { getDoc, serverTimestamp, setDoc } from '../../../platform/store';
import type { DocumentData, DocumentReference } from '../../../platform/store/types';
import type { UploadedJobProof } from '../../../shared/models/UploadedJobProof';
import { ASSIGNEE_FIELD, Collections } from '../../../shared/models/storeLayout';
import { StateError } from './StateError';
import { etaToTarget, workerLocationFromProfile } from './driverGeometry';
import { driverDoc, medicineOrderDoc, taskDoc } from './driverStore';
import { driverAfterStep, trackingBlock } from './jobFields';
import { recordCompletedTrip } from './rideSteps';
import { appendCollectionEvent } from './timelineEvents';

interface ServiceStep {
  readonly timeline: string;
  readonly statusLine: (name: string) => string;
  readonly eventMessage: string;
  readonly eventTitle: string;
  /** Which coordinates the ETA aims at; none for a step that ends the job. */
  readonly target: 'pickup' | 'drop' | null;
}

interface ServiceJobKind {
  readonly collection: typeof Collections.tasks | typeof Collections.medicineOrders;
  readonly serviceType: 'task' | 'medicine';
  readonly assigneeField: string;
  readonly finalStatus: string;
  readonly steps: ReadonlyMap<string, ServiceStep>;
  readonly targets: { readonly pickup: [string, string]; readonly drop: [string, string] };
  readonly missingSentence: string;
  readonly otherPartnerSentence: string;
  readonly wrongCodeSentence: string;
  readonly unsupportedPrefix: string;
}

const TASK: ServiceJobKind = {
  collection: Collections.tasks,
  serviceType: 'task',
  assigneeField: ASSIGNEE_FIELD.task,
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

const MEDICINE: ServiceJobKind = {
  collection: Collections.medicineOrders,
  serviceType: 'medicine',
  assigneeField: ASSIGNEE_FIELD.medicine,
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

interface ServiceStepInput {
  readonly completionNote: string;
  readonly deliveredToPersonName: string;
  readonly driverId: string;
  readonly enteredOtp: string;
  readonly jobId: string;
  readonly proof: UploadedJobProof | null;
  readonly amount: number;
  readonly status: string;
}

async function updateServiceJob(
  kind: ServiceJobKind,
  ref: DocumentReference,
  input: ServiceStepInput,
): Promise<void> {
  const { driverId, status } = input;
  const jobSnapshot = await getDoc(ref);
  const job = jobSnapshot.data();
  if (!jobSnapshot.exists() || job === undefined) throw new StateError(kind.missingSentence);
  if (textOr(job[kind.assigneeField], '') !== driverId) throw new StateError(kind.otherPartnerSentence);

  const driver = (await getDoc(driverDoc(driverId))).data() ?? {};
  const name = textOr(driver.name, 'Movaro Partner');
  const partnerLocation = workerLocationFromProfile(driver);

  const step = kind.steps.get(status);
  if (!step) throw new StateError(`${kind.unsupportedPrefix}${status}`);

  const storedCode = textOr(job.deliveryOtp, '').trim();
  const isFinal = status === kind.finalStatus;
  if (isFinal && storedCode !== '' && input.enteredOtp.trim() !== storedCode) {
    throw new StateError(kind.wrongCodeSentence);
  }

  const jobEnded = step.target === null;
  const etaMinutes =
    step.target === null
      ? 0
      : etaToTarget(partnerLocation, job[kind.targets[step.target][0]], job[kind.targets[step.target][1]]);
  const latestEvent = step.statusLine(name);
  const note = input.completionNote.trim();
  const receiver = input.deliveredToPersonName.trim();
  const proof = input.proof;

  const fields: DocumentData = {
    [kind.assigneeField]: driverId,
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
  await setDoc(ref, fields, { merge: true });
  await setDoc(driverDoc(driverId), driverAfterStep(jobEnded), { merge: true });
  await appendCollectionEvent({
    collection: kind.collection,
    driverId,
    jobId: input.jobId,
    riderId: textOr(job.userId, ''),
    serviceType: kind.serviceType,
    message: step.eventMessage,
    title: step.eventTitle,
    type: step.timeline,
  });
  if (isFinal) await recordCompletedTrip(driverId, input.amount);
}

/** Moves the partner's task one step (code check and credit on "completed"). */
export async function updateTaskStatus(
  completionNote: string,
  deliveredToPersonName: string,
  driverId: string,
  enteredOtp: string,
  proof: UploadedJobProof | null,
  status: string,
  amount: number,
  taskId: string,
): Promise<void> {
  return updateServiceJob(TASK, taskDoc(taskId), {
    completionNote,
    deliveredToPersonName,
    driverId,
    enteredOtp,
    jobId: taskId,
    proof,
    amount,
    status,
  });
}

/** Moves the partner's medicine order one step (code check and credit on "delivered"). */
export async function updateMedicineOrderStatus(
  completionNote: string,
  deliveredToPersonName: string,
  driverId: string,
  enteredOtp: string,
  orderId: string,
  proof: UploadedJobProof | null,
  amount: number,
  status: string,
): Promise<void> {
  return updateServiceJob(MEDICINE, medicineOrderDoc(orderId), {
    completionNote,
    deliveredToPersonName,
    driverId,
    enteredOtp,
    jobId: orderId,
    proof,
    amount,
    status,
  });
}
