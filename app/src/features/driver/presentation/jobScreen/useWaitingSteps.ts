import { useEffect, useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import type { StoreConnectionState } from '@/platform/store';
import { useLatestRef } from '@/core/hooks/useLatestRef';
import { i18n } from '@/core/i18n';
import { readStoredSteps, type StoredStep } from './storedSteps';
import { stepLineFor, type StepLine, type WaitingStep } from './waitingSteps';

/** Who taps the steps, and how a step the device kept is turned back into one that can be sent. */
export interface StepOwner<T> {
  readonly uid: string;
  /** The waiting step a stored one describes; null for one that is not of this job's kind. */
  rebuild(record: StoredStep): WaitingStep<T> | null;
}

/** The job's steps the device kept for `owner`, rebuilt in order up to the first of another kind. */
export function storedLineOf<T>(jobKey: string, owner: StepOwner<T>): WaitingStep<T>[] {
  const steps: WaitingStep<T>[] = [];
  for (const record of readStoredSteps(owner.uid).get(jobKey) ?? []) {
    const step = owner.rebuild(record);
    if (!step) break;
    steps.push(step);
  }
  return steps;
}

/**
 * The job's line of waiting steps for a screen: `submit` sends a step or keeps it until the
 * connection is back, `waiting` is what is still to be sent, including steps the device kept from
 * before a reload. `onRefused` hears of a waiting step the store refused once it was sent.
 */
export function useWaitingSteps<T>(
  jobKey: string,
  connection: () => Observable<StoreConnectionState>,
  owner: StepOwner<T>,
  onRefused: (label: string, error: unknown) => void,
): { line: StepLine<T>; waiting: readonly WaitingStep<T>[] } {
  const line = useMemo(() => stepLineFor<T>(jobKey, connection), [jobKey, connection]);
  const [waiting, setWaiting] = useState(() => line.waiting);
  const onRefusedRef = useLatestRef(onRefused);
  const ownerRef = useLatestRef(owner);
  useEffect(() => {
    const stop = line.listen({
      changed: () => setWaiting(line.waiting),
      refused: (label, error) => onRefusedRef.current(label, error),
    });
    const { uid } = ownerRef.current;
    if (uid !== '') line.restore(uid, storedLineOf(jobKey, ownerRef.current));
    setWaiting(line.waiting);
    return stop;
  }, [line, jobKey, onRefusedRef, ownerRef]);
  return { line, waiting };
}

/** The note that says what is still to be sent: `"Reached pickup" will be sent once you are back online.` */
export function waitingNote(labels: readonly string[]): string {
  const named = labels.map((label) => `"${label}"`).join(i18n.t('job.waitingThen'));
  return i18n.t('job.waitingNote', { steps: named });
}
