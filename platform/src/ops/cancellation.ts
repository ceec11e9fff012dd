import { isFinishedStatus, type JobCollection } from '@movaro/job-vocabulary';
import { HttpError, notFound } from '../http/index.js';
import type { OpsStore } from './backends/types.js';
import { rideCancellation, rideCancelledEvent, serviceJobCancelledEvent } from './documents.js';

/**
 * Cancels a job as operations, with the timeline event that tells its partner, in one transaction
 * that first checks the job exists and is not already finished: a completed job keeps its status
 * and its credit, and a second cancel is refused rather than written twice.
 */
export async function cancelJobAsOperations(
  store: OpsStore,
  collection: JobCollection,
  jobId: string,
  reason: string,
): Promise<{ id: string; path: string }> {
  const path = `${collection}/${jobId}`;
  return store.transact([path], ([doc]) => {
    if (!doc) throw notFound(`There is no document ${path}.`);
    const status = doc.data.status;
    if (isFinishedStatus(status)) throw new HttpError(409, `The job ${path} is already ${String(status)}.`);
    const event =
      collection === 'rides'
        ? rideCancelledEvent(jobId, doc.data, reason)
        : serviceJobCancelledEvent(collection, jobId, doc.data, reason);
    return {
      writes: [
        { kind: 'set', path, data: rideCancellation(reason), merge: true },
        { kind: 'set', path: `${path}/events/${store.newId()}`, data: event, merge: false },
      ],
      result: { id: jobId, path },
    };
  });
}
