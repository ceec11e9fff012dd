import { doc } from '@/platform/store';
import type { DocumentData, DocumentReference } from '@/platform/store/types';
import { Collections, type JobCollection } from '@/shared/models/storeLayout';

/** A job document of a list: its id and its fields. */
export interface JobDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/**
 * An id used as one path segment. Ids reach the data layer from screens and documents; one holding
 * "/" would address a different document (or a sub-collection), so it is refused.
 */
export function assertDocumentId(label: string, id: string): string {
  if (id === '' || id.includes('/') || id === '.' || id === '..') {
    throw new Error(`The ${label} "${id}" is not a valid document id.`);
  }
  return id;
}

export const driverDoc = (driverId: string): DocumentReference =>
  doc(Collections.drivers, assertDocumentId('driver id', driverId));
export const jobDoc = (jobCollection: JobCollection, jobId: string): DocumentReference =>
  doc(jobCollection, assertDocumentId('job id', jobId));
export const rideDoc = (rideId: string): DocumentReference => jobDoc(Collections.rides, rideId);
export const taskDoc = (taskId: string): DocumentReference => jobDoc(Collections.tasks, taskId);
export const medicineOrderDoc = (orderId: string): DocumentReference =>
  jobDoc(Collections.medicineOrders, orderId);
