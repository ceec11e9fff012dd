/**
 * The job lines a signed-in session starts with: the steps the device kept for the partner (from
 * before a reload) are rebuilt, each sent through its own transaction once the store is reachable,
 * whether or not the job's screen is opened. Signing out forgets them.
 */
import type { Observable } from 'rxjs';
import type { StoreConnectionState } from '@/platform/store';
import { clearStoredSteps, readStoredSteps } from '../jobScreen/storedSteps';
import { discardEveryLine, stepLineFor, type WaitingStep } from '../jobScreen/waitingSteps';
import { rideWaitingStep, type RideStepSender } from '../navigation/waitingRideSteps';
import { serviceWaitingStep, type ServiceStepSender } from '../serviceJob/waitingJobSteps';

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
