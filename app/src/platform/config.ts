/**
 * Which back end the build talks to: the local platform (default) or the hosted Firebase services.
 * The modules that pick an implementation compare `import.meta.env.VITE_BACKEND` themselves: the
 * build replaces it by a constant and leaves the other back end, with its SDK, out of the bundle.
 */
export type BackendKind = 'local' | 'firebase';

export const backendKind: BackendKind = import.meta.env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';

let platformBaseUrlOverride: string | null = null;

/**
 * Base address of the local platform: `VITE_PLATFORM_URL` when set, else the origin the app was
 * served from. Node-side tests point it at the platform they started with `setPlatformBaseUrl`.
 */
export function platformBaseUrl(): string {
  if (platformBaseUrlOverride) return platformBaseUrlOverride;
  const configured = import.meta.env.VITE_PLATFORM_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

export function setPlatformBaseUrl(url: string): void {
  platformBaseUrlOverride = url.replace(/\/+$/, '');
}
