/*
 * Checks and carries out what operators do from the console: booking and cancelling jobs, marking
 * rides paid, changing a partner's approval and answering tickets. The two Zod schemas describe
 * request bodies, but the functions take values already typed by them and do not parse again, so
 * callers must parse first. Each action names one document path to `backend.transact`; its
 * callback returns the writes to make or refuses by throwing an `HttpError`. No state is kept here
 * between calls.
 */
import {
  CANCELLED_STATUS,
  JOB_VOCABULARY,
  isJobCollection,
  type JobCollection,
} from '@movaro/job-vocabulary';
import { z } from 'zod';
import { HttpError } from '../http/index.js';
import {
  UsageError,
  approvalChange,
  medicineOrderDocument,
  rideCancellation,
  rideCancelledEvent,
  rideDocument,
  ridePaid,
  taskDocument,
} from '../ops/documents.js';
import type { WriteData } from '../store/types.js';
import type { ConsoleDoc, OperationsBackend } from './backend.js';

/** What the console needs to know about a job collection: who holds a job, which statuses end it. */
function consoleViewOf(collection: JobCollection) {
  const { assigneeField, finalStatus } = JOB_VOCABULARY[collection];
  // Widened to plain strings so that `includes` accepts a status read from a stored document.
  return { assignee: assigneeField, finished: [finalStatus, CANCELLED_STATUS] as readonly string[] };
}

/** The job collections and what the console needs to know about each. */
export const JOB_COLLECTIONS = {
  rides: consoleViewOf('rides'),
  tasks: consoleViewOf('tasks'),
  medicine_orders: consoleViewOf('medicine_orders'),
} as const;

export { isJobCollection, type JobCollection };

/**
 * Holds no clock reading, so one constant can serve every write for as long as the process runs.
 */
const now = { $serverTimestamp: true } as const;
/**
 * Trimming comes before the length checks: a text of only spaces fails `min(1)`, and spaces around
 * it do not count towards `max`.
 */
const text = (max: number) => z.string().trim().min(1).max(max);
const latitude = z.number().min(-90).max(90);
const longitude = z.number().min(-180).max(180);
const point = z.strictObject({ lat: latitude, lng: longitude });
const amount = z.number().min(0).max(1_000_000);
/**
 * Kept as a string because leading zeros count: "0042" as a number would shrink to 42.
 */
const code = z.string().regex(/^\d{4}$/, 'must be four digits');

/**
 * `kind` picks the branch, and each branch is strict: a ride sent with a task's `price` is refused
 * instead of losing the field silently. A task may come without `deliveryOtp`; a medicine order
 * may not.
 */
export const newJobSchema = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('ride'),
    category: z.enum(['ride', 'parcel']),
    pickupLocation: text(200),
    pickup: point,
    destinationLocation: text(200),
    destination: point,
    fare: amount,
    passkey: code,
    serviceType: text(60).optional(),
    specialInstructions: z.string().trim().max(500).optional(),
  }),
  z.strictObject({
    kind: z.literal('task'),
    title: text(120),
    pickup: text(200),
    pickupPoint: point,
    drop: text(200),
    dropPoint: point,
    price: amount,
    deliveryOtp: code.optional(),
    instructions: z.string().trim().max(500).optional(),
  }),
  z.strictObject({
    kind: z.literal('medicine'),
    pharmacyName: text(120),
    pharmacyAddress: text(200),
    pharmacy: point,
    deliveryAddress: text(200),
    delivery: point,
    deliveryFee: amount,
    deliveryOtp: code,
    medicineNotes: z.string().trim().max(500).optional(),
  }),
]);

export type NewJob = z.infer<typeof newJobSchema>;

/** The stored document of a new job, as the rider and customer apps book them. */
function jobDocument(job: NewJob, operatorId: string): { collection: JobCollection; data: WriteData } {
  // Spread last in each case below, so the operator's id wins over a field of the same name from
  // the document builder.
  const createdBy = { createdByOperator: operatorId };
  try {
    // There is no default case: a new `kind` in the schema needs its own case here, or the
    // function would end without a document.
    switch (job.kind) {
      // Without a `serviceType`, category `parcel` becomes "Parcel" and `ride` becomes "Bike". The
      // fixed id "operations" fills the place of a customer's account.
      case 'ride':
        return {
          collection: 'rides',
          data: {
            ...rideDocument({
              ...job,
              serviceType: job.serviceType ?? (job.category === 'parcel' ? 'Parcel' : 'Bike'),
              riderId: 'operations',
            }),
            ...createdBy,
          },
        };
      case 'task':
        return {
          collection: 'tasks',
          data: {
            ...taskDocument({ ...job, instructions: job.instructions ?? '', userId: 'operations' }),
            ...createdBy,
          },
        };
      case 'medicine':
        return {
          collection: 'medicine_orders',
          data: { ...medicineOrderDocument({ ...job, userId: 'operations' }), ...createdBy },
        };
    }
  } catch (error) {
    // The builders' complaints about input become a 400 with their own message; other errors pass
    // through unchanged.
    if (error instanceof UsageError) throw new HttpError(400, error.message);
    throw error;
  }
}

