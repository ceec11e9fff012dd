import { CANCELLED_STATUS, JOB_VOCABULARY } from '@movaro/job-vocabulary';
import { catchError, concat, map, of, switchMap, throwError, timer, type Observable } from 'rxjs';
import { resubscribingOnError } from '@/core/utils/resubscribingOnError';
import { isStoreTimestamp } from '@/core/models/storeTimestamp';
import { collection, collectionGroup, query, querySnapshots, where } from '@/platform/store';
import type { Query, QueryConstraint } from '@/platform/store/types';
import { RideEventRecord } from '@/shared/models/RideEventRecord';
import { RideRecord } from '@/shared/models/RideRecord';
import {
  ACTIVE_MEDICINE_STATUSES,
  ACTIVE_RIDE_STATUSES,
  ACTIVE_TASK_STATUSES,
  ASSIGNEE_FIELD,
  Collections,
  OPEN_STATUS,
} from '@/shared/models/storeLayout';
import type { JobDocument } from './driverStore';
import { isPermissionDenied } from './jobReads';

/**
 * A copy of the documents, newest first by a timestamp field. A document whose field holds no store
 * timestamp (absent, null, or a malformed value such as text) sorts as time 0, last, so one bad
 * document never costs the partner the whole list.
 */
export function sortByTimestamp(documents: readonly JobDocument[], field: string): JobDocument[] {
  // Each time is read once, before sorting, so the comparison works on plain numbers. Text or null
  // has no toMillis to call, hence the type check first.
  const keyed = documents.map((document) => {
    const value = document.data[field];
    return { document, millis: isStoreTimestamp(value) ? value.toMillis() : 0 };
  });
  // map has already made a new array, so sorting in place leaves the caller's documents in their
  // order. Times 1000, 0 and 3000 come out as 3000, 1000, 0, and equal times keep the order they
  // arrived in.
  return keyed.sort((a, b) => b.millis - a.millis).map((entry) => entry.document);
}

/**
 * The same order for model records, whose date is already a Date or null. A null date counts as 0
 * (the start of 1970) and so lands after every later date; the spread keeps the sort off the
 * caller's array.
 */
function byDateDescending<T>(items: readonly T[], date: (item: T) => Date | null): T[] {
  return [...items].sort((a, b) => (date(b)?.getTime() ?? 0) - (date(a)?.getTime() ?? 0));
}

/**
 * The resubscribing wrapper encloses the mapping as well as the listener, so an error thrown while
 * a snapshot is being turned into a list reaches it too.
 */
function liveDocuments(source: Query, sortField: string): Observable<JobDocument[]> {
  return resubscribingOnError(
    querySnapshots(source).pipe(
      map((snapshot) =>
        sortByTimestamp(
          snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })),
          sortField,
        ),
      ),
    ),
    'A live job list',
  );
}

/** How long a partner refused the open offers waits before listening again (approval may come). */
export const REFUSED_OFFERS_PAUSE_MS = 8_000;

/**
 * Open offers, newest first. Only approved partners may read them: for anyone else the store
 * refuses the listener, which reads as no offers, and the list listens again a little later, so
 * offers appear once the back office approves the partner.
 */
function liveOffers(source: Query): Observable<JobDocument[]> {
  return resubscribingOnError(
    querySnapshots(source).pipe(
      map((snapshot) =>
        sortByTimestamp(
          snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })),
          'createdAt',
        ),
      ),
      catchError((error: unknown) =>
        isPermissionDenied(error)
          ? concat(
              of<JobDocument[]>([]),
              timer(REFUSED_OFFERS_PAUSE_MS).pipe(switchMap(() => throwError(() => error))),
            )
          : throwError(() => error),
      ),
    ),
    'The open offers',
  );
}

const jobsQuery = (jobCollection: string, ...constraints: QueryConstraint[]): Query =>
  query(collection(jobCollection), ...constraints);

const assignedTo = (field: string, driverId: string) => where(field, '==', driverId);

// Open offers, newest first.

export const availableRideRequests = (): Observable<JobDocument[]> =>
  liveOffers(jobsQuery(Collections.rides, where('status', '==', OPEN_STATUS.ride)));

export const availableTaskRequests = (): Observable<JobDocument[]> =>
  liveOffers(jobsQuery(Collections.tasks, where('status', '==', OPEN_STATUS.task)));

