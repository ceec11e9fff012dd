/**
 * The job vocabulary of the shared store: the collections that hold jobs, the status words a job of
 * each moves through in order, which of them end it, and the field that names the partner holding
 * it. The partner app, the platform's access rules, the ops interface and the console all read it
 * from here; `firestore.rules` spells the same lists out and a test holds it to them.
 *
 * Status words are stored data that riders', customers' and operations' apps read as well: a word
 * is never respelled, only added (on every side at once).
 */

/** The status any job may end in before it reaches its final one, whoever cancels it. */
export const CANCELLED_STATUS = 'cancelled';

const TABLE = {
  rides: {
    jobType: 'ride',
    openStatus: 'searching',
    steps: ['accepted', 'ongoing', 'completed'],
    assigneeField: 'driverId',
  },
  tasks: {
    jobType: 'task',
    openStatus: 'requested',
    steps: ['accepted', 'arrived', 'in_progress', 'completed'],
    assigneeField: 'driverId',
  },
  medicine_orders: {
    jobType: 'medicine',
    openStatus: 'pending_pharmacy_review',
    steps: ['assigned', 'reached_pharmacy', 'picked_up', 'out_for_delivery', 'delivered'],
    assigneeField: 'deliveryPartnerId',
  },
} as const;

type Table = typeof TABLE;

/** A collection of jobs: `rides` (rides and parcels), `tasks`, `medicine_orders`. */
export type JobCollection = keyof Table;

/** How a driver document's duty names the kind of job it carries (`activeJobType`). */
export type JobType = Table[JobCollection]['jobType'];

/** A status a partner moves a held job through, from the accepted one to the final one. */
export type StepStatus<C extends JobCollection = JobCollection> = Table[C]['steps'][number];

/** A status a partner may write on a held job of the collection: one of its steps, or cancelled. */
export type PartnerStatus<C extends JobCollection = JobCollection> = StepStatus<C> | typeof CANCELLED_STATUS;

/** Every status a job of the collection can hold. */
export type JobStatus<C extends JobCollection = JobCollection> = Table[C]['openStatus'] | PartnerStatus<C>;

type Last<T extends readonly unknown[]> = T extends readonly [...unknown[], infer L] ? L : never;

export interface JobVocabulary<C extends JobCollection = JobCollection> {
  readonly collection: C;
  readonly jobType: Table[C]['jobType'];
  /** The status the platform offers the job with; the first partner to claim it moves it on. */
  readonly openStatus: Table[C]['openStatus'];
  /** The statuses of a held job in the order a partner moves it: accepted first, final last. */
  readonly steps: Table[C]['steps'];
  /** The status a claim writes, and the one a held job without a status counts as. */
  readonly acceptedStatus: Table[C]['steps'][0];
  /** The statuses of a job a partner is carrying: every step but the final one. */
  readonly activeStatuses: readonly StepStatus<C>[];
  /** The step from which the job reaches its final status. */
  readonly lastStepStatus: StepStatus<C>;
  /** The status that ends the job done, and earns its credit. */
  readonly finalStatus: Last<Table[C]['steps']>;
  /** Every status a partner may write on a held job: its steps, or cancelled. */
  readonly partnerStatuses: readonly PartnerStatus<C>[];
  /** The field holding the uid of the partner who claimed the job. */
  readonly assigneeField: Table[C]['assigneeField'];
}

function describe<C extends JobCollection>(collection: C): JobVocabulary<C> {
  const entry: Table[C] = TABLE[collection];
  const steps: readonly StepStatus<C>[] = entry.steps;
  const partnerStatuses: readonly PartnerStatus<C>[] = [...steps, CANCELLED_STATUS];
  return Object.freeze({
    collection,
    jobType: entry.jobType,
    openStatus: entry.openStatus,
    steps: entry.steps,
    acceptedStatus: entry.steps[0],
    activeStatuses: Object.freeze(steps.slice(0, -1)),
    lastStepStatus: steps[steps.length - 2] as StepStatus<C>,
    finalStatus: steps[steps.length - 1] as Last<Table[C]['steps']>,
    partnerStatuses: Object.freeze(partnerStatuses),
    assigneeField: entry.assigneeField,
  });
}

/** The vocabulary of each job collection. */
export const JOB_VOCABULARY: { readonly [C in JobCollection]: JobVocabulary<C> } = Object.freeze({
  rides: describe('rides'),
  tasks: describe('tasks'),
  medicine_orders: describe('medicine_orders'),
});

/** The job collections, rides first. */
export const JOB_COLLECTIONS: readonly JobCollection[] = Object.freeze(
  Object.keys(JOB_VOCABULARY) as JobCollection[],
);

/** The statuses that end a job done (over all collections). */
export const FINAL_STATUSES: readonly string[] = Object.freeze([
  ...new Set(JOB_COLLECTIONS.map((collection) => JOB_VOCABULARY[collection].finalStatus)),
]);

/** The statuses after which no partner step touches a job again: done, or cancelled. */
export const FINISHED_STATUSES: readonly string[] = Object.freeze([...FINAL_STATUSES, CANCELLED_STATUS]);

export function isJobCollection(name: unknown): name is JobCollection {
  return typeof name === 'string' && Object.hasOwn(TABLE, name);
}

/** Whether a stored status (of any job collection) ends the job, done or cancelled. */
export function isFinishedStatus(status: unknown): boolean {
  return typeof status === 'string' && FINISHED_STATUSES.includes(status);
}
