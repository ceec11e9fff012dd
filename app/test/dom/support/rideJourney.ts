import { NEVER, type Observable } from 'rxjs';
import { vi } from 'vitest';
import type { RideModel } from '../../../src/core/models/RideModel';
import type { RideJourneySources } from '../../../src/features/driver/presentation/navigation/rideJourneySources';

/** The signed-in partner of the screen tests. */
export const DRIVER_ID = 'driver-1';

/** The ride journey (popup, voice ride commands, navigation screen) with no requests and a ride the test drives. */
export function quietRideJourney(ride$: Observable<RideModel> = NEVER): RideJourneySources {
  return {
    currentDriverId: () => DRIVER_ID,
    availableRideRequests: () => NEVER,
    acceptRide: vi.fn(async () => undefined),
    readRide: vi.fn(async () => null),
    firstOpenRideRequest: async () => null,
    firstActiveRideOf: async () => null,
    listenToRide: vi.fn(() => ride$),
    updateRideStage: vi.fn(async () => undefined),
    publishDriverLocation: vi.fn(async () => undefined),
    releaseDriverFromCancelledJob: vi.fn(async () => undefined),
  };
}