export const availableMedicineOrders = (): Observable<JobDocument[]> =>
  liveOffers(jobsQuery(Collections.medicineOrders, where('status', '==', OPEN_STATUS.medicine)));

// Jobs in progress, most recently changed first.

export const activeRides = (driverId: string): Observable<JobDocument[]> =>
  liveDocuments(
    jobsQuery(
      Collections.rides,
      assignedTo(ASSIGNEE_FIELD.ride, driverId),
      where('status', 'in', [...ACTIVE_RIDE_STATUSES]),
    ),
    'updatedAt',
  );

/**
 * Sorted by updatedAt, which updateServiceJob renews on every step, so the task last moved comes
 * first. A task whose status leaves the list drops out of the next emission.
 */
export const activeTasks = (driverId: string): Observable<JobDocument[]> =>
  liveDocuments(
    jobsQuery(
      Collections.tasks,
      assignedTo(ASSIGNEE_FIELD.task, driverId),
      where('status', 'in', [...ACTIVE_TASK_STATUSES]),
    ),
    'updatedAt',
  );

export const activeMedicineOrders = (driverId: string): Observable<JobDocument[]> =>
  liveDocuments(
    jobsQuery(
      Collections.medicineOrders,
      assignedTo(ASSIGNEE_FIELD.medicine, driverId),
      where('status', 'in', [...ACTIVE_MEDICINE_STATUSES]),
    ),
    'updatedAt',
  );

// History.

function rideHistory(driverId: string, status: string): Observable<RideRecord[]> {
  return resubscribingOnError(
    querySnapshots(
      jobsQuery(Collections.rides, assignedTo(ASSIGNEE_FIELD.ride, driverId), where('status', '==', status)),
    ).pipe(
      map((snapshot) =>
        byDateDescending(
          snapshot.docs.map((doc) => RideRecord.fromDocument(doc)),
          (record) => record.updatedAt,
        ),
      ),
    ),
    'The ride history',
  );
}

export const completedDriverTrips = (driverId: string): Observable<RideRecord[]> =>
  rideHistory(driverId, JOB_VOCABULARY.rides.finalStatus);
export const cancelledDriverTrips = (driverId: string): Observable<RideRecord[]> =>
  rideHistory(driverId, CANCELLED_STATUS);

/**
 * Ordered by the last write, not by when the job ended: a later write that renews updatedAt moves
 * an old entry up again.
 */
const serviceHistory = (jobCollection: string, assigneeField: string, driverId: string, status: string) =>
  liveDocuments(
    jobsQuery(jobCollection, assignedTo(assigneeField, driverId), where('status', '==', status)),
    'updatedAt',
  );

export const completedTasks = (driverId: string): Observable<JobDocument[]> =>
  serviceHistory(Collections.tasks, ASSIGNEE_FIELD.task, driverId, JOB_VOCABULARY.tasks.finalStatus);
export const cancelledTasks = (driverId: string): Observable<JobDocument[]> =>
  serviceHistory(Collections.tasks, ASSIGNEE_FIELD.task, driverId, CANCELLED_STATUS);
export const completedMedicineOrders = (driverId: string): Observable<JobDocument[]> =>
  serviceHistory(
    Collections.medicineOrders,
    ASSIGNEE_FIELD.medicine,
    driverId,
    JOB_VOCABULARY.medicine_orders.finalStatus,
  );
export const cancelledMedicineOrders = (driverId: string): Observable<JobDocument[]> =>
  serviceHistory(Collections.medicineOrders, ASSIGNEE_FIELD.medicine, driverId, CANCELLED_STATUS);

// Earnings ledger and activity feed.

export const earningsHistory = (driverId: string): Observable<JobDocument[]> =>
  liveDocuments(jobsQuery(Collections.transactions, where('driverId', '==', driverId)), 'createdAt');

/** Every timeline event that names the driver, under rides, tasks and medicine orders alike. */
export const driverActivityEventsStream = (driverId: string): Observable<RideEventRecord[]> =>
  resubscribingOnError(
    querySnapshots(query(collectionGroup(Collections.events), where('driverId', '==', driverId))).pipe(
      map((snapshot) =>
        byDateDescending(
          snapshot.docs.map((doc) => RideEventRecord.fromDocument(doc)),
          (event) => event.createdAt,
        ),
      ),
    ),
    'The activity feed',
  );
