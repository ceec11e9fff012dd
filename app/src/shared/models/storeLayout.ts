/** Collection names, status words and job kinds of the shared store. */

export const Collections = Object.freeze({
  drivers: 'drivers',
  users: 'users',
  rides: 'rides',
  tasks: 'tasks',
  medicineOrders: 'medicine_orders',
  events: 'events',
  transactions: 'transactions',
  supportTickets: 'support_tickets',
  settings: 'settings',
  operationalZones: 'operational_zones',
} as const);

export type JobCollection =
  typeof Collections.rides | typeof Collections.tasks | typeof Collections.medicineOrders;

/** The dispatch service types, in their standard order: the default and the allowed set. */
export const DISPATCH_SERVICE_TYPES = Object.freeze(['ride', 'parcel', 'task', 'medicine'] as const);
export type DispatchServiceType = (typeof DISPATCH_SERVICE_TYPES)[number];

export type ActiveJobType = 'ride' | 'task' | 'medicine';

/** The open status of each job kind, set by the platform when it offers the job. */
export const OPEN_STATUS = Object.freeze({
  ride: 'searching',
  task: 'requested',
  medicine: 'pending_pharmacy_review',
} as const);

/** Statuses of a job the partner is carrying. */
export const ACTIVE_RIDE_STATUSES = Object.freeze(['accepted', 'ongoing'] as const);
export const ACTIVE_TASK_STATUSES = Object.freeze(['accepted', 'arrived', 'in_progress'] as const);
export const ACTIVE_MEDICINE_STATUSES = Object.freeze([
  'assigned',
  'reached_pharmacy',
  'picked_up',
  'out_for_delivery',
] as const);

/** The field that names the assigned partner on each job kind. */
export const ASSIGNEE_FIELD = Object.freeze({
  ride: 'driverId',
  task: 'driverId',
  medicine: 'deliveryPartnerId',
} as const);

/** Root folder of job proof images in object storage. */
export const JOB_PROOF_ROOT = 'driver_job_proofs';

/** Folder of the partners' KYC files in object storage: `driver_kyc/<field>_<uid>.<ext>`. */
export const KYC_ROOT = 'driver_kyc';
