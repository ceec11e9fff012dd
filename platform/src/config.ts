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
  /**
   * Store clients get the partner access model (what `firestore.rules` allows); refused requests
   * answer `permission-denied`. Not a setting: on for every running platform; only tests of the
   * bare store protocol turn it off.
   */
  storeAccessRules: boolean;
  /**
   * The code check signs partners in to Firebase Authentication of this project instead of the
   * platform's own sign-in: through the Auth emulator at `emulatorHost`, or the hosted service with
   * the service account key in `serviceAccountFile`. Null: the platform's own sign-in.
   */
  firebaseAuth: FirebaseAuthConfig | null;
  /** Whether `POST /auth/anonymous` creates accounts. */
  allowAnonymous: boolean;
  /** A refresh token not used for this many days expires with its session. */
  refreshTokenDays: number;
  /** Code requests one client address may make per 15 minutes, over all phones. */
  otpMaxPerAddress: number;
  /** Code requests the platform accepts per 15 minutes, over all phones and addresses. */
  otpMaxTotal: number;
  /** Sustained store requests per second of one connection (an account gets 2.5 times as many). */
  storeRequestsPerSecond: number;
  /** Keep the document store's field indexes (off only to compare answers and costs without them). */
  storeIndexes: boolean;
  /**
   * Relay processes that hold the Socket.IO connections (websocket only) while this process keeps
   * the store and answers every request; 0 keeps the connections in this process.
   */
  platformWorkers: number;
  /** Folder holding the built operations console; served at `/console/`. */
  consoleDistDir: string;
  /** A console sign-in lasts this many hours. */
  consoleSessionHours: number;
  /** Secret of the console's CSRF tokens; when absent one is generated into the data folder. */
  consoleSecret: string | undefined;
  /** An online partner not heard of for this many seconds is marked offline; 0 turns the watch off. */
  presenceWindowSeconds: number;
  /**
   * Redis that several instances share (`redis://host:port`): open codes, request limits and the
   * latest tracking live there, and the socket namespaces reach every instance through it. Null:
   * all of it stays in this process.
   */
  redisUrl: string | null;
  /**
   * Where the ops interface reads and writes: the platform's own store, or the Firestore of
   * `firebaseAuth`'s project through the admin SDK (a Firebase deployment).
   */
  opsStore: 'local' | 'firestore';
  /** How sign-in codes reach the partner. */
  sms: SmsConfig;
  /** Origins (`https://partner.example.com`) whose pages may call the REST routes; none by default. */
  allowedOrigins: string[];
  /**
   * Express's `trust proxy`: which `X-Forwarded-For` hops are believed when the platform names a
   * request's client address (limits count that address). False: the connection's own address.
   */
  trustProxy: boolean | number | string;
  /** Seed the demo settings (zones, pricing, support channels) when they are absent. */
  seedDemoData: boolean;
}

/** The SMS sender of sign-in codes. */
export type SmsConfig =
  | { kind: 'console' }
  | { kind: 'webhook'; url: string; token: string }
  | {
      kind: 'sns';
      region: string;
      accessKeyId: string;
      secretAccessKey: string;
      /** Another address of the SNS interface (a local stand-in, a VPC endpoint); null: AWS's own. */
      endpoint: string | null;
      senderId: string | null;
    }
  /** Nothing configured: refused at start in production. */
  | { kind: 'none' };

export interface FirebaseAuthConfig {
  projectId: string;
  /** host:port of the Auth emulator. */
  emulatorHost: string | null;
  /** Path of the service account key file (JSON) that signs custom tokens. */
  serviceAccountFile: string | null;
  /** host:port of the Firestore emulator the ops interface writes instead of the hosted database. */
  firestoreEmulatorHost?: string | null;
  /** The Storage bucket the KYC documents are in; unset: `<projectId>.firebasestorage.app`. */
  storageBucket?: string | null;
  /** host:port of the Storage emulator read instead of the hosted bucket. */
  storageEmulatorHost?: string | null;
}

/** A Cloud Storage bucket name: 3 to 222 lower-case letters, digits, dots, dashes and underscores. */
const BUCKET_NAME = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

