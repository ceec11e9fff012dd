import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  setLogLevel,
  where,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { repoRoot } from '../../platform/src/config.js';
import {
  offlineEnv,
  startAuthEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../../platform/src/testing/firebaseEmulators.js';
import {
  freePort,
  startPlatformProcess,
  type PlatformProcess,
} from '../../platform/src/testing/platformProcess.js';
import { vi } from 'vitest';

/**
 * The production build on this machine: the app built with `VITE_BACKEND=firebase` against the
 * Firestore emulator (with firestore.rules) and the Auth emulator, served by a platform whose code
 * check signs partners in to that Auth emulator. The test plays operations through `admin`.
 */
export interface FirebaseJourneyStack {
  readonly url: string;
  readonly projectId: string;
  /** The admin side of the Firestore emulator (past the rules). */
  readonly admin: Firestore;
  /**
   * Waits for a code to appear, by default for up to ten seconds, and rejects when none does.
   */
  readOtp(phone: string, timeoutMs?: number): Promise<{ code: string; requestId: string }>;
  read(path: string): Promise<DocumentData | undefined>;
  /**
   * Changes just the given fields and creates the document if it does not exist.
   */
  merge(path: string, data: DocumentData): Promise<void>;
  /** The uid of the driver document whose phone is `phone`. */
  driverUidByPhone(phone: string): Promise<string>;
  stop(): Promise<void>;
}

/** Builds the app for Firebase into `outDir`, with the emulators and the platform it is to use. */
export async function buildFirebaseApp(outDir: string, settings: Record<string, string>): Promise<void> {
  const child = spawn('npx', ['vite', 'build', 'app', '--outDir', outDir, '--emptyOutDir'], {
    cwd: repoRoot,
    env: { ...offlineEnv(outDir), ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`The Firebase build failed (${code}):\n${printed.slice(-3000)}`);
}

/** The build settings of the Firebase app against the two emulators, asking `platformUrl` for codes and tracking. */
export function firebaseAppSettings(
  projectId: string,
  emulators: { firestore: RunningEmulator; auth: RunningEmulator },
  platformUrl: string,
): Record<string, string> {
  const { firestore, auth } = emulators;
  return {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_EMULATORS: `auth=${auth.host}:${auth.port},firestore=${firestore.host}:${firestore.port}`,
    VITE_API_BASE_OVERRIDE: platformUrl,
    VITE_SOCKET_BASE_OVERRIDE: platformUrl,
  };
}

/** The platform's settings for a Firebase deployment on the two emulators. */
export function platformFirebaseEnv(
  projectId: string,
  emulators: { firestore: RunningEmulator; auth: RunningEmulator },
): Record<string, string> {
  const { firestore, auth } = emulators;
  return {
    MOVARO_FIREBASE_PROJECT_ID: projectId,
    MOVARO_FIREBASE_AUTH_EMULATOR_HOST: `${auth.host}:${auth.port}`,
    MOVARO_FIREBASE_FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`,
    METADATA_SERVER_DETECTION: 'none',
  };
}

/** The admin side of the Firestore emulator (past the rules), as operations see it. */
export function adminFirestore(
  projectId: string,
  firestore: RunningEmulator,
  appName: string,
): { app: FirebaseApp; db: Firestore } {
  const app = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo-app' }, appName);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, firestore.host, firestore.port, { mockUserToken: 'owner' });
  return { app, db };
}

/** The uid of the one driver document whose phone is `phone`. */
export async function driverUidByPhone(admin: Firestore, phone: string): Promise<string> {
  const found = await getDocs(query(collection(admin, 'drivers'), where('phone', '==', phone)));
  const only = found.size === 1 ? found.docs[0] : undefined;
  if (!only) throw new Error(`Expected one driver with phone ${phone}, found ${found.size}.`);
  return only.id;
}

export async function startFirebaseJourneyStack(projectId: string): Promise<FirebaseJourneyStack> {
  setLogLevel('silent');
  const started: { stop(): Promise<void> }[] = [];
  let platform: PlatformProcess | null = null;
  let adminApp: FirebaseApp | null = null;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-firebase-app-'));
  const stop = async () => {
    if (adminApp) await deleteApp(adminApp);
    await platform?.dispose();
    await Promise.all(started.map((emulator) => emulator.stop()));
    fs.rmSync(outDir, { recursive: true, force: true });
  };
  try {
    const [firestore, auth]: RunningEmulator[] = await Promise.all([
      startFirestoreEmulator(),
      startAuthEmulator({ projectId }),
    ]);
    started.push(firestore, auth);
    const emulators = { firestore, auth };
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    await buildFirebaseApp(outDir, firebaseAppSettings(projectId, emulators, url));
    platform = await startPlatformProcess({
      port,
      env: { MOVARO_APP_DIST: outDir, ...platformFirebaseEnv(projectId, emulators) },
    });
    const opsSide = adminFirestore(projectId, firestore, `admin-${projectId}`);
    adminApp = opsSide.app;
    const admin = opsSide.db;
    const running = platform;

    return {
      url,
      projectId,
      admin,
      async readOtp(phone, timeoutMs = 10_000) {
        // Asked again while no code is out yet (404); any other answer ends the wait.
        const response = await vi.waitFor(
          async () => {
            const answer = await fetch(`${url}/ops/otp/${encodeURIComponent(phone)}`, {
              headers: { authorization: `Bearer ${running.opsToken}` },
            });
            if (answer.status === 404) throw new Error(`No sign-in code for ${phone} yet`);
            return answer;
          },
          { timeout: timeoutMs, interval: 100 },
        );
        if (!response.ok) throw new Error(`No sign-in code for ${phone} (${response.status})`);
        return (await response.json()) as { code: string; requestId: string };
      },
      read: async (documentPath) => (await getDoc(doc(admin, documentPath))).data(),
      merge: (documentPath, data) => setDoc(doc(admin, documentPath), data, { merge: true }),
      driverUidByPhone: (phone) => driverUidByPhone(admin, phone),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
