import type { App } from 'firebase-admin/app';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { loadServiceAccount } from '../auth/firebase/serviceAccount.js';
import type { FirebaseAuthConfig } from '../config.js';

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
  /** Resolves when Authentication answers (Firestore is the ops store's to probe). */
  probe(): Promise<void>;
  close(): Promise<void>;
}

/** How long closing waits for the admin SDK to finish its open requests. */
const CLOSE_WAIT_MS = 1_000;

let appCount = 0;

/**
 * Loads the admin SDK and connects it. The Google client libraries behind it probe a cloud
 * metadata server whenever they look for credentials; this platform always brings its own (the
 * key file, or none on the emulators), so the probe is switched off before they load.
 */
export async function connectFirebaseAdmin(config: FirebaseAuthConfig): Promise<FirebaseAdmin> {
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

  return {
    projectId: config.projectId,
    auth,
    firestore,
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
