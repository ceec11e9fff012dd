import { textOr } from '@/core/models/valueReaders';
import {
  ACTIVE_MEDICINE_STATUSES,
  ACTIVE_RIDE_STATUSES,
  ACTIVE_TASK_STATUSES,
  ASSIGNEE_FIELD,
  Collections,
  type ActiveJobType,
  type JobCollection,
} from '@/shared/models/storeLayout';
import { StateError } from './StateError';

/** What the job steps, the credit and the duty rules need to know about each kind of job. */
export interface JobKind {
  readonly collection: JobCollection;
  readonly jobType: ActiveJobType;
  readonly assigneeField: string;
  readonly activeStatuses: readonly string[];
  /** The status a job of this kind has when the store holds none. */
  readonly defaultStatus: string;
  /** How the partner's sentences name a job of this kind. */
  readonly noun: string;
  /** How they name its amount. */
  readonly amountNoun: string;
}

export const RIDE_JOB: JobKind = {
  collection: Collections.rides,
  jobType: 'ride',
  assigneeField: ASSIGNEE_FIELD.ride,
  activeStatuses: ACTIVE_RIDE_STATUSES,
  defaultStatus: 'accepted',
  noun: 'ride',
  amountNoun: 'fare',
};

export const TASK_JOB: JobKind = {
  collection: Collections.tasks,
  jobType: 'task',
  assigneeField: ASSIGNEE_FIELD.task,
  activeStatuses: ACTIVE_TASK_STATUSES,
  defaultStatus: 'accepted',
  noun: 'task',
  amountNoun: 'amount',
};

export const MEDICINE_JOB: JobKind = {
  collection: Collections.medicineOrders,
  jobType: 'medicine',
  assigneeField: ASSIGNEE_FIELD.medicine,
  activeStatuses: ACTIVE_MEDICINE_STATUSES,
  defaultStatus: 'assigned',
  noun: 'medicine order',
  amountNoun: 'amount',
};

export const JOB_KINDS: readonly JobKind[] = [RIDE_JOB, TASK_JOB, MEDICINE_JOB];

/** Statuses after which no partner step may touch a job again. */
const FINISHED_STATUSES: ReadonlySet<string> = new Set(['completed', 'delivered', 'cancelled']);

/**
 * Refuses a step on a job that has finished meanwhile (completed, delivered, or cancelled by
 * anyone), so a retry, a second device or a late tap never reopens or re-credits it.
 */
export function refuseFinishedJob(kind: JobKind, job: { readonly status?: unknown }): void {
  const status = textOr(job.status, kind.defaultStatus);
  if (!FINISHED_STATUSES.has(status)) return;
  throw new StateError(
    status === 'cancelled'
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
