/*
 * Gives the service preferences screen its data access through a React context instead of a direct
 * dependency on the service. Components call the hook, get one object of functions, and pass the
 * driver id to each call that needs it. The context falls back to the real service, so a provider
 * is needed only to replace it.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { currentUser } from '@/platform/auth';
import type { DriverProfile } from '@/shared/models';
import { DriverService } from '../../data/DriverService';

/** What the service preferences screen reads and writes. The app uses the real services; screen tests hand in their own. */
export interface ServicePreferencesSources {
  /** The signed-in user's id, or "" when nobody is signed in. */
  currentDriverId(): string;
  profileStream(driverId: string): Observable<DriverProfile | null>;
  toggleEnabledServiceType(driverId: string, serviceType: string): Promise<unknown>;
  updateAutoAccept(driverId: string, enabled: boolean): Promise<void>;
  /**
   * The filter comes first and the id second, the reverse of the other methods. Both can be
   * strings, so swapping them would still compile.
   */
  updateDestinationFilter(destinationFilter: string | null, driverId: string): Promise<void>;
}

export const appServicePreferencesSources: ServicePreferencesSources = {
  // Looks the user up on each call, so a later sign-in or sign-out is noticed.
  currentDriverId: () => currentUser()?.uid ?? '',
  profileStream: (driverId) => DriverService.profileStream(driverId),
  toggleEnabledServiceType: (driverId, serviceType) =>
    DriverService.toggleEnabledServiceType(driverId, serviceType),
  updateAutoAccept: (driverId, enabled) => DriverService.updateAutoAccept(driverId, enabled),
  updateDestinationFilter: (destinationFilter, driverId) =>
    DriverService.updateDestinationFilter(destinationFilter, driverId),
};

const ServicePreferencesSourcesContext = createContext<ServicePreferencesSources>(
  appServicePreferencesSources,
);

export function ServicePreferencesSourcesProvider({
  sources,
  children,
}: {
  /**
   * Keep this object stable between renders: a new one re-renders the components that read the
   * context.
   */
  sources: ServicePreferencesSources;
  children: ReactNode;
}) {
  return (
    <ServicePreferencesSourcesContext.Provider value={sources}>
      {children}
    </ServicePreferencesSourcesContext.Provider>
  );
}

export function useServicePreferencesSources(): ServicePreferencesSources {
  return useContext(ServicePreferencesSourcesContext);
}
