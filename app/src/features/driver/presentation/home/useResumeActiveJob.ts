import { useEffect, useRef } from 'react';
import { combineLatest, take } from 'rxjs';
import { useIsTopScreen } from '@/app/navigation';
import { useLatestRef } from '@/core/hooks/useLatestRef';
import type { OpenDestination } from './destinations';
import type { DriverHomeSources } from './homeSources';
import { pickActiveJob } from './activeJob';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('home');

/**
 * When the app opens while the partner carries a job, goes straight to that job's screen (the ride
 * navigation or the service job screen): once per home screen, from the first answer of the
 * partner's active lists, and only while home is on top (nothing else was opened meanwhile).
 */
export function useResumeActiveJob(
  enabled: boolean,
  sources: DriverHomeSources,
  driverId: string,
  open: OpenDestination,
): void {
  const isTopRef = useLatestRef(useIsTopScreen());
  const openRef = useLatestRef(open);
  const done = useRef(false);

  useEffect(() => {
    if (!enabled || done.current || driverId === '') return undefined;
    const subscription = combineLatest([
      sources.activeRides(driverId),
      sources.activeTasks(driverId),
      sources.activeMedicineOrders(driverId),
    ])
      .pipe(take(1))
      .subscribe({
        next: ([rides, tasks, medicines]) => {
          done.current = true;
          const job = pickActiveJob(rides, tasks, medicines);
          if (!job || !isTopRef.current) return;
          if (job.kind === 'ride') openRef.current('navigation', job.ride);
          else openRef.current('serviceJob', job.document.id, job.jobType, job.document.data);
        },
        error: (error: unknown) => log.debug('Could not look for a job to resume', { error }),
      });
    return () => subscription.unsubscribe();
  }, [enabled, sources, driverId, isTopRef, openRef]);
}
