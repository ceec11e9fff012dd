import { useEffect, useState } from 'react';
import type { RideModel } from '../../../../core/models/RideModel';
import type { RideJourneySources } from './rideJourneySources';

/**
 * The latest state of the ride document, or null before the first one arrives and once the
 * document can no longer be read (the caller then falls back to the ride it was opened with).
 */
export function useLiveRide(sources: RideJourneySources, rideId: string): RideModel | null {
  const [live, setLive] = useState<{ rideId: string; ride: RideModel | null }>({ rideId, ride: null });

  useEffect(() => {
    const subscription = sources.listenToRide(rideId).subscribe({
      next: (ride) => setLive({ rideId, ride }),
      error: (error: unknown) => {
        console.debug(`Live ride ${rideId} stopped: ${String(error)}`);
        setLive({ rideId, ride: null });
      },
    });
    return () => subscription.unsubscribe();
  }, [sources, rideId]);

  return live.rideId === rideId ? live.ride : null;
}