export async function createJob(backend: OperationsBackend, job: NewJob, operatorId: string) {
  const { collection, data } = jobDocument(job, operatorId);
  // The id is chosen before the transaction because the path must be named up front. The callback
  // ignores what was read there and writes the whole document.
  const path = `${collection}/${backend.newId()}`;
  await backend.transact([path], () => ({
    writes: [{ kind: 'set', path, data, merge: false }],
    result: null,
  }));
  // Cuts the collection and its slash off the path: for `rides/abc`, `slice(6)` leaves `abc`.
  return { collection, id: path.slice(collection.length + 1), path };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Called first in the transaction callbacks, so a missing document ends the action before any
 * write is returned.
 */
function mustExist(doc: ConsoleDoc | null, what: string): ConsoleDoc {
  if (!doc) throw new HttpError(404, `There is no ${what}.`);
  return doc;
}

/** The timeline event of a cancellation by operations, for the job's partner. */
function cancelledEvent(collection: JobCollection, job: ConsoleDoc, reason: string): WriteData {
  if (collection === 'rides') return rideCancelledEvent(job.id, job.data, reason);
  const noun = collection === 'tasks' ? 'task' : 'medicine order';
  const title = collection === 'tasks' ? 'Task cancelled' : 'Medicine order cancelled';
  // Tasks and medicine orders reuse the ride event's field names: `rideId` repeats the job's id
  // and `riderId` holds its `userId`. `driverId` is empty when nobody holds the job yet.
  return {
    rideId: job.id,
    jobId: job.id,
    riderId: textOf(job.data.userId),
    driverId: textOf(job.data[JOB_COLLECTIONS[collection].assignee]),
    type: collection === 'tasks' ? 'task_cancelled' : 'medicine_cancelled',
    actor: 'operations',
    title,
    message: `Operations cancelled this ${noun}: ${reason}`,
    audience: 'driver',
    serviceType: collection === 'tasks' ? 'task' : 'medicine',
    createdAt: now,
  };
}

/**
 * Cancels a job as operations, together with its timeline event, in one transaction that first
 * checks the job is not already finished (a second tap is refused, never a second event).
 */
export async function cancelJob(
  backend: OperationsBackend,
  collection: JobCollection,
  id: string,
  reason: string,
): Promise<void> {
  const path = `${collection}/${id}`;
  await backend.transact([path], ([doc]) => {
    const job = mustExist(doc, 'such job');
    const status = textOf(job.data.status);
    // A missing or non-string status reads as '' and so does not block the cancellation.
    if (JOB_COLLECTIONS[collection].finished.includes(status))
      throw new HttpError(409, `This job is already ${status}.`);
    return {
      writes: [
        { kind: 'set', path, data: rideCancellation(reason), merge: true },
        {
          kind: 'set',
          path: `${path}/events/${backend.newId()}`,
          data: cancelledEvent(collection, job, reason),
          merge: false,
        },
      ],
      result: null,
    };
  });
}

/** Marks a ride paid; a ride already paid is left as it is. */
export async function markRidePaid(backend: OperationsBackend, id: string): Promise<void> {
  const path = `rides/${id}`;
  await backend.transact([path], ([doc]) => {
    const ride = mustExist(doc, 'such ride');
    // Tested before the cancelled status: a ride both paid and cancelled succeeds without a write,
    // while an unpaid cancelled one gets the 409.
    if (ride.data.paymentStatus === 'paid') return { writes: [], result: null };
    if (ride.data.status === 'cancelled') throw new HttpError(409, 'A cancelled ride cannot be paid.');
    return { writes: [{ kind: 'set', path, data: ridePaid(), merge: true }], result: null };
  });
}

/** Approves or blocks a partner whose driver document exists. */
export async function setApproval(
  backend: OperationsBackend,
  uid: string,
  approvalStatus: 'approved' | 'blocked',
): Promise<void> {
  const path = `drivers/${uid}`;
  await backend.transact([path], ([doc]) => {
    // Only existence matters; setting the status a partner already has is not refused.
    mustExist(doc, 'such partner');
    return {
      writes: [{ kind: 'set', path, data: approvalChange(approvalStatus), merge: true }],
      result: null,
    };
  });
}

/**
 * An empty `resolutionCode` or `responseNote` is a valid value, distinct from leaving the field
 * out.
 */
export const ticketAnswerSchema = z.strictObject({
  responseNote: z.string().trim().max(2_000).optional(),
  status: z.enum(['open', 'in_progress', 'resolved', 'closed']).optional(),
  resolutionCode: z
    .enum(['', 'refund_issued', 'fare_adjusted', 'rebook_credit', 'agent_callback', 'no_change'])
    .optional(),
});

/** Answers a partner's ticket: the note, its status and resolution, whichever are given. */
export async function answerTicket(
  backend: OperationsBackend,
  id: string,
  answer: z.infer<typeof ticketAnswerSchema>,
  operatorEmail: string,
): Promise<void> {
  const path = `support_tickets/${id}`;
  const fields: WriteData = {};
  // Compared with `undefined`, not tested for truth, so that an empty string still overwrites the
  // stored value.
  if (answer.responseNote !== undefined) fields.responseNote = answer.responseNote;
  if (answer.status !== undefined) fields.status = answer.status;
  if (answer.resolutionCode !== undefined) fields.resolutionCode = answer.resolutionCode;
  // Must run before `answeredBy` and `updatedAt` are added, since with them the write would never
  // look empty.
  if (Object.keys(fields).length === 0) throw new HttpError(400, 'Nothing to change.');
  await backend.transact([path], ([doc]) => {
    mustExist(doc, 'such ticket');
    return {
      writes: [
        {
          kind: 'set',
          path,
          data: { ...fields, answeredBy: operatorEmail, updatedAt: now },
          merge: true,
        },
      ],
      result: null,
    };
  });
}
