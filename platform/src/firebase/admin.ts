import type { App } from 'firebase-admin/app';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import type { FirebaseAuthConfig } from '../config.js';

/** How long a readiness probe of Firebase may take before it counts as not ready. */
const PROBE_TIMEOUT_MS = 5_000;

/**
 * The platform's one connection to Firebase through the admin SDK: Authentication (accounts of
 * verified phones, custom tokens, ID token checks) and Firestore (the ops interface). Against the
 * emulators it talks to the given loopback hosts only; against the hosted services it is
 * authorised by the service account key.
 */
export interface FirebaseAdmin {
  readonly projectId: string;
  readonly auth: Auth;
  /** Null when no Firestore is configured (the Auth emulator alone, outside production). */
  readonly firestore: Firestore | null;
  /** Resolves when Firebase answers; rejects with a reason that names no secret. */
  probe(): Promise<void>;
  close(): Promise<void>;
}

let appCount = 0;

/**
 * Loads the admin SDK and connects it. The Google client libraries behind it probe a cloud
 * metadata server whenever they look for credentials; this platform always brings its own (the
 * key file, or none on the emulators), so the probe is switched off before they load.
 */
export async function connectFirebaseAdmin(config: FirebaseAuthConfig): Promise<FirebaseAdmin> {
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  if (config.emulatorHost) {
    // The admin SDK reads the Auth emulator's address from the environment only.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = config.emulatorHost;
  }
  const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore } = await import('firebase-admin/firestore');

  appCount += 1;
  const app: App = initializeApp(
    {
      projectId: config.projectId,
      ...(config.serviceAccountFile && !config.emulatorHost
        ? { credential: cert(config.serviceAccountFile) }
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
  } else if (config.serviceAccountFile) {
    firestore = getFirestore(app);
  }

  return {
    projectId: config.projectId,
    auth,
    firestore,
    async probe() {
      const checks: Promise<unknown>[] = [
        // Any answer from Authentication, even "no such user", shows it is reachable and authorised.
        auth.getUser('movaro-readiness-probe').catch((error: { code?: string }) => {
          if (error.code !== 'auth/user-not-found') throw error;
        }),
      ];
      if (firestore) checks.push(firestore.listCollections());
      await withTimeout(Promise.all(checks), PROBE_TIMEOUT_MS);
    },
    async close() {
      await firestore?.terminate();
      await deleteApp(app);
    },
  };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
