import { createContext, useContext, type ReactNode } from 'react';
import { currentUser } from '@/platform/auth';
import { AccountService } from '@/features/auth/data/AccountService';
import { publishDriverLocation } from '../../data/driverLocationPublisher';
import { profileStream, refreshPresence, updateAvailability } from '../../data/driverProfileOps';
import { activeMedicineOrders, activeRides, activeTasks, earningsHistory } from '../../data/jobLists';
import { activeOperationalZones } from '../../data/jobLookups';
import { updateMedicineOrderStatus, updateTaskStatus } from '../../data/jobSteps';
import { updateRideStage } from '../../data/rideSteps';
import { storeReachability } from '../../data/storeReachability';
import { forgetWaitingSteps, restoreEveryLine } from './restoredLines';

/**
 * Everything the home screen and its dashboard read from or write to the outside world. The app
 * uses the real services; screen tests hand in their own.
 */
export interface DriverHomeSources {
  /** The signed-in user's id, or "" when nobody is signed in. */
  currentDriverId(): string;
  profileStream: typeof profileStream;
  updateAvailability: typeof updateAvailability;
  /** Refreshes the partner's presence (`lastSeenAt`) while online. */
  refreshPresence: typeof refreshPresence;
  publishDriverLocation: typeof publishDriverLocation;
  /** The fields of every `operational_zones` document whose "active" is true, in store order. */
  activeOperationalZones: typeof activeOperationalZones;
  earningsHistory: typeof earningsHistory;
  activeRides: typeof activeRides;
  activeTasks: typeof activeTasks;
  activeMedicineOrders: typeof activeMedicineOrders;
  /** Signs out; the partner's waiting job steps are forgotten first, on the device too. */
  signOut: typeof AccountService.signOut;
  /** Takes up the job steps the device kept for the partner and sends them once it can. */
  restoreWaitingSteps(driverId: string): void;
}

export const appDriverHomeSources: DriverHomeSources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  profileStream,
  updateAvailability,
  refreshPresence,
  publishDriverLocation,
  activeOperationalZones,
  earningsHistory,
  activeRides,
  activeTasks,
  activeMedicineOrders,
  signOut: async () => {
    forgetWaitingSteps(currentUser()?.uid ?? '');
    await AccountService.signOut();
  },
  restoreWaitingSteps: (driverId) =>
    restoreEveryLine(driverId, storeReachability, {
      updateRideStage,
      updateTaskStatus,
      updateMedicineOrderStatus,
    }),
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
