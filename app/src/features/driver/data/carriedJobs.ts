import { textOr } from '@/core/models/valueReaders';
import { collection, getDocs, query, where } from '@/platform/store';
import type { DocumentData, DocumentReference } from '@/platform/store/types';
import { JOB_KINDS, type JobKind } from './jobKinds';

/** A job the partner's active-job queries found; read it again before acting on it. */
export interface CarriedJob {
  readonly kind: JobKind;
  readonly ref: DocumentReference;
}

/** The partner's jobs in progress of every kind, from the three active-job queries. */
export async function carriedJobCandidates(driverId: string): Promise<CarriedJob[]> {
  const found = await Promise.all(
    JOB_KINDS.map(async (kind) => {
      const snapshot = await getDocs(
        query(
          collection(kind.collection),
          where(kind.assigneeField, '==', driverId),
          where('status', 'in', [...kind.activeStatuses]),
        ),
      );
      return snapshot.docs.map((job) => ({ kind, ref: job.ref }));
    }),
  );
  return found.flat();
}

/** Whether a job, as just read, is still assigned to the partner and in progress. */
export function isCarriedBy(kind: JobKind, driverId: string, job: DocumentData | undefined): boolean {
  return (
    job !== undefined &&
    textOr(job[kind.assigneeField], '') === driverId &&
    kind.activeStatuses.includes(textOr(job.status, ''))
  );
}
