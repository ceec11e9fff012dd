import { JOB_VOCABULARY, type JobCollection, type JobType } from '@movaro/job-vocabulary';

/**
 * Collection names and folders of the shared store. The job collections' status words and
 * assignee fields come from the job vocabulary; the names below read them from there.
 */

export const Collections = Object.freeze({
  drivers: 'drivers',
  users: 'users',
  rides: 'rides' satisfies JobCollection,
  tasks: 'tasks' satisfies JobCollection,
  medicineOrders: 'medicine_orders' satisfies JobCollection,
  events: 'events',
  transactions: 'transactions',
  supportTickets: 'support_tickets',
  settings: 'settings',
  operationalZones: 'operational_zones',
} as const);

export type { JobCollection } from '@movaro/job-vocabulary';

/** The dispatch service types, in their standard order: the default and the allowed set. */
export const DISPATCH_SERVICE_TYPES = Object.freeze(['ride', 'parcel', 'task', 'medicine'] as const);
export type DispatchServiceType = (typeof DISPATCH_SERVICE_TYPES)[number];

/** The kind of job a driver's duty names (`activeJobType`). */
export type ActiveJobType = JobType;

const { rides, tasks, medicine_orders: medicine } = JOB_VOCABULARY;

/** The open status of each job kind, set by the platform when it offers the job. */
export const OPEN_STATUS = Object.freeze({
  ride: rides.openStatus,
  task: tasks.openStatus,
  medicine: medicine.openStatus,
});

/** Statuses of a job the partner is carrying. */
export const ACTIVE_RIDE_STATUSES = rides.activeStatuses;
export const ACTIVE_TASK_STATUSES = tasks.activeStatuses;
export const ACTIVE_MEDICINE_STATUSES = medicine.activeStatuses;

/** The field that names the assigned partner on each job kind. */
export const ASSIGNEE_FIELD = Object.freeze({
  ride: rides.assigneeField,
  task: tasks.assigneeField,
  medicine: medicine.assigneeField,
});

/** Root folder of job proof images in object storage. */
export const JOB_PROOF_ROOT = 'driver_job_proofs';

/** Folder of the partners' KYC files in object storage: `driver_kyc/<field>_<uid>.<ext>`. */
export const KYC_ROOT = 'driver_kyc';
