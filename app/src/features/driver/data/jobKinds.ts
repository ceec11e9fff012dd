import { CANCELLED_STATUS, isFinishedStatus, JOB_VOCABULARY } from '@movaro/job-vocabulary';
import { textOr } from '@/core/models/valueReaders';
import type { ActiveJobType, JobCollection } from '@/shared/models/storeLayout';
import { StateError } from './StateError';

/** What the job steps, the credit and the duty rules need to know about each kind of job. */
export interface JobKind {
  readonly collection: JobCollection;
  readonly jobType: ActiveJobType;
  readonly assigneeField: string;
  readonly activeStatuses: readonly string[];
  /** The status a job of this kind has when the store holds none. */
  readonly defaultStatus: string;
  /** The status of its last step, which ends it done. */
  readonly finalStatus: string;
  /** How the partner's sentences name a job of this kind. */
  readonly noun: string;
  /** How they name its amount. */
  readonly amountNoun: string;
}

const { rides, tasks, medicine_orders } = JOB_VOCABULARY;

export const RIDE_JOB: JobKind = {
  collection: rides.collection,
  jobType: rides.jobType,
  assigneeField: rides.assigneeField,
  activeStatuses: rides.activeStatuses,
  defaultStatus: rides.acceptedStatus,
  finalStatus: rides.finalStatus,
  noun: 'ride',
  amountNoun: 'fare',
};

export const TASK_JOB: JobKind = {
  collection: tasks.collection,
  jobType: tasks.jobType,
  assigneeField: tasks.assigneeField,
  activeStatuses: tasks.activeStatuses,
  defaultStatus: tasks.acceptedStatus,
  finalStatus: tasks.finalStatus,
  noun: 'task',
  amountNoun: 'amount',
};

export const MEDICINE_JOB: JobKind = {
  collection: medicine_orders.collection,
  jobType: medicine_orders.jobType,
  assigneeField: medicine_orders.assigneeField,
  activeStatuses: medicine_orders.activeStatuses,
  defaultStatus: medicine_orders.acceptedStatus,
  finalStatus: medicine_orders.finalStatus,
  noun: 'medicine order',
  amountNoun: 'amount',
};

export const JOB_KINDS: readonly JobKind[] = [RIDE_JOB, TASK_JOB, MEDICINE_JOB];

/**
 * Refuses a step on a job that has finished meanwhile (completed, delivered, or cancelled by
 * anyone), so a retry, a second device or a late tap never reopens or re-credits it.
 */
export function refuseFinishedJob(kind: JobKind, job: { readonly status?: unknown }): void {
  const status = textOr(job.status, kind.defaultStatus);
  if (!isFinishedStatus(status)) return;
  throw new StateError(
    status === CANCELLED_STATUS
      ? `This ${kind.noun} was already cancelled.`
      : `This ${kind.noun} is already ${status}.`,
  );
}

/**
 * The amount to credit, checked before anything is written: a finite number of zero or more.
 * Anything else (text, NaN, a negative fare) is refused with a sentence that sends the partner to
 * support, who can settle the job by hand.
 */
export function checkedAmount(kind: JobKind, amount: unknown): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) {
    throw new StateError(
      `The ${kind.amountNoun} of this ${kind.noun} could not be read. Please contact support to complete it.`,
    );
  }
  return amount;
}
