import { useEffect, useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import type { StoreConnectionState } from '@/platform/store';
import { useLatestRef } from '@/core/hooks/useLatestRef';
import { stepLineFor, type StepLine, type WaitingStep } from './waitingSteps';

/**
 * The job's line of waiting steps for a screen: `submit` sends a step or keeps it until the
 * connection is back, `waiting` is what is still to be sent. `onRefused` hears of a waiting step
 * the store refused once it was sent.
 */
export function useWaitingSteps<T>(
  jobKey: string,
  connection: () => Observable<StoreConnectionState>,
  onRefused: (label: string, error: unknown) => void,
): { line: StepLine<T>; waiting: readonly WaitingStep<T>[] } {
  const line = useMemo(() => stepLineFor<T>(jobKey, connection), [jobKey, connection]);
  const [waiting, setWaiting] = useState(() => line.waiting);
  const onRefusedRef = useLatestRef(onRefused);
  useEffect(() => {
    setWaiting(line.waiting);
    return line.listen({
      changed: () => setWaiting(line.waiting),
      refused: (label, error) => onRefusedRef.current(label, error),
    });
  }, [line, onRefusedRef]);
  return { line, waiting };
}

/** The note that says what is still to be sent: `"Reached pickup" will be sent once you are back online.` */
export function waitingNote(labels: readonly string[]): string {
  const named = labels.map((label) => `"${label}"`).join(', then ');
  return `You are offline. ${named} will be sent once the connection is back.`;
}
