/**
 * The partner's waiting steps seen from home: at the start of a signed-in session the lines the
 * device kept (from before a reload) are rebuilt and sent once the store can be reached, whether
 * or not the job's screen is opened; home names what still waits and why a step was refused.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import type { Observable } from 'rxjs';
import type { StoreConnectionState } from '@/platform/store';
import { useSnack } from '@/app/feedback';
import { useLatestRef } from '@/core/hooks/useLatestRef';
import { clearStoredSteps, readStoredSteps } from '../jobScreen/storedSteps';
import {
  discardEveryLine,
  everyWaitingLabel,
  listenToEveryLine,
  stepLineFor,
  type WaitingStep,
} from '../jobScreen/waitingSteps';
import { WaitingStepsNote } from '../jobScreen/WaitingStepsNote';
import { rideWaitingStep, type RideStepSender } from '../navigation/waitingRideSteps';
import { stageFailureText } from '../navigation/rideStage';
import { serviceWaitingStep, type ServiceStepSender } from '../serviceJob/waitingJobSteps';
import { stepFailureText } from '../serviceJob/serviceJobFields';

/** Rebuilds every job line the device kept for `uid` and lets each send once it can. */
export function restoreEveryLine(
  uid: string,
  connection: () => Observable<StoreConnectionState>,
  sender: RideStepSender & ServiceStepSender,
): void {
  for (const [jobKey, records] of readStoredSteps(uid)) {
    const steps = records.map((record): WaitingStep<unknown> =>
      record.kind === 'rides' ? rideWaitingStep(record, sender) : serviceWaitingStep(record, sender),
    );
    stepLineFor<unknown>(jobKey, connection).restore(uid, steps);
  }
}

/** The partner signs out: nothing of theirs waits any more, in memory or on the device. */
export function forgetWaitingSteps(uid: string): void {
  discardEveryLine();
  if (uid !== '') clearStoredSteps(uid);
}

/** Takes up the partner's kept steps once, and says on home what waits and what was refused. */
export function useWaitingStepsAtHome(uid: string, restore: (uid: string) => void): readonly string[] {
  const snack = useSnack();
  const restoreRef = useLatestRef(restore);
  const [labels, setLabels] = useState(everyWaitingLabel);
  useEffect(() => {
    const stop = listenToEveryLine({
      changed: () => setLabels(everyWaitingLabel()),
      refused: (jobKey, _label, error) =>
        snack.show(jobKey.startsWith('rides/') ? stageFailureText(error) : stepFailureText(error)),
    });
    if (uid !== '') restoreRef.current(uid);
    setLabels(everyWaitingLabel());
    return stop;
  }, [uid, restoreRef, snack]);
  return labels;
}

/** Home's note of the steps still to be sent; nothing when none waits. */
export function HomeWaitingSteps({ labels }: { labels: readonly string[] }) {
  if (labels.length === 0) return null;
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <WaitingStepsNote labels={labels} />
    </Box>
  );
}
