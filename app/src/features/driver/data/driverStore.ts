import { collection, doc } from '../../../platform/store';
import type { DocumentData, DocumentReference } from '../../../platform/store/types';
import { Collections, type JobCollection } from '../../../shared/models/storeLayout';

/** A job document of a list: its id and its fields. */
export interface JobDocument {
  readonly id: string;
  readonly data: DocumentData;
}

export const driverDoc = (driverId: string): DocumentReference => doc(Collections.drivers, driverId);
export const jobDoc = (jobCollection: JobCollection, jobId: string): DocumentReference => doc(jobCollection, jobId);
export const rideDoc = (rideId: string): DocumentReference => jobDoc(Collections.rides, rideId);
export const taskDoc = (taskId: string): DocumentReference => jobDoc(Collections.tasks, taskId);
export const medicineOrderDoc = (orderId: string): DocumentReference => jobDoc(Collections.medicineOrders, orderId);

/** A new `transactions` document with a store-generated id. */
export const newTransactionDoc = (): DocumentReference => doc(collection(Collections.transactions));
