import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { currentUser } from '@/platform/auth';
import type { RideEventRecord, SupportTicket } from '@/shared/models';
import { SupportService } from '@/features/support/data/SupportService';
import { DriverService } from '../../data/DriverService';

/** The live inputs of the activity feed. The app uses the real services; screen tests hand in their own. */
export interface ActivitySources {
  /** The signed-in user's id, or "" when nobody is signed in. */
  currentDriverId(): string;
  driverActivityEventsStream(driverId: string): Observable<RideEventRecord[]>;
  ticketsForUser(userId: string): Observable<SupportTicket[]>;
}

export const appActivitySources: ActivitySources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  driverActivityEventsStream: (driverId) => DriverService.driverActivityEventsStream(driverId),
  ticketsForUser: (userId) => SupportService.ticketsForUser(userId),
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
