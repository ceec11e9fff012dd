import { DriverApprovalStatus } from '@/shared/models';
import { i18n } from '@/core/i18n';

/** "Approved", "Blocked" or "Pending review" for the partner's approval state. */
export function approvalLabel(status: DriverApprovalStatus): string {
  if (status === DriverApprovalStatus.approved) return i18n.t('home.approval.approved');
  if (status === DriverApprovalStatus.blocked) return i18n.t('home.approval.blocked');
  return i18n.t('home.approval.pendingReview');
}
