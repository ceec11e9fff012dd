/** The three job kinds as the access model sees them: open and final statuses, assignee, fields. */
export type JobCollection = 'rides' | 'tasks' | 'medicine_orders';

export interface JobKind {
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

export const JOB_KINDS: Readonly<Record<JobCollection, JobKind>> = {
  rides: {
    openStatus: 'searching',
    openWhenAbsent: false,
    acceptedStatus: 'accepted',
    finalStatus: 'completed',
    assigneeField: 'driverId',
    partnerStatuses: ['accepted', 'ongoing', 'completed', 'cancelled'],
    stepsFrom: { accepted: ['ongoing', 'cancelled'], ongoing: ['completed', 'cancelled'] },
    lastStepStatus: 'ongoing',
    completesWhenPaidFrom: ['accepted'],
    trimsCopiedDetails: true,
    defaultPartnerName: 'Movaro Captain',
    partnerFields: new Set([
      'driverId',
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
    openStatus: 'requested',
    openWhenAbsent: true,
    acceptedStatus: 'accepted',
    finalStatus: 'completed',
    assigneeField: 'driverId',
    partnerStatuses: ['accepted', 'arrived', 'in_progress', 'completed', 'cancelled'],
    stepsFrom: {
      accepted: ['arrived', 'cancelled'],
      arrived: ['in_progress', 'cancelled'],
      in_progress: ['completed', 'cancelled'],
    },
    lastStepStatus: 'in_progress',
    completesWhenPaidFrom: [],
    trimsCopiedDetails: false,
    defaultPartnerName: 'Movaro Partner',
    partnerFields: new Set(['driverId', ...SERVICE_JOB_FIELDS]),
    amountFields: ['price'],
  },
  medicine_orders: {
    openStatus: 'pending_pharmacy_review',
    openWhenAbsent: true,
    acceptedStatus: 'assigned',
    finalStatus: 'delivered',
    assigneeField: 'deliveryPartnerId',
    partnerStatuses: [
      'assigned',
      'reached_pharmacy',
      'picked_up',
      'out_for_delivery',
      'delivered',
      'cancelled',
    ],
    stepsFrom: {
      assigned: ['reached_pharmacy', 'cancelled'],
      reached_pharmacy: ['picked_up', 'cancelled'],
      picked_up: ['out_for_delivery', 'cancelled'],
      out_for_delivery: ['delivered', 'cancelled'],
    },
    lastStepStatus: 'out_for_delivery',
    completesWhenPaidFrom: [],
    trimsCopiedDetails: false,
    defaultPartnerName: 'Movaro Partner',
    partnerFields: new Set(['deliveryPartnerId', ...SERVICE_JOB_FIELDS]),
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

export function isJobCollection(name: unknown): name is JobCollection {
  return name === 'rides' || name === 'tasks' || name === 'medicine_orders';
}
