import { useMemo } from 'react';
import { useSnack } from '../../../../app/feedback';
import { useNavigator } from '../../../../app/navigation';
import type { RideModel } from '../../../../core/models/RideModel';
import type { FieldMap } from '../../../../core/models/valueReaders';
import type { DriverServiceJobType } from '../../../../shared/models';
import { COMING_SOON_MESSAGE, homeDestinations, type HomeDestinations } from '../home/destinations';

export interface JobScreens {
  /** Opens the navigation screen for the ride; settles once it is closed. */
  openRide(ride: RideModel): Promise<void>;
  /** Opens the screen that carries a task or medicine order; settles once it is closed. */
  openServiceJob(jobId: string, jobType: DriverServiceJobType, data: FieldMap): Promise<void>;
}

/** The job screens of the registry, opened on top of the current screen. */
export function useJobScreens(destinations: HomeDestinations = homeDestinations): JobScreens {
  const navigator = useNavigator();
  const snack = useSnack();
  return useMemo<JobScreens>(
    () => ({
      async openRide(ride) {
        if (!destinations.navigation) return snack.show(COMING_SOON_MESSAGE);
        await navigator.push(destinations.navigation(ride));
      },
      async openServiceJob(jobId, jobType, data) {
        if (!destinations.serviceJob) return snack.show(COMING_SOON_MESSAGE);
        await navigator.push(destinations.serviceJob(jobId, jobType, data));
      },
    }),
    [destinations, navigator, snack],
  );
}
