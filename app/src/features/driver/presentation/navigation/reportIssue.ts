/*
 * Turns a ride into the arguments of an issue report and hands them to the shared support hook
 * that opens it.
 */
import { useCallback } from 'react';
import type { RideModel } from '@/core/models/RideModel';
import { JOB_ISSUE_CATEGORY } from '@/features/support/presentation/issueCategories';
import type { IssueReportArgs } from '@/features/support/presentation/issueReportArgs';
import { useOpenIssueReport } from '@/features/support/presentation/useOpenIssueReport';

/** The report's arguments for an active ride. */
export function rideIssueReportArgs(ride: RideModel): IssueReportArgs {
  // A serviceType of "Bike" from A to B gives "Active bike issue for A to B".
  return {
    rideId: ride.id,
    initialCategory: JOB_ISSUE_CATEGORY,
    contextLine: `Active ${ride.serviceType.toLowerCase()} issue for ${ride.pickup} to ${ride.destination}`,
  };
}

/** Opens the issue report for an active ride. */
export function useOpenRideIssueReport(): (ride: RideModel) => Promise<void> {
  const open = useOpenIssueReport();
  // Keeps its identity while open does.
  return useCallback((ride: RideModel) => open(rideIssueReportArgs(ride)), [open]);
}
