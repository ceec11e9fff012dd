import { useCallback } from 'react';
import { routeScreen, useNavigator } from '@/app/navigation';
import type { IssueReportArgs } from './issueReportArgs';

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
