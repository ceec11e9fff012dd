import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { RideModel } from '../../../../core/models/RideModel';
import { RideService } from '../../../../core/services/RideService';
import { currentUser } from '../../../../platform/auth';
import { collection, getDoc, getDocs, limit, query, where } from '../../../../platform/store';
import type { DocumentData } from '../../../../platform/store/types';
import { Collections, OPEN_STATUS } from '../../../../shared/models/storeLayout';
import { DriverService, type JobDocument, type RideAction } from '../../data/DriverService';
import { rideDoc } from '../../data/driverStore';

/**
 * Ride statuses under which the voice command "navigate" finds the partner's current ride. Rides
 * are "accepted" then "ongoing"; "arrived" and "in_progress" are kept for documents written with
 * the task words.
 */
const NAVIGABLE_RIDE_STATUSES = ['accepted', 'ongoing', 'arrived', 'in_progress'] as const;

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
}

async function firstRide(...constraints: Parameters<typeof where>[]): Promise<JobDocument | null> {
  const filters = constraints.map((args) => where(...args));
  const snapshot = await getDocs(query(collection(Collections.rides), ...filters, limit(1)));
  const first = snapshot.docs[0];
  return first ? { id: first.id, data: first.data() } : null;
}

export const appRideJourneySources: RideJourneySources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  availableRideRequests: () => DriverService.availableRideRequests(),
  acceptRide: (driverId, rideId) => DriverService.acceptRide(driverId, rideId),
  readRide: async (rideId) => (await getDoc(rideDoc(rideId))).data() ?? null,
  firstOpenRideRequest: () => firstRide(['status', '==', OPEN_STATUS.ride]),
  firstActiveRideOf: (driverId) =>
    firstRide(['driverId', '==', driverId], ['status', 'in', [...NAVIGABLE_RIDE_STATUSES]]),
  listenToRide: (rideId) => RideService.listenToRide(rideId),
  updateRideStage: (action, driverId, passkey, rideId, fare) =>
    DriverService.updateRideStage(action, driverId, passkey, rideId, fare),
  publishDriverLocation: (driverId, isMocked, latitude, longitude) =>
    DriverService.publishDriverLocation(driverId, isMocked, latitude, longitude),
  releaseDriverFromCancelledJob: (driverId) => DriverService.releaseDriverFromCancelledJob(driverId),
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
