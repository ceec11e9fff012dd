import { useMemo } from 'react';
import { useSnack } from '@/app/feedback';
import { routeScreen, useNavigator, type HomeDestinations } from '@/app/navigation';
import type { RideModel } from '@/core/models/RideModel';
import type { FieldMap } from '@/core/models/valueReaders';
import type { DriverServiceJobType } from '@/shared/models';
import { i18n } from '@/core/i18n';

export interface JobScreens {
  /** Opens the navigation screen for the ride; settles once it is closed. */
  openRide(ride: RideModel): Promise<void>;
  /** Opens the screen that carries a task or medicine order; settles once it is closed. */
  openServiceJob(jobId: string, jobType: DriverServiceJobType, data: FieldMap): Promise<void>;
}

/**
 * The job screens of the registry of routes, opened on top of the current screen; `destinations`
 * replaces the registry's screens where it names one.
 */
export function useJobScreens(destinations?: Partial<HomeDestinations>): JobScreens {
  const navigator = useNavigator();
  const snack = useSnack();
  return useMemo<JobScreens>(
    () => ({
      async openRide(ride) {
        const own = destinations?.navigation;
        const screen = own !== undefined ? (own?.(ride) ?? null) : routeScreen('navigation', ride);
        if (!screen) return snack.show(i18n.t('errors.comingSoon'));
        await navigator.push(screen);
      },
      async openServiceJob(jobId, jobType, data) {
        const own = destinations?.serviceJob;
        const screen =
          own !== undefined
            ? (own?.(jobId, jobType, data) ?? null)
            : routeScreen('serviceJob', jobId, jobType, data);
        if (!screen) return snack.show(i18n.t('errors.comingSoon'));
        await navigator.push(screen);
      },
    }),
    [destinations, navigator, snack],
  );
}
