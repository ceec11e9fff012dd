import { createContext, useContext, type ReactNode } from 'react';
import { currentUser } from '@/platform/auth';
import { SupportService } from '@/features/support/data/SupportService';
import { driverActivityEventsStream } from '../../data/jobLists';

/** The live inputs of the activity feed. The app uses the real services; screen tests hand in their own. */
export interface ActivitySources {
  /** The signed-in user's id, or "" when nobody is signed in. */
  currentDriverId(): string;
  driverActivityEventsStream: typeof driverActivityEventsStream;
  ticketsForUser: typeof SupportService.ticketsForUser;
}

export const appActivitySources: ActivitySources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  driverActivityEventsStream,
  ticketsForUser: SupportService.ticketsForUser,
};

const ActivitySourcesContext = createContext<ActivitySources>(appActivitySources);

export function ActivitySourcesProvider({
  sources,
  children,
}: {
  sources: ActivitySources;
  children: ReactNode;
}) {
  return <ActivitySourcesContext.Provider value={sources}>{children}</ActivitySourcesContext.Provider>;
}

export function useActivitySources(): ActivitySources {
  return useContext(ActivitySourcesContext);
}
