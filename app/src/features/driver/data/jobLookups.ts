import { map, type Observable } from 'rxjs';
import { collection, docSnapshots, getDoc, getDocs, limit, query, where } from '@/platform/store';
import type { DocumentData } from '@/platform/store/types';
import { ASSIGNEE_FIELD, Collections, OPEN_STATUS, type JobCollection } from '@/shared/models/storeLayout';
import { jobDoc, type JobDocument } from './driverStore';
import { isPermissionDenied } from './jobReads';

/**
 * Ride statuses under which the voice command "navigate" finds the partner's current ride. Rides
 * are "accepted" then "ongoing"; "arrived" and "in_progress" are kept for documents written with
 * the task words.
 */
const NAVIGABLE_RIDE_STATUSES = ['accepted', 'ongoing', 'arrived', 'in_progress'] as const;

/** A job document's fields as stored now, or null when it has none. */
export async function readJob(jobCollection: JobCollection, jobId: string): Promise<DocumentData | null> {
  return (await getDoc(jobDoc(jobCollection, jobId))).data() ?? null;
}

/** A job document's fields on every change (null while it has none). */
export function jobStream(jobCollection: JobCollection, jobId: string): Observable<DocumentData | null> {
  return docSnapshots(jobDoc(jobCollection, jobId)).pipe(map((snapshot) => snapshot.data() ?? null));
}

async function firstRide(...constraints: Parameters<typeof where>[]): Promise<JobDocument | null> {
  const filters = constraints.map((args) => where(...args));
  const snapshot = await getDocs(query(collection(Collections.rides), ...filters, limit(1)));
  const first = snapshot.docs[0];
  return first ? { id: first.id, data: first.data() } : null;
}

/**
 * One open ride request (no ordering), or null when there is none. A partner not approved may not
 * read open offers: the store's refusal reads as none too.
 */
export async function firstOpenRideRequest(): Promise<JobDocument | null> {
  try {
    return await firstRide(['status', '==', OPEN_STATUS.ride]);
  } catch (error) {
    if (isPermissionDenied(error)) return null;
    throw error;
  }
}

/** One ride the driver is carrying (no ordering), or null. */
export function firstActiveRideOf(driverId: string): Promise<JobDocument | null> {
  return firstRide([ASSIGNEE_FIELD.ride, '==', driverId], ['status', 'in', [...NAVIGABLE_RIDE_STATUSES]]);
}

/** The fields of every `operational_zones` document whose "active" is true, in store order. */
export async function activeOperationalZones(): Promise<DocumentData[]> {
  const snapshot = await getDocs(
    query(collection(Collections.operationalZones), where('active', '==', true)),
  );
  return snapshot.docs.map((document) => document.data());
}
