import { backendKind, platformBaseUrl } from '../../platform/config';
import { MovaroEnv } from './MovaroEnv';

/**
 * The two addresses the back-end clients start from: the REST base (with its "/api/v1" prefix) and
 * the socket base. Build-time overrides (`VITE_API_BASE_OVERRIDE`, `VITE_SOCKET_BASE_OVERRIDE`)
 * replace the environment's base when not blank. A build against the local platform uses the
 * platform's own address as the environment's base.
 */

const API_PREFIX = '/api/v1';

export interface BackendAddressSettings {
  /** The environment's base address (`MovaroEnv.resolvedApiBaseUrl`, or the local platform). */
  readonly environmentBaseUrl: string;
  readonly apiBaseOverride: string;
  readonly socketBaseOverride: string;
}

function _trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The REST base with its version prefix: trimmed, trailing slashes removed, "/api/v1" appended once. */
export function normalizeApiBase(url: string): string {
  const base = _trimTrailingSlashes(url.trim());
  return base.endsWith(API_PREFIX) ? base : `${base}${API_PREFIX}`;
}

export function restBaseUrl(settings: BackendAddressSettings): string {
  const override = settings.apiBaseOverride.trim();
  return normalizeApiBase(override !== '' ? override : settings.environmentBaseUrl);
}

/** The socket base: the trimmed override without trailing slashes, else the environment's base unchanged. */
export function socketBaseUrl(settings: BackendAddressSettings): string {
  const override = settings.socketBaseOverride.trim();
  return override !== '' ? _trimTrailingSlashes(override) : settings.environmentBaseUrl;
}

function _envText(name: string): string {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' ? value : '';
}

const _apiBaseOverride = _envText('VITE_API_BASE_OVERRIDE');
const _socketBaseOverride = _envText('VITE_SOCKET_BASE_OVERRIDE');

export class BackendApiConfig {
  static normalizeApiBase(url: string): string {
    return normalizeApiBase(url);
  }

  /** Read on every use: tests point the app at a platform after start-up. */
  static get settings(): BackendAddressSettings {
    return {
      environmentBaseUrl: backendKind === 'local' ? platformBaseUrl() : MovaroEnv.resolvedApiBaseUrl,
      apiBaseOverride: _apiBaseOverride,
      socketBaseOverride: _socketBaseOverride,
    };
  }

  static get baseUrl(): string {
    return restBaseUrl(BackendApiConfig.settings);
  }

  static get socketUrl(): string {
    return socketBaseUrl(BackendApiConfig.settings);
  }
}
