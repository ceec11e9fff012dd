import { createContext, useContext, type ReactNode } from 'react';
import { deviceLocationService, type LocationService } from './LocationService';

const LocationServiceContext = createContext<LocationService | null>(null);

/** Hands a location service to the views below (tests pass one fed with their own fixes). */
export function LocationServiceProvider({
  service,
  children,
}: {
  service: LocationService;
  children: ReactNode;
}) {
  return <LocationServiceContext.Provider value={service}>{children}</LocationServiceContext.Provider>;
}

/** The nearest provided location service, else the device's own. */
export function useLocationService(): LocationService {
  return useContext(LocationServiceContext) ?? deviceLocationService();
}
