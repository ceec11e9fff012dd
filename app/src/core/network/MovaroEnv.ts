/**
 * Build-time environment: which of the three back-end deployments a build talks to. The settings
 * come from Vite's `import.meta.env`:
 *
 *   VITE_MOVARO_ENV         environment name, "prod" when unset ("dev", "staging", anything else = prod)
 *   VITE_API_BASE_DEV       base address of the development server
 *   VITE_API_BASE_STAGING   base address of the staging server
 *   VITE_API_BASE_PROD      base address of the production server
 */

export interface MovaroEnvSettings {
  readonly environmentName: string;
  readonly devBaseUrl: string;
  readonly stagingBaseUrl: string;
  readonly prodBaseUrl: string;
}

export const defaultMovaroEnvSettings: MovaroEnvSettings = {
  environmentName: 'prod',
  devBaseUrl: 'http://localhost:8080',
  stagingBaseUrl: 'https://staging-api.movaro.app',
  prodBaseUrl: 'https://api.movaro.app',
};

type EnvValues = Readonly<Record<string, unknown>>;

function _setting(env: EnvValues, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** Reads the environment settings from a build's variables, each unset one taking its default. */
export function movaroEnvSettingsFrom(env: EnvValues): MovaroEnvSettings {
  return {
    environmentName: _setting(env, 'VITE_MOVARO_ENV', defaultMovaroEnvSettings.environmentName),
    devBaseUrl: _setting(env, 'VITE_API_BASE_DEV', defaultMovaroEnvSettings.devBaseUrl),
    stagingBaseUrl: _setting(env, 'VITE_API_BASE_STAGING', defaultMovaroEnvSettings.stagingBaseUrl),
    prodBaseUrl: _setting(env, 'VITE_API_BASE_PROD', defaultMovaroEnvSettings.prodBaseUrl),
  };
}

/** The base address of the named environment: "dev", "staging" (compared lower-cased), else production. */
export function resolveApiBaseUrl(settings: MovaroEnvSettings): string {
  switch (settings.environmentName.toLowerCase()) {
    case 'dev':
      return settings.devBaseUrl;
    case 'staging':
      return settings.stagingBaseUrl;
    default:
      return settings.prodBaseUrl;
  }
}

export class MovaroEnv {
  static readonly settings: MovaroEnvSettings = movaroEnvSettingsFrom(import.meta.env);

  static get environmentName(): string {
    return MovaroEnv.settings.environmentName;
  }

  static get resolvedApiBaseUrl(): string {
    return resolveApiBaseUrl(MovaroEnv.settings);
  }
}
