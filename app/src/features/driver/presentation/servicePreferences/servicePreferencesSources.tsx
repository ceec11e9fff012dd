import { createContext, useContext, type ReactNode } from 'react';
import { currentUser } from '@/platform/auth';
import {
  profileStream,
  toggleEnabledServiceType,
  updateAutoAccept,
  updateDestinationFilter,
} from '../../data/driverProfileOps';

/** What the service preferences screen reads and writes. The app uses the real services; screen tests hand in their own. */
export interface ServicePreferencesSources {
  /** The signed-in user's id, or "" when nobody is signed in. */
  currentDriverId(): string;
  profileStream: typeof profileStream;
  toggleEnabledServiceType: typeof toggleEnabledServiceType;
  updateAutoAccept: typeof updateAutoAccept;
  updateDestinationFilter: typeof updateDestinationFilter;
}

export const appServicePreferencesSources: ServicePreferencesSources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  profileStream,
  toggleEnabledServiceType,
  updateAutoAccept,
  updateDestinationFilter,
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
