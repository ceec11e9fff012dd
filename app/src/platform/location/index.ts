export type {
  CurrentPositionOptions,
  LocationErrorCode,
  LocationFix,
  LocationPermission,
  PositionStreamOptions,
} from './types';
export { LocationError } from './types';
export { createLocationService, deviceLocationService } from './LocationService';
export type { LocationService, LocationSource } from './LocationService';
export { LocationServiceProvider, useLocationService } from './LocationContext';
