import { DriverServiceJobType } from '@/shared/models';
import type { ServiceStepInput, updateMedicineOrderStatus, updateTaskStatus } from '../../data/jobSteps';
import type { StoredServiceStep } from '../jobScreen/storedSteps';
import type { WaitingStep } from '../jobScreen/waitingSteps';
import { stepLabelOf } from './serviceJobFields';

/**
 * The status a job will have once `waiting` steps are sent, along `steps` (its statuses in order):
 * each moves it on, none takes it back; a status off the list stays as it is.
 */
export function statusAfterSteps(
  steps: readonly string[],
  status: string,
  waiting: readonly string[],
): string {
  return waiting.reduce((current, next) => {
    const at = steps.indexOf(current);
    const to = steps.indexOf(next);
    return at >= 0 && to > at ? next : current;
  }, status);
}

/** Where task and medicine-order steps are sent: the data layer's transactions, or a test's stand-ins. */
export interface ServiceStepSender {
  updateTaskStatus: typeof updateTaskStatus;
  updateMedicineOrderStatus: typeof updateMedicineOrderStatus;
}

/** The waiting step a stored task or medicine-order step describes; it carries no photo. */
export function serviceWaitingStep(
  record: StoredServiceStep,
  sender: ServiceStepSender,
): WaitingStep<string> {
  const input: ServiceStepInput = {
    completionNote: record.completionNote,
    deliveredToPersonName: record.deliveredToPersonName,
    driverId: record.driverId,
    enteredOtp: record.enteredOtp,
    jobId: record.jobId,
    proof: null,
    amount: record.amount,
    status: record.status,
  };
  const jobType = record.kind === 'tasks' ? DriverServiceJobType.task : DriverServiceJobType.medicine;
  return {
    get label() {
      return stepLabelOf(jobType, record.status);
    },
    payload: record.status,
    record,
    send: () =>
      record.kind === 'tasks' ? sender.updateTaskStatus(input) : sender.updateMedicineOrderStatus(input),
  };
}
