import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root, two levels above this file (platform/src). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface PlatformConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Bearer token for the ops interface; when absent one is generated into the data folder. */
  opsToken: string | undefined;
  /** Secret that signs ID tokens and custom sign-in tokens; when absent one is generated into the data folder. */
  tokenSecret: string | undefined;
  storageMaxBytes: number;
  production: boolean;
  /** Folder holding the built app; served at `/`. */
  appDistDir: string;
  /** Build the app first when `appDistDir` has no index.html. */
  buildAppIfMissing: boolean;
  /** Keep the document store's field indexes (off only to compare answers and costs without them). */
  storeIndexes: boolean;
}

function intFromEnv(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`${name} must be a non-negative integer, got "${value}"`);
  return parsed;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): PlatformConfig {
  const dataDir = env.MOVARO_DATA_DIR?.trim()
    ? path.resolve(env.MOVARO_DATA_DIR)
    : path.join(repoRoot, '.data');
  return {
    port: intFromEnv(env.PORT, 8080, 'PORT'),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    opsToken: env.MOVARO_OPS_TOKEN?.trim() || undefined,
    tokenSecret: env.MOVARO_TOKEN_SECRET?.trim() || undefined,
    storageMaxBytes: intFromEnv(env.MOVARO_STORAGE_MAX_BYTES, 10 * 1024 * 1024, 'MOVARO_STORAGE_MAX_BYTES'),
    production: env.NODE_ENV === 'production',
    appDistDir: env.MOVARO_APP_DIST?.trim()
      ? path.resolve(env.MOVARO_APP_DIST)
      : path.join(repoRoot, 'app', 'dist'),
    buildAppIfMissing: env.MOVARO_SKIP_APP_BUILD !== '1',
    storeIndexes: env.MOVARO_STORE_INDEXES?.trim() !== '0',
  };
}
