import { createContext, useContext, type ReactNode } from 'react';
import { currentUser } from '@/platform/auth';
import { profileStream } from '../../data/driverProfileOps';
import { acceptMedicineOrder, acceptRide, acceptTask } from '../../data/jobAcceptance';
import {
  activeMedicineOrders,
  activeRides,
  activeTasks,
  availableMedicineOrders,
  availableRideRequests,
  availableTaskRequests,
  cancelledDriverTrips,
  cancelledMedicineOrders,
  cancelledTasks,
  completedDriverTrips,
  completedMedicineOrders,
  completedTasks,
} from '../../data/jobLists';
import { readJob } from '../../data/jobLookups';

/**
 * Everything the orders screen reads from or writes to the outside world. The app uses the real
 * services; screen tests hand in their own.
 */
export interface OrdersSources {
  /** The signed-in user's id, or "" when nobody is signed in. */
  currentDriverId(): string;
  profileStream: typeof profileStream;
  availableRideRequests: typeof availableRideRequests;
  availableTaskRequests: typeof availableTaskRequests;
  availableMedicineOrders: typeof availableMedicineOrders;
  activeRides: typeof activeRides;
  activeTasks: typeof activeTasks;
  activeMedicineOrders: typeof activeMedicineOrders;
  completedDriverTrips: typeof completedDriverTrips;
  cancelledDriverTrips: typeof cancelledDriverTrips;
  completedTasks: typeof completedTasks;
  cancelledTasks: typeof cancelledTasks;
  completedMedicineOrders: typeof completedMedicineOrders;
  cancelledMedicineOrders: typeof cancelledMedicineOrders;
  acceptRide: typeof acceptRide;
  acceptTask: typeof acceptTask;
  acceptMedicineOrder: typeof acceptMedicineOrder;
  /** The job document's fields as stored now, or null when it has none. */
  readJob: typeof readJob;
}

export const appOrdersSources: OrdersSources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  profileStream,
  availableRideRequests,
  availableTaskRequests,
  availableMedicineOrders,
  activeRides,
  activeTasks,
  activeMedicineOrders,
  completedDriverTrips,
  cancelledDriverTrips,
  completedTasks,
  cancelledTasks,
  completedMedicineOrders,
  cancelledMedicineOrders,
  acceptRide,
  acceptTask,
  acceptMedicineOrder,
  readJob,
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
