import { createContext, useContext, type ReactNode } from 'react';
import { currentUser } from '@/platform/auth';
import { AccountService } from '@/features/auth/data/AccountService';
import { publishDriverLocation } from '../../data/driverLocationPublisher';
import { profileStream, refreshPresence, updateAvailability } from '../../data/driverProfileOps';
import { activeMedicineOrders, activeRides, activeTasks, earningsHistory } from '../../data/jobLists';
import { activeOperationalZones } from '../../data/jobLookups';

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
  signOut: typeof AccountService.signOut;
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
  signOut: AccountService.signOut,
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
