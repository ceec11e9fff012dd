import { useCallback } from 'react';
import { useSnack } from '../../../../app/feedback';
import type { RideModel } from '../../../../core/models/RideModel';
import { COMING_SOON_MESSAGE } from '../home/destinations';

/** What a job screen or the contact screen hands to the issue report. */
export interface IssueReportArgs {
  /** The ride, task or medicine order the report is about. */
  readonly rideId?: string;
  /** One of the report's categories, selected when it opens. */
  readonly initialCategory: string;
  /** One line saying where the report comes from. */
  readonly contextLine?: string;
}

/** The category every job screen opens the report with. */
export const JOB_ISSUE_CATEGORY = 'App or GPS freezing';

/** The report's arguments for an active ride. */
export function rideIssueReportArgs(ride: RideModel): IssueReportArgs {
  return {
    rideId: ride.id,
    initialCategory: JOB_ISSUE_CATEGORY,
    contextLine: `Active ${ride.serviceType.toLowerCase()} issue for ${ride.pickup} to ${ride.destination}`,
  };
}

/**
 * Opens the issue report and settles once it is closed; the one place every screen opens it from.
 * The report screen has not shipped yet, so for now the partner is told it is coming.
 */
export function useOpenIssueReport(): (args: IssueReportArgs) => Promise<void> {
  const snack = useSnack();
  return useCallback(
    async (_args: IssueReportArgs) => {
      snack.show(COMING_SOON_MESSAGE);
    },
    [snack],
  );
}

/** Opens the issue report for an active ride. */
export function useOpenRideIssueReport(): (ride: RideModel) => Promise<void> {
  const open = useOpenIssueReport();
  return useCallback((ride: RideModel) => open(rideIssueReportArgs(ride)), [open]);
}
