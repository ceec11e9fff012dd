import type { App } from 'firebase-admin/app';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { loadServiceAccount } from '../auth/firebase/serviceAccount.js';
import type { FirebaseAuthConfig } from '../config.js';
import type { ObjectReader } from '../storage/reader.js';
import { bucketReader } from './storage.js';

/**
 * The platform's one connection to Firebase through the admin SDK: Authentication (accounts of
 * verified phones, custom tokens, ID token checks), Firestore (the ops interface) and Storage (the
 * KYC documents operators look at). Against the emulators it talks to the given loopback hosts only; against the hosted services it is
 * authorised by the service account key.
 */
export interface FirebaseAdmin {
  readonly projectId: string;
  readonly auth: Auth;
  /** Null when no Firestore is configured (the Auth emulator alone, outside production). */
  readonly firestore: Firestore | null;
  /** The bucket `storage` reads. */
  readonly storageBucket: string;
  /** Objects of that bucket; null when neither its emulator nor a service account is configured. */
  readonly storage: ObjectReader | null;
  /** Resolves when Authentication answers (Firestore is the ops store's to probe). */
  probe(): Promise<void>;
  close(): Promise<void>;
}

/** How long closing waits for the admin SDK to finish its open requests. */
const CLOSE_WAIT_MS = 1_000;

let appCount = 0;

/** The platform's default upload limit, for callers that name none. */
const DEFAULT_OBJECT_MAX_BYTES = 10 * 1024 * 1024;

/** The default bucket of a project created since late 2024; older projects have `<id>.appspot.com`. */
export function defaultStorageBucket(projectId: string): string {
  return `${projectId}.firebasestorage.app`;
}

/**
 * Loads the admin SDK and connects it. The Google client libraries behind it probe a cloud
 * metadata server whenever they look for credentials; this platform always brings its own (the
 * key file, or none on the emulators), so the probe is switched off before they load.
 */
export async function connectFirebaseAdmin(
  config: FirebaseAuthConfig,
  options: { objectMaxBytes?: number } = {},
): Promise<FirebaseAdmin> {
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  // The admin SDK reads the Auth emulator's address from the environment only.
  if (config.emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = config.emulatorHost;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  // Read with this platform's own checks, whose messages never repeat the key file's content.
  const key =
    config.serviceAccountFile && !config.emulatorHost ? loadServiceAccount(config.serviceAccountFile) : null;
  const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getStorage } = await import('firebase-admin/storage');

  appCount += 1;
  const app: App = initializeApp(
    {
      projectId: config.projectId,
      ...(key
        ? {
            credential: cert({
              projectId: config.projectId,
              clientEmail: key.clientEmail,
              privateKey: key.privateKey,
            }),
          }
        : {}),
    },
    `movaro-platform-${appCount}`,
  );
  const auth = getAuth(app);
  let firestore: Firestore | null = null;
  if (config.firestoreEmulatorHost) {
    firestore = getFirestore(app);
    // Without TLS the client sends the emulator's admin credential ("owner").
    firestore.settings({ host: config.firestoreEmulatorHost, ssl: false });
  } else if (key) {
    firestore = getFirestore(app);
  }
  const storageBucket = config.storageBucket ?? defaultStorageBucket(config.projectId);
  const storageEmulatorHost = config.storageEmulatorHost ?? null;
  let storage: ObjectReader | null = null;
  if (storageEmulatorHost || key) {
    // The Storage emulator's address, too, comes from the environment only, read as the client is
    // made on the next lines (the Cloud Storage library reads the second form, which the admin SDK
    // would not replace once set).
    if (storageEmulatorHost) {
      process.env.FIREBASE_STORAGE_EMULATOR_HOST = storageEmulatorHost;
      process.env.STORAGE_EMULATOR_HOST = `http://${storageEmulatorHost}`;
    } else {
      delete process.env.FIREBASE_STORAGE_EMULATOR_HOST;
      delete process.env.STORAGE_EMULATOR_HOST;
    }
    const bucket = getStorage(app).bucket(storageBucket);
    storage = bucketReader(bucket, options.objectMaxBytes ?? DEFAULT_OBJECT_MAX_BYTES);
  }

  return {
    projectId: config.projectId,
    auth,
    firestore,
    storageBucket,
    storage,
    async probe() {
      // Any answer, even "no such user", shows Authentication is reachable and takes the credentials.
      await auth.getUser('movaro-readiness-probe').catch((error: { code?: string }) => {
        if (error.code !== 'auth/user-not-found') throw error;
      });
    },
    async close() {
      // Open requests to a Firebase that is gone would hold the close for a minute: give up soon.
      let timer: NodeJS.Timeout | undefined;
      const closing = (async () => {
        await firestore?.terminate();
        await deleteApp(app);
      })();
      closing.catch(() => {});
      await Promise.race([
        closing,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS))),
      ]);
      clearTimeout(timer);
    },
  };
}
