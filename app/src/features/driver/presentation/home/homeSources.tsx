import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { currentUser } from '@/platform/auth';
import type { DocumentData } from '@/platform/store/types';
import type { DriverProfile } from '@/shared/models';
import { AccountService } from '@/features/auth/data/AccountService';
import { DriverService } from '../../data/DriverService';
import type { JobDocument } from '../../data/driverStore';

/**
 * Everything the home screen and its dashboard read from or write to the outside world. The app
 * uses the real services; screen tests hand in their own.
 */
export interface DriverHomeSources {
  /** The signed-in user's id, or "" when nobody is signed in. */
  currentDriverId(): string;
  profileStream(driverId: string): Observable<DriverProfile | null>;
  updateAvailability(driverId: string, isOnline: boolean): Promise<void>;
  /** Refreshes the partner's presence (`lastSeenAt`) while online. */
  refreshPresence(driverId: string): Promise<void>;
  publishDriverLocation(
    driverId: string,
    isMocked: boolean,
    latitude: number,
    longitude: number,
  ): Promise<void>;
  /** The fields of every `operational_zones` document whose "active" is true, in store order. */
  activeOperationalZones(): Promise<DocumentData[]>;
  earningsHistory(driverId: string): Observable<JobDocument[]>;
  activeRides(driverId: string): Observable<JobDocument[]>;
  activeTasks(driverId: string): Observable<JobDocument[]>;
  activeMedicineOrders(driverId: string): Observable<JobDocument[]>;
  signOut(): Promise<void>;
}

export const appDriverHomeSources: DriverHomeSources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  profileStream: (driverId) => DriverService.profileStream(driverId),
  updateAvailability: (driverId, isOnline) => DriverService.updateAvailability(driverId, isOnline),
  refreshPresence: (driverId) => DriverService.refreshPresence(driverId),
  publishDriverLocation: (driverId, isMocked, latitude, longitude) =>
    DriverService.publishDriverLocation(driverId, isMocked, latitude, longitude),
  activeOperationalZones: () => DriverService.activeOperationalZones(),
  earningsHistory: (driverId) => DriverService.earningsHistory(driverId),
  activeRides: (driverId) => DriverService.activeRides(driverId),
  activeTasks: (driverId) => DriverService.activeTasks(driverId),
  activeMedicineOrders: (driverId) => DriverService.activeMedicineOrders(driverId),
  signOut: () => AccountService.signOut(),
};

const DriverHomeSourcesContext = createContext<DriverHomeSources>(appDriverHomeSources);

export function DriverHomeSourcesProvider({
  sources,
  children,
}: {
  sources: DriverHomeSources;
  children: ReactNode;
}) {
  return <DriverHomeSourcesContext.Provider value={sources}>{children}</DriverHomeSourcesContext.Provider>;
}

export function useDriverHomeSources(): DriverHomeSources {
  return useContext(DriverHomeSourcesContext);
}
