/*
 * Supplies the earnings page with its queries through a React context, so that the page itself
 * never names a service. Without a provider the context's default, backed by the signed-in user
 * and DriverService, applies. A provider replaces the whole set for the components below it.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { currentUser } from '@/platform/auth';
import type { DriverProfile, RideRecord } from '@/shared/models';
import { DriverService, type JobDocument, type SettlementEntry } from '../../data/DriverService';

/** The live inputs of the earnings page. The app uses the real services; screen tests hand in their own. */
export interface EarningsSources {
  /** The signed-in user's id, or "" when nobody is signed in. */
  currentDriverId(): string;
  profileStream(driverId: string): Observable<DriverProfile | null>;
  settlementHistory(driverId: string): Observable<SettlementEntry[]>;
  completedDriverTrips(driverId: string): Observable<RideRecord[]>;
  completedTasks(driverId: string): Observable<JobDocument[]>;
  completedMedicineOrders(driverId: string): Observable<JobDocument[]>;
}

/**
 * Each entry is an arrow function, so the user and the service are looked up at the call, not when
 * the module loads.
 */
export const appEarningsSources: EarningsSources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  profileStream: (driverId) => DriverService.profileStream(driverId),
  settlementHistory: (driverId) => DriverService.settlementHistory(driverId),
  completedDriverTrips: (driverId) => DriverService.completedDriverTrips(driverId),
  completedTasks: (driverId) => DriverService.completedTasks(driverId),
  completedMedicineOrders: (driverId) => DriverService.completedMedicineOrders(driverId),
};

const EarningsSourcesContext = createContext<EarningsSources>(appEarningsSources);

/**
 * The object passed in should keep its identity between renders: the earnings screen lists it
 * among the dependencies of its queries, so a new object changes them all.
 */
export function EarningsSourcesProvider({
  sources,
  children,
}: {
  sources: EarningsSources;
  children: ReactNode;
}) {
  return <EarningsSourcesContext.Provider value={sources}>{children}</EarningsSourcesContext.Provider>;
}

export function useEarningsSources(): EarningsSources {
  return useContext(EarningsSourcesContext);
}
