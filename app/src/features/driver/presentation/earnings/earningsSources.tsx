import { createContext, useContext, type ReactNode } from 'react';
import { currentUser } from '@/platform/auth';
import { profileStream } from '../../data/driverProfileOps';
import { completedDriverTrips, completedMedicineOrders, completedTasks } from '../../data/jobLists';
import { settlementHistory } from '../../data/settlementLedger';

/** The live inputs of the earnings page. The app uses the real services; screen tests hand in their own. */
export interface EarningsSources {
  /** The signed-in user's id, or "" when nobody is signed in. */
  currentDriverId(): string;
  profileStream: typeof profileStream;
  settlementHistory: typeof settlementHistory;
  completedDriverTrips: typeof completedDriverTrips;
  completedTasks: typeof completedTasks;
  completedMedicineOrders: typeof completedMedicineOrders;
}

export const appEarningsSources: EarningsSources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  profileStream,
  settlementHistory,
  completedDriverTrips,
  completedTasks,
  completedMedicineOrders,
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
