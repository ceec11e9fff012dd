import { useCallback } from 'react';
import { useSnack } from '../../../../app/feedback';
import type { RideModel } from '../../../../core/models/RideModel';
import { COMING_SOON_MESSAGE } from '../home/destinations';

/**
 * Opens the issue report for a ride and settles once it is closed. The report screen has not
 * shipped yet, so for now the partner is told it is coming; this is the one place to open it.
 */
export function useOpenRideIssueReport(): (ride: RideModel) => Promise<void> {
  const snack = useSnack();
  return useCallback(
    async (_ride: RideModel) => {
      snack.show(COMING_SOON_MESSAGE);
    },
    [snack],
  );
}
