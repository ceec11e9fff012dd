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
    partnerFields: new Set(['deliveryPartnerId', ...SERVICE_JOB_FIELDS]),
    amountFields: ['deliveryFee', 'amount'],
  },
};

export function isJobCollection(name: unknown): name is JobCollection {
  return name === 'rides' || name === 'tasks' || name === 'medicine_orders';
}
