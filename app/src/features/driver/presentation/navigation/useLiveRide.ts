import { useEffect, useState } from 'react';
import type { RideModel } from '@/core/models/RideModel';
import { JobUnavailableError } from '../../data/RideService';
import type { RideJourneySources } from './rideJourneySources';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('navigation');

export interface LiveRide {
  /**
   * The latest state of the ride document, or null before the first one arrives and once the
   * document can no longer be read (the caller then falls back to the ride it was opened with).
   */
  readonly ride: RideModel | null;
  /** The ride's document is gone: the job is no longer available. */
  readonly vanished: boolean;
}

export function useLiveRide(sources: RideJourneySources, rideId: string): LiveRide {
  const [live, setLive] = useState<{ rideId: string; ride: RideModel | null; vanished: boolean }>({
    rideId,
    ride: null,
    vanished: false,
  });

  useEffect(() => {
    const subscription = sources.listenToRide(rideId).subscribe({
      next: (ride) => setLive({ rideId, ride, vanished: false }),
      error: (error: unknown) => {
        log.debug('Live ride stopped', { rideId, error });
        setLive({ rideId, ride: null, vanished: error instanceof JobUnavailableError });
      },
    });
    return () => subscription.unsubscribe();
  }, [sources, rideId]);

  return live.rideId === rideId ? live : { ride: null, vanished: false };
}