function storageFromEnv(
  env: NodeJS.ProcessEnv,
): Pick<FirebaseAuthConfig, 'storageBucket' | 'storageEmulatorHost'> {
  const storageBucket = env.MOVARO_FIREBASE_STORAGE_BUCKET?.trim() || null;
  if (storageBucket !== null && !BUCKET_NAME.test(storageBucket))
    throw new Error(
      `MOVARO_FIREBASE_STORAGE_BUCKET takes a bucket name such as my-project.appspot.com, got "${storageBucket}"`,
    );
  const storageEmulatorHost = env.MOVARO_FIREBASE_STORAGE_EMULATOR_HOST?.trim() || null;
  if (storageEmulatorHost !== null && !/^[^/\s]+:\d{1,5}$/.test(storageEmulatorHost))
    throw new Error(`MOVARO_FIREBASE_STORAGE_EMULATOR_HOST takes host:port, got "${storageEmulatorHost}"`);
  return { storageBucket, storageEmulatorHost };
}

function firebaseAuthFromEnv(env: NodeJS.ProcessEnv): FirebaseAuthConfig | null {
  const projectId = env.MOVARO_FIREBASE_PROJECT_ID?.trim();
  if (!projectId) return null;
  const emulatorHost = env.MOVARO_FIREBASE_AUTH_EMULATOR_HOST?.trim() || null;
  const serviceAccountFile = env.MOVARO_FIREBASE_SERVICE_ACCOUNT?.trim() || null;
  const firestoreEmulatorHost = env.MOVARO_FIREBASE_FIRESTORE_EMULATOR_HOST?.trim() || null;
  if (!emulatorHost && !serviceAccountFile) {
    throw new Error(
      'MOVARO_FIREBASE_PROJECT_ID needs MOVARO_FIREBASE_SERVICE_ACCOUNT (a service account key file) or MOVARO_FIREBASE_AUTH_EMULATOR_HOST',
    );
  }
  return {
    projectId,
    emulatorHost,
    serviceAccountFile: serviceAccountFile && path.resolve(serviceAccountFile),
    firestoreEmulatorHost,
    ...storageFromEnv(env),
  };
}

/**
 * A Firebase deployment keeps its shared records in Firestore, so the ops interface goes there as
 * soon as one is reachable: the hosted database (with the service account) or its emulator.
 */
function opsStoreFor(firebase: FirebaseAuthConfig | null, production: boolean): 'local' | 'firestore' {
  if (!firebase) return 'local';
  if (firebase.serviceAccountFile || firebase.firestoreEmulatorHost) return 'firestore';
  if (production) {
    throw new Error(
      'MOVARO_FIREBASE_AUTH_EMULATOR_HOST in production needs MOVARO_FIREBASE_FIRESTORE_EMULATOR_HOST too: operations must write the Firestore the app reads',
    );
  }
  return 'local';
}

function smsFromEnv(env: NodeJS.ProcessEnv, production: boolean): SmsConfig {
  const webhook = env.MOVARO_SMS_WEBHOOK_URL?.trim();
  const snsRegion = env.MOVARO_SMS_SNS_REGION?.trim();
  if (webhook && snsRegion) {
    throw new Error('Set either MOVARO_SMS_WEBHOOK_URL or MOVARO_SMS_SNS_REGION, not both');
  }
  if (webhook) {
    let url: URL;
    try {
      url = new URL(webhook);
    } catch {
      throw new Error('MOVARO_SMS_WEBHOOK_URL must be an absolute http(s) address');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new Error('MOVARO_SMS_WEBHOOK_URL must be an absolute http(s) address');
    const token = env.MOVARO_SMS_WEBHOOK_TOKEN?.trim();
    if (!token) throw new Error('MOVARO_SMS_WEBHOOK_URL needs MOVARO_SMS_WEBHOOK_TOKEN (its bearer token)');
    return { kind: 'webhook', url: url.toString(), token };
  }
  if (snsRegion) {
    const accessKeyId = env.MOVARO_SMS_SNS_ACCESS_KEY_ID?.trim();
    const secretAccessKey = env.MOVARO_SMS_SNS_SECRET_ACCESS_KEY?.trim();
    if (!accessKeyId || !secretAccessKey) {
      throw new Error(
        'MOVARO_SMS_SNS_REGION needs MOVARO_SMS_SNS_ACCESS_KEY_ID and MOVARO_SMS_SNS_SECRET_ACCESS_KEY',
      );
    }
    return {
      kind: 'sns',
      region: snsRegion,
      accessKeyId,
      secretAccessKey,
      endpoint: env.MOVARO_SMS_SNS_ENDPOINT?.trim() || null,
      senderId: env.MOVARO_SMS_SENDER_ID?.trim() || null,
    };
  }
  return production ? { kind: 'none' } : { kind: 'console' };
}

/** `MOVARO_TRUST_PROXY`: unset or `0`/`false`: none; a number: that many hops; else Express's list form. */
function trustProxyFromEnv(value: string | undefined): boolean | number | string {
  const text = value?.trim() ?? '';
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

function originsFromEnv(value: string | undefined): string[] {
  const origins = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const origin of origins) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      // reported below
    }
    if (!parsed || parsed.origin !== origin) {
      throw new Error(
        `MOVARO_ALLOWED_ORIGINS takes origins such as https://partner.example.com, got "${origin}"`,
      );
    }
  }
  return origins;
}

