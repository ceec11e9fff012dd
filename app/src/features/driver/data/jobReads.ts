import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Transaction,
} from '../../../platform/store/types';
import { StateError } from './StateError';

/** The store refused the request under its access rules (the hosted store and the platform alike). */
export function isPermissionDenied(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'permission-denied';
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
