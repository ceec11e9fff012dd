import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { RideModel } from '@/core/models/RideModel';
import { RideService } from '../../data/RideService';
import { currentUser } from '@/platform/auth';
import type { StoreConnectionState } from '@/platform/store';
import type { DocumentData } from '@/platform/store/types';
import { Collections } from '@/shared/models/storeLayout';
import { DriverService, type JobDocument, type RideAction } from '../../data/DriverService';
import { storeReachability } from '../../data/storeReachability';

/**
 * Everything the ride journey (popup, voice ride commands, navigation screen) reads from or writes
 * to the outside world. The app uses the real services; screen tests hand in their own.
 */
export interface RideJourneySources {
  /** The signed-in user's id, or "" when nobody is signed in. */
  currentDriverId(): string;
  /** Live list of open ride requests, newest first. */
  availableRideRequests(): Observable<JobDocument[]>;
  acceptRide(driverId: string, rideId: string): Promise<void>;
  /** The ride document's fields as stored now, or null when it has none. */
  readRide(rideId: string): Promise<DocumentData | null>;
  /** One open ride request (no ordering), or null when there is none. */
  firstOpenRideRequest(): Promise<JobDocument | null>;
  /** One ride the driver is carrying (no ordering), or null. */
  firstActiveRideOf(driverId: string): Promise<JobDocument | null>;
  listenToRide(rideId: string): Observable<RideModel>;
  updateRideStage(
    action: RideAction,
    driverId: string,
    passkey: string | null,
    rideId: string,
    fare: number,
  ): Promise<void>;
  publishDriverLocation(
    driverId: string,
    isMocked: boolean,
    latitude: number,
    longitude: number,
  ): Promise<void>;
  releaseDriverFromCancelledJob(driverId: string): Promise<void>;
  /** Whether the store can be reached now; without it, steps are sent at once and kept only when that fails offline. */
  connectionState?(): Observable<StoreConnectionState>;
}

export const appRideJourneySources: RideJourneySources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  availableRideRequests: () => DriverService.availableRideRequests(),
  acceptRide: (driverId, rideId) => DriverService.acceptRide(driverId, rideId),
  readRide: (rideId) => DriverService.readJob(Collections.rides, rideId),
  firstOpenRideRequest: () => DriverService.firstOpenRideRequest(),
  firstActiveRideOf: (driverId) => DriverService.firstActiveRideOf(driverId),
  listenToRide: (rideId) => RideService.listenToRide(rideId),
  updateRideStage: (action, driverId, passkey, rideId, fare) =>
    DriverService.updateRideStage(action, driverId, passkey, rideId, fare),
  publishDriverLocation: (driverId, isMocked, latitude, longitude) =>
    DriverService.publishDriverLocation(driverId, isMocked, latitude, longitude),
  releaseDriverFromCancelledJob: (driverId) => DriverService.releaseDriverFromCancelledJob(driverId),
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
