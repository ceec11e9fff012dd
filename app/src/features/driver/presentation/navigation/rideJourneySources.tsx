import { createContext, useContext, type ReactNode } from 'react';
import { currentUser } from '@/platform/auth';
import { Collections } from '@/shared/models/storeLayout';
import { publishDriverLocation } from '../../data/driverLocationPublisher';
import { releaseDriverFromCancelledJob } from '../../data/driverProfileOps';
import { acceptRide } from '../../data/jobAcceptance';
import { availableRideRequests } from '../../data/jobLists';
import { firstActiveRideOf, firstOpenRideRequest, readJob } from '../../data/jobLookups';
import { updateRideStage } from '../../data/rideSteps';
import { RideService } from '../../data/RideService';
import { storeReachability } from '../../data/storeReachability';

/**
 * Everything the ride journey (popup, voice ride commands, navigation screen) reads from or writes
 * to the outside world. The app uses the real services; screen tests hand in their own.
 */
export interface RideJourneySources {
  /** The signed-in user's id, or "" when nobody is signed in. */
  currentDriverId(): string;
  /** Live list of open ride requests, newest first. */
  availableRideRequests: typeof availableRideRequests;
  acceptRide: typeof acceptRide;
  /** The ride document's fields as stored now, or null when it has none. */
  readRide(rideId: string): ReturnType<typeof readJob>;
  /** One open ride request (no ordering), or null when there is none. */
  firstOpenRideRequest: typeof firstOpenRideRequest;
  /** One ride the driver is carrying (no ordering), or null. */
  firstActiveRideOf: typeof firstActiveRideOf;
  listenToRide: typeof RideService.listenToRide;
  updateRideStage: typeof updateRideStage;
  publishDriverLocation: typeof publishDriverLocation;
  releaseDriverFromCancelledJob: typeof releaseDriverFromCancelledJob;
  /** Whether the store can be reached now; without it, steps are sent at once and kept only when that fails offline. */
  connectionState?: typeof storeReachability;
}

export const appRideJourneySources: RideJourneySources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  availableRideRequests,
  acceptRide,
  readRide: (rideId) => readJob(Collections.rides, rideId),
  firstOpenRideRequest,
  firstActiveRideOf,
  listenToRide: RideService.listenToRide,
  updateRideStage,
  publishDriverLocation,
  releaseDriverFromCancelledJob,
  connectionState: storeReachability,
};

const RideJourneySourcesContext = createContext<RideJourneySources>(appRideJourneySources);

export function RideJourneySourcesProvider({
  sources,
  children,
}: {
  sources: RideJourneySources;
  children: ReactNode;
}) {
  return <RideJourneySourcesContext.Provider value={sources}>{children}</RideJourneySourcesContext.Provider>;
}

export function useRideJourneySources(): RideJourneySources {
  return useContext(RideJourneySourcesContext);
}
