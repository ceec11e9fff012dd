import { runTransaction } from '@/platform/store';
import type { DocumentData, DocumentReference, DocumentSnapshot, Transaction } from '@/platform/store/types';
import { StateError } from './StateError';

/** The store refused the request under its access rules (the hosted store and the platform alike). */
export function isPermissionDenied(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'permission-denied';
}

/**
 * `runTransaction` for a partner's write that another party may overtake: a job step, a position
 * fix, the driver bootstrap. The store judges a commit by the documents as they are when it
 * arrives, so a job finished, cancelled, taken or deleted meanwhile (or a credit landed) gets the
 * commit refused rather than retried: the body then runs once more and answers as things now stand.
 */
export async function runJobTransaction<T>(body: (transaction: Transaction) => Promise<T>): Promise<T> {
  try {
    return await runTransaction(body);
  } catch (error) {
    if (!isPermissionDenied(error)) throw error;
    return runTransaction(body);
  }
}

/**
 * For a claim's `.catch`: a refused read or commit means the job went to someone else meanwhile
 * (the store judges a commit by the job as it is then, so a lost race is refused, not retried).
 */
export function refuseWhenDenied(sentence: string): (error: unknown) => never {
  return (error) => {
    throw isPermissionDenied(error) ? new StateError(sentence) : error;
  };
}

/**
 * A job's fields read inside a transaction, or undefined when it is gone or the store no longer
 * shows it to this partner (it went to someone else).
 */
export async function readCarriedJob(
  transaction: Transaction,
  ref: DocumentReference,
): Promise<DocumentData | undefined> {
  try {
    return (await transaction.get(ref)).data();
  } catch (error) {
    if (isPermissionDenied(error)) return undefined;
    throw error;
  }
}

/**
 * Reads a job inside a transaction. The store shows a partner only open offers and the jobs they
 * hold, so a refused read means the job is someone else's now: it is refused with `sentence`.
 */
export async function readJobOrRefuse(
  transaction: Transaction,
  ref: DocumentReference,
  sentence: string,
): Promise<DocumentSnapshot> {
  try {
    return await transaction.get(ref);
  } catch (error) {
    if (isPermissionDenied(error)) throw new StateError(sentence);
    throw error;
  }
}
