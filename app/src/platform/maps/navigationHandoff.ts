import type { MapPosition } from './types';

/** Whether the device runs Android (its navigation apps answer `geo:` addresses). */
export function isAndroid(userAgent: string): boolean {
  return /\bAndroid\b/i.test(userAgent);
}

/**
 * The address that hands `target` to the phone's navigation app: a `geo:` address on Android
 * (the partner's choice of app opens, with the place named `label`), a maps directions link
 * elsewhere (a browser or the maps app of the device).
 */
export function navigationHandoffUrl(target: MapPosition, label: string, userAgent: string): string {
  const lat = target.latitude.toFixed(6);
  const lng = target.longitude.toFixed(6);
  if (isAndroid(userAgent)) {
    const name = label.trim() === '' ? '' : `(${encodeURIComponent(label.trim())})`;
    return `geo:${lat},${lng}?q=${lat},${lng}${name}`;
  }
  return `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}&travelmode=driving`;
}

/** Opens the handoff address: `geo:` replaces the page's address (the system takes it), links open beside the app. */
export function openNavigationApp(target: MapPosition, label: string): void {
  const url = navigationHandoffUrl(target, label, globalThis.navigator?.userAgent ?? '');
  if (url.startsWith('geo:')) {
    globalThis.location.assign(url);
    return;
  }
  globalThis.open(url, '_blank', 'noopener');
}
