import { doc, increment, serverTimestamp } from '@/platform/store';
import type { DocumentData, DocumentReference, Transaction } from '@/platform/store/types';
import { Collections, type JobCollection } from '@/shared/models/storeLayout';
import { assertDocumentId } from './driverStore';

export interface JobCredit {
  readonly driverId: string;
  readonly amount: number;
  readonly jobCollection: JobCollection;
  readonly jobId: string;
}

/**
 * The ledger entry of one job. Its id is derived from the job (`rides_<id>`, `tasks_<id>`,
 * `medicine_orders_<id>`), so a job can never hold two credits.
 */
export function creditDoc(jobCollection: JobCollection, jobId: string): DocumentReference {
  return doc(Collections.transactions, `${jobCollection}_${assertDocumentId('job id', jobId)}`);
}

/**
 * The driver fields a credit changes: one more trip, the amount added to the lifetime earnings,
 * and the id of the ledger entry created in the same commit (which the store's access rules hold
 * the increments against).
 */
export function earningIncrements(credit: JobCredit): DocumentData {
  return {
    totalTrips: increment(1),
    lifetimeEarnings: increment(credit.amount),
    lastCreditId: creditDoc(credit.jobCollection, credit.jobId).id,
  };
}

/**
 * Adds the ledger entry of a completed job to the final step's transaction. The same commit carries
 * the driver's `earningIncrements`, so the entry and the counters never disagree.
 */
export function recordCompletedTrip(transaction: Transaction, credit: JobCredit): void {
  transaction.set(creditDoc(credit.jobCollection, credit.jobId), {
    driverId: credit.driverId,
    amount: credit.amount,
    type: 'credit',
    source: 'driver_earning',
    title: 'Completed job earning',
    createdAt: serverTimestamp(),
    jobId: credit.jobId,
    jobCollection: credit.jobCollection,
  });
}
