import { LocationError, type LocationFix, type LocationService } from '@/platform/location';

/** Why going online was refused for want of a position, with the way to put it right. */
export class LocationRefusal {
  constructor(
    readonly title: string,
    readonly text: string,
  ) {}
}

export const LOCATION_DENIED = new LocationRefusal(
  'Location access needed',
  'Movaro needs your location to go online, so that nearby requests and riders can find you. ' +
    'Allow location for Movaro in your browser or phone settings (Site settings, then Location), ' +
    'then go online again.',
);

export const LOCATION_UNAVAILABLE = new LocationRefusal(
  'Location unavailable',
  'Your current location could not be found. Turn on location (GPS) on your phone, ' +
    'move to where the sky is in view if you are indoors, then go online again.',
);

/** How long going online waits for a fix before saying none could be had. */
const FIX_TIMEOUT_MS = 15_000;

/**
 * A current fix for going online: asks for location access when it has not been given yet, then
 * for one fresh position. A refusal or no fix at all answers the matching `LocationRefusal`.
 */
export async function currentFixForGoingOnline(
  location: LocationService,
): Promise<LocationFix | LocationRefusal> {
  if (!(await location.isServiceEnabled())) return LOCATION_UNAVAILABLE;
  if ((await location.checkPermission()) === 'denied') return LOCATION_DENIED;
  try {
    return await location.currentPosition({ highAccuracy: true, timeoutMs: FIX_TIMEOUT_MS });
  } catch (error) {
    console.debug(`Location error while going online: ${String(error)}`);
    if (error instanceof LocationError && error.code === 'permission_denied') return LOCATION_DENIED;
    return LOCATION_UNAVAILABLE;
  }
}
