import { i18n } from '@/core/i18n';
import { LocationError, type LocationFix, type LocationService } from '@/platform/location';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('home');

/** Why going online was refused for want of a position, with the way to put it right. */
export class LocationRefusal {
  constructor(
    readonly title: string,
    readonly text: string,
  ) {}
}

export const locationDenied = (): LocationRefusal =>
  new LocationRefusal(i18n.t('home.dialogs.locationDeniedTitle'), i18n.t('home.dialogs.locationDeniedText'));

export const locationUnavailable = (): LocationRefusal =>
  new LocationRefusal(
    i18n.t('home.dialogs.locationUnavailableTitle'),
    i18n.t('home.dialogs.locationUnavailableText'),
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
  if (!(await location.isServiceEnabled())) return locationUnavailable();
  if ((await location.checkPermission()) === 'denied') return locationDenied();
  try {
    return await location.currentPosition({ highAccuracy: true, timeoutMs: FIX_TIMEOUT_MS });
  } catch (error) {
    log.debug('Location error while going online', { error });
    if (error instanceof LocationError && error.code === 'permission_denied') return locationDenied();
    return locationUnavailable();
  }
}
