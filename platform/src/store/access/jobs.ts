import { CANCELLED_STATUS, JOB_VOCABULARY, type JobCollection } from '@movaro/job-vocabulary';

export { isJobCollection, type JobCollection } from '@movaro/job-vocabulary';

/**
 * The three job collections as the access model sees them: their statuses, steps and assignee
 * from the job vocabulary, and what the rules add (who may write which fields, what completes).
 */
export interface JobRules {
  readonly openStatus: string;
  /** A task or medicine order without a status counts as open; a ride needs "searching". */
  readonly openWhenAbsent: boolean;
  readonly acceptedStatus: string;
  readonly finalStatus: string;
  readonly assigneeField: string;
  /** Every status a partner may move a held job to. */
  readonly partnerStatuses: readonly string[];
  /**
   * The steps a held job may take from each status: forward in the order of the app's steps, or
   * cancelled while it runs. Keeping its status is always allowed.
   */
  readonly stepsFrom: Readonly<Record<string, readonly string[]>>;
  /** The status from which the job completes, and so earns its credit. */
  readonly lastStepStatus: string;
  /**
   * Earlier statuses from which the job may complete once the customer has paid (`paymentStatus`
   * "paid", which only the platform writes): a ride whose rider confirmed the payment.
   */
  readonly completesWhenPaidFrom: readonly string[];
  /** Whether the partner's name and phone are copied trimmed at claim time (rides) or as stored. */
  readonly trimsCopiedDetails: boolean;
  /** The name copied onto the job when the driver document has none. */
  readonly defaultPartnerName: string;
  /** The only fields a partner writes on a job. */
  readonly partnerFields: ReadonlySet<string>;
  /** The field holding what the job pays, then its fallback. */
  readonly amountFields: readonly string[];
}

const SERVICE_JOB_FIELDS = [
  'driverName',
  'driverPhone',
  'status',
  'timeline',
  'latestEvent',
  'estimatedEtaMinutes',
  'tracking',
  'completionNote',
  'deliveredToPersonName',
  'otpVerified',
  'completionProofUrl',
  'completionProofPath',
  'completionProofFileName',
  'proofUploadedAt',
  'proofStatus',
  'updatedAt',
];

/** The steps a held job may take from each of its active statuses: the next one, or cancelled. */
function stepsFrom(collection: JobCollection): Readonly<Record<string, readonly string[]>> {
  const { steps, activeStatuses } = JOB_VOCABULARY[collection];
  return Object.fromEntries(
    // Active statuses are every step but the last, so each has a next step.
    activeStatuses.map((status, index) => [status, [steps[index + 1] ?? CANCELLED_STATUS, CANCELLED_STATUS]]),
  );
}

/** What the vocabulary says of a collection, in the access model's terms. */
function statusesOf(collection: JobCollection) {
  const vocabulary = JOB_VOCABULARY[collection];
  return {
    openStatus: vocabulary.openStatus,
    acceptedStatus: vocabulary.acceptedStatus,
    finalStatus: vocabulary.finalStatus,
    assigneeField: vocabulary.assigneeField,
    partnerStatuses: vocabulary.partnerStatuses,
    stepsFrom: stepsFrom(collection),
    lastStepStatus: vocabulary.lastStepStatus,
  };
}

export const JOB_RULES: Readonly<Record<JobCollection, JobRules>> = {
  rides: {
    ...statusesOf('rides'),
    openWhenAbsent: false,
    completesWhenPaidFrom: [JOB_VOCABULARY.rides.acceptedStatus],
    trimsCopiedDetails: true,
    defaultPartnerName: 'Movaro Captain',
    partnerFields: new Set([
      JOB_VOCABULARY.rides.assigneeField,
      'status',
      'timeline',
      'driverName',
      'driverPhone',
      'vehicleNumber',
      'vehicleType',
      'driverRating',
      'estimatedEtaMinutes',
      'latestEvent',
      'tracking',
      'updatedAt',
    ]),
    amountFields: ['fare', 'estimatedFare'],
  },
  tasks: {
    ...statusesOf('tasks'),
    openWhenAbsent: true,
    completesWhenPaidFrom: [],
    trimsCopiedDetails: false,
    defaultPartnerName: 'Movaro Partner',
    partnerFields: new Set([JOB_VOCABULARY.tasks.assigneeField, ...SERVICE_JOB_FIELDS]),
    amountFields: ['price'],
  },
  medicine_orders: {
    ...statusesOf('medicine_orders'),
    openWhenAbsent: true,
    completesWhenPaidFrom: [],
    trimsCopiedDetails: false,
    defaultPartnerName: 'Movaro Partner',
    partnerFields: new Set([JOB_VOCABULARY.medicine_orders.assigneeField, ...SERVICE_JOB_FIELDS]),
    amountFields: ['deliveryFee', 'amount'],
  },
};

/** The partner's details copied onto a job at claim time, which later steps leave alone. */
export const COPIED_DETAILS: readonly string[] = [
  'driverName',
  'driverPhone',
  'vehicleNumber',
  'vehicleType',
  'driverRating',
];
