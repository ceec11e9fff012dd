import { isStoreTimestamp } from '@/core/models/storeTimestamp';
import { deleteField, serverTimestamp } from '@/platform/store';
import type { DocumentData, Transaction } from '@/platform/store/types';
import type { ActiveJobType, JobCollection } from '@/shared/models/storeLayout';
import { carriedJobCandidates, isCarriedBy } from './carriedJobs';
import { readCarriedJob } from './jobReads';

/** A job the partner still carries. */
export interface HeldJob {
  readonly id: string;
  readonly jobType: ActiveJobType;
}

const updatedMillis = (job: DocumentData): number =>
  isStoreTimestamp(job.updatedAt) ? job.updatedAt.toMillis() : 0;

/**
 * Another active job of the partner, apart from the one that is ending, or null when there is
 * none. The candidates come from the partner's active-job queries and are read again inside the
 * transaction, so a job cancelled or finished meanwhile makes the transaction run again. The job
 * the driver document names keeps its place when it remains; otherwise the most recently changed.
 * Reads only: call it before the transaction's first write.
 */
export async function otherHeldJob(
  transaction: Transaction,
  driverId: string,
  driver: DocumentData,
  ending: { readonly collection: JobCollection; readonly id: string } | null,
): Promise<HeldJob | null> {
  const candidates = (await carriedJobCandidates(driverId)).filter(
    ({ kind, ref }) => !(kind.collection === ending?.collection && ref.id === ending.id),
  );
  const held: { job: HeldJob; changed: number }[] = [];
  for (const { kind, ref } of candidates) {
    const data = await readCarriedJob(transaction, ref);
    if (data !== undefined && isCarriedBy(kind, driverId, data)) {
      held.push({ job: { id: ref.id, jobType: kind.jobType }, changed: updatedMillis(data) });
    }
  }
  const named = held.find(({ job }) => job.id === driver.activeJobId && job.jobType === driver.activeJobType);
  if (named) return named.job;
  held.sort((a, b) => b.changed - a.changed);
  return held[0]?.job ?? null;
}

/**
 * Duty and active job of the driver after a job step. A step that does not end its job keeps the
 * partner on trip; one that ends it frees the partner only when no other job is held, and otherwise
 * names a job that remains.
 */
export function driverAfterStep(jobEnded: boolean, remaining: HeldJob | null): DocumentData {
  if (!jobEnded) return { currentDutyStatus: 'on_trip', updatedAt: serverTimestamp() };
  return remaining
    ? {
        currentDutyStatus: 'on_trip',
        activeJobId: remaining.id,
        activeJobType: remaining.jobType,
        updatedAt: serverTimestamp(),
      }
    : {
        currentDutyStatus: 'online',
        activeJobId: deleteField(),
        activeJobType: deleteField(),
        updatedAt: serverTimestamp(),
      };
}
