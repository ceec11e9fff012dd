import { useCallback } from 'react';
import { routeScreen, useNavigator } from '@/app/navigation';
import type { RideModel } from '@/core/models/RideModel';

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

/** Opens the issue report and settles once it is closed; the one place every screen opens it from. */
export function useOpenIssueReport(): (args: IssueReportArgs) => Promise<void> {
  const navigator = useNavigator();
  return useCallback(
    async (args: IssueReportArgs) => {
      const screen = routeScreen('reportIssue', args);
      if (screen) await navigator.push(screen);
    },
    [navigator],
  );
}

/** Opens the issue report for an active ride. */
export function useOpenRideIssueReport(): (ride: RideModel) => Promise<void> {
  const open = useOpenIssueReport();
  return useCallback((ride: RideModel) => open(rideIssueReportArgs(ride)), [open]);
}
