/*
 * Puts one replaceable interface between the orders screen and `DriverService`. Components get it
 * from a React context through `useOrdersSources`; the context's default is the real
 * implementation, and a provider higher in the tree can replace it. Lists and the profile arrive
 * as live streams, while accepting and reading a job are single promises.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { currentUser } from '@/platform/auth';
import type { DocumentData } from '@/platform/store/types';
import type { DriverProfile, JobCollection, RideRecord } from '@/shared/models';
import { DriverService } from '../../data/DriverService';
import type { JobDocument } from '../../data/driverStore';

/**
 * Everything the orders screen reads from or writes to the outside world. The app uses the real
 * services; screen tests hand in their own.
 */
export interface OrdersSources {
  /** The signed-in user's id, or "" when nobody is signed in. */
  currentDriverId(): string;
  /**
   * May deliver null; the offers tab then shows offers just as it does for an online driver.
   */
  profileStream(driverId: string): Observable<DriverProfile | null>;
  /**
   * The three offer streams take no driver id, unlike the active and finished lists below.
   */
  availableRideRequests(): Observable<JobDocument[]>;
  availableTaskRequests(): Observable<JobDocument[]>;
  availableMedicineOrders(): Observable<JobDocument[]>;
  activeRides(driverId: string): Observable<JobDocument[]>;
  activeTasks(driverId: string): Observable<JobDocument[]>;
  activeMedicineOrders(driverId: string): Observable<JobDocument[]>;
  /**
   * Finished rides come as `RideRecord`, so the history tab wraps them differently from task and
   * medicine documents.
   */
  completedDriverTrips(driverId: string): Observable<RideRecord[]>;
  cancelledDriverTrips(driverId: string): Observable<RideRecord[]>;
  completedTasks(driverId: string): Observable<JobDocument[]>;
  cancelledTasks(driverId: string): Observable<JobDocument[]>;
  completedMedicineOrders(driverId: string): Observable<JobDocument[]>;
  cancelledMedicineOrders(driverId: string): Observable<JobDocument[]>;
  /**
   * A rejected promise is how a refusal reaches the offer card, which shows the error's text.
   */
  acceptRide(driverId: string, rideId: string): Promise<void>;
  acceptTask(driverId: string, taskId: string): Promise<void>;
  acceptMedicineOrder(driverId: string, orderId: string): Promise<void>;
  /** The job document's fields as stored now, or null when it has none. */
  readJob(jobCollection: JobCollection, jobId: string): Promise<DocumentData | null>;
}

/**
 * Each entry is an arrow function, so `DriverService` is called as the owner of its method and
 * keeps its `this`; a bare method reference would lose it.
 */
export const appOrdersSources: OrdersSources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  profileStream: (driverId) => DriverService.profileStream(driverId),
  availableRideRequests: () => DriverService.availableRideRequests(),
  availableTaskRequests: () => DriverService.availableTaskRequests(),
  availableMedicineOrders: () => DriverService.availableMedicineOrders(),
  activeRides: (driverId) => DriverService.activeRides(driverId),
  activeTasks: (driverId) => DriverService.activeTasks(driverId),
  activeMedicineOrders: (driverId) => DriverService.activeMedicineOrders(driverId),
  completedDriverTrips: (driverId) => DriverService.completedDriverTrips(driverId),
  cancelledDriverTrips: (driverId) => DriverService.cancelledDriverTrips(driverId),
  completedTasks: (driverId) => DriverService.completedTasks(driverId),
  cancelledTasks: (driverId) => DriverService.cancelledTasks(driverId),
  completedMedicineOrders: (driverId) => DriverService.completedMedicineOrders(driverId),
  cancelledMedicineOrders: (driverId) => DriverService.cancelledMedicineOrders(driverId),
  acceptRide: (driverId, rideId) => DriverService.acceptRide(driverId, rideId),
  acceptTask: (driverId, taskId) => DriverService.acceptTask(driverId, taskId),
  acceptMedicineOrder: (driverId, orderId) => DriverService.acceptMedicineOrder(driverId, orderId),
  readJob: (jobCollection, jobId) => DriverService.readJob(jobCollection, jobId),
};

const OrdersSourcesContext = createContext<OrdersSources>(appOrdersSources);

export function OrdersSourcesProvider({
  sources,
  children,
}: {
  /**
   * Pass a stable object: the tabs list it among their memo dependencies, so a new one on each
   * render would rebuild their streams.
   */
  sources: OrdersSources;
  children: ReactNode;
}) {
  return <OrdersSourcesContext.Provider value={sources}>{children}</OrdersSourcesContext.Provider>;
}

export function useOrdersSources(): OrdersSources {
  // Without a provider this yields `appOrdersSources`, so callers need no check for a missing
  // value.
  return useContext(OrdersSourcesContext);
}
