import { DriverApprovalStatus } from '@/shared/models';

/** "Approved", "Blocked" or "Pending review" for the partner's approval state. */
export function approvalLabel(status: DriverApprovalStatus): string {
  if (status === DriverApprovalStatus.approved) return 'Approved';
  if (status === DriverApprovalStatus.blocked) return 'Blocked';
  return 'Pending review';
}
