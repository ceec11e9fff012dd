import { map, type Observable } from 'rxjs';
import { isAbsent, readFiniteReal, textForm, timestampToDate } from '@/core/models/valueReaders';
import { resubscribingOnError } from '@/core/utils/resubscribingOnError';
import { collection, query, querySnapshots, where } from '@/platform/store';
import type { DocumentData } from '@/platform/store/types';
import { Collections, type JobCollection } from '@/shared/models/storeLayout';

/** One settlement of the driver's earnings ledger, read leniently from its `transactions` document. */
export interface SettlementEntry {
  readonly id: string;
  /** The stored title; none when absent. */
  readonly title: string | null;
  /** Rupees; an absent amount, or one that is not a number, counts as 0. */
  readonly amount: number;
  /** None while the server time is pending, and when the field holds anything but a timestamp. */
  readonly createdAt: Date | null;
  /** The collection of the job the credit pays for; none when the entry names no job. */
  readonly jobCollection: JobCollection | null;
  /** The id of that job; "" when the entry names none. */
  readonly jobId: string;
}

const JOB_COLLECTIONS: readonly JobCollection[] = [
  Collections.medicineOrders,
  Collections.rides,
  Collections.tasks,
];

/**
 * The job a credit pays for: its `jobCollection` and `jobId`, or, for an entry that lacks them,
 * the id the ledger gives every job credit ("<collection>_<job id>").
 */
function creditedJob(id: string, data: DocumentData): { jobCollection: JobCollection | null; jobId: string } {
  const stored = isAbsent(data.jobCollection) ? '' : textForm(data.jobCollection);
  const jobId = isAbsent(data.jobId) ? '' : textForm(data.jobId);
  const named = JOB_COLLECTIONS.find((name) => name === stored);
  if (named) return { jobCollection: named, jobId };
  const prefixed = JOB_COLLECTIONS.find((name) => id.startsWith(`${name}_`));
  if (prefixed) return { jobCollection: prefixed, jobId: jobId || id.slice(prefixed.length + 1) };
  return { jobCollection: null, jobId };
}

export function settlementEntry(id: string, data: DocumentData): SettlementEntry {
  return {
    id,
    title: isAbsent(data.title) ? null : textForm(data.title),
    amount: readFiniteReal(data.amount, 0),
    createdAt: timestampToDate(data.createdAt),
    ...creditedJob(id, data),
  };
}

/**
 * The driver's settlements, newest first, on every change. Unlike the raw earnings history, a
 * malformed document never fails the list: it is listed with what can be read (an entry without a
 * usable time comes last).
 */
export const settlementHistory = (driverId: string): Observable<SettlementEntry[]> =>
  resubscribingOnError(
    querySnapshots(query(collection(Collections.transactions), where('driverId', '==', driverId))),
    'Settlement history',
  ).pipe(
    map((snapshot) =>
      snapshot.docs
        .map((doc) => settlementEntry(doc.id, doc.data()))
        .sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0)),
    ),
  );