function intFromEnv(value: string | undefined, fallback: number, name: string, min = 0): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min)
    throw new Error(`${name} must be an integer of at least ${min}, got "${value}"`);
  return parsed;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): PlatformConfig {
  const dataDir = env.MOVARO_DATA_DIR?.trim()
    ? path.resolve(env.MOVARO_DATA_DIR)
    : path.join(repoRoot, '.data');
  const production = env.NODE_ENV === 'production';
  const firebaseAuth = firebaseAuthFromEnv(env);
  const redisUrl = env.MOVARO_REDIS_URL?.trim() || null;
  const platformWorkers = intFromEnv(env.MOVARO_PLATFORM_WORKERS, 0, 'MOVARO_PLATFORM_WORKERS');
  if (redisUrl && platformWorkers > 0)
    throw new Error(
      'MOVARO_PLATFORM_WORKERS cannot be combined with MOVARO_REDIS_URL: run more instances instead',
    );
  // A secret generated into each instance's own data folder would differ between instances: codes
  // and tokens made by one would fail on the next.
  if (redisUrl && !env.MOVARO_TOKEN_SECRET?.trim())
    throw new Error('MOVARO_REDIS_URL needs MOVARO_TOKEN_SECRET, the same on every instance');
  return {
    port: intFromEnv(env.PORT, 8080, 'PORT'),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    opsToken: env.MOVARO_OPS_TOKEN?.trim() || undefined,
    tokenSecret: env.MOVARO_TOKEN_SECRET?.trim() || undefined,
    storageMaxBytes: intFromEnv(env.MOVARO_STORAGE_MAX_BYTES, 10 * 1024 * 1024, 'MOVARO_STORAGE_MAX_BYTES'),
    production,
    appDistDir: env.MOVARO_APP_DIST?.trim()
      ? path.resolve(env.MOVARO_APP_DIST)
      : path.join(repoRoot, 'app', 'dist'),
    // A production install has no build tools: the app is built before it is deployed.
    buildAppIfMissing: env.MOVARO_SKIP_APP_BUILD !== '1' && !production,
    storeAccessRules: true,
    firebaseAuth,
    allowAnonymous: env.MOVARO_ALLOW_ANONYMOUS === '1',
    refreshTokenDays: intFromEnv(env.MOVARO_REFRESH_TOKEN_DAYS, 30, 'MOVARO_REFRESH_TOKEN_DAYS', 1),
    otpMaxPerAddress: intFromEnv(env.MOVARO_OTP_MAX_PER_ADDRESS, 20, 'MOVARO_OTP_MAX_PER_ADDRESS', 1),
    otpMaxTotal: intFromEnv(env.MOVARO_OTP_MAX_TOTAL, 500, 'MOVARO_OTP_MAX_TOTAL', 1),
    storeRequestsPerSecond: intFromEnv(
      env.MOVARO_STORE_REQUESTS_PER_SECOND,
      200,
      'MOVARO_STORE_REQUESTS_PER_SECOND',
      1,
    ),
    storeIndexes: env.MOVARO_STORE_INDEXES?.trim() !== '0',
    platformWorkers,
    redisUrl,
    consoleDistDir: env.MOVARO_CONSOLE_DIST?.trim()
      ? path.resolve(env.MOVARO_CONSOLE_DIST)
      : path.join(repoRoot, 'console', 'dist'),
    consoleSessionHours: intFromEnv(env.MOVARO_CONSOLE_SESSION_HOURS, 12, 'MOVARO_CONSOLE_SESSION_HOURS', 1),
    consoleSecret: env.MOVARO_CONSOLE_SECRET?.trim() || undefined,
    presenceWindowSeconds: intFromEnv(
      env.MOVARO_PRESENCE_WINDOW_SECONDS,
      120,
      'MOVARO_PRESENCE_WINDOW_SECONDS',
      0,
    ),
    opsStore: opsStoreFor(firebaseAuth, production),
    sms: smsFromEnv(env, production),
    allowedOrigins: originsFromEnv(env.MOVARO_ALLOWED_ORIGINS),
    trustProxy: trustProxyFromEnv(env.MOVARO_TRUST_PROXY),
    seedDemoData: !production,
  };
}
