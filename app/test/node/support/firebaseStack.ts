import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';
import { vi } from 'vitest';
import {
  clearFirestoreEmulator,
  startAuthEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../../../../platform/src/testing/firebaseEmulators';
import { startTestPlatform, type TestPlatform } from '../../../../platform/src/testing/startTestPlatform';
import { storeClient, type StoreClient } from '../../../src/platform/store/client';
import { createFirebaseBackend } from '../../../src/platform/store/firebase';

/**
 * The production back end on this machine: the Firestore emulator with `firestore.rules`, the
 * Auth emulator, and a platform whose code check signs partners in to that Auth emulator. Devices
 * are module graphs of the app built for `VITE_BACKEND=firebase` against these emulators.
 */
export interface FirebaseStack {
  readonly projectId: string;
  readonly firestore: RunningEmulator;
  readonly auth: RunningEmulator;
  readonly platform: TestPlatform;
  /** The admin side (past the rules), as the back office and the rider apps write. */
  readonly admin: StoreClient;
  clear(): Promise<void>;
  dispose(): Promise<void>;
}

export async function startFirebaseStack(projectId: string): Promise<FirebaseStack> {
  setLogLevel('silent');
  const [firestore, auth] = await Promise.all([startFirestoreEmulator(), startAuthEmulator({ projectId })]);
  // As on a Firebase deployment: sign-in, tracking and operations all on the emulators.
  const platform = await startTestPlatform({
    firebaseAuth: {
      projectId,
      emulatorHost: `${auth.host}:${auth.port}`,
      serviceAccountFile: null,
      firestoreEmulatorHost: `${firestore.host}:${firestore.port}`,
    },
    opsStore: 'firestore',
  });
  const adminApp: FirebaseApp = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo-app' }, 'admin');
  const adminDb = getFirestore(adminApp);
  connectFirestoreEmulator(adminDb, firestore.host, firestore.port, { mockUserToken: 'owner' });

  const emulators = `auth=${auth.host}:${auth.port},firestore=${firestore.host}:${firestore.port}`;
  const settings: Record<string, string> = {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIREBASE_EMULATORS: emulators,
    // The REST API and the tracking socket stay on the platform (loopback).
    VITE_API_BASE_OVERRIDE: platform.url,
    VITE_SOCKET_BASE_OVERRIDE: platform.url,
  };
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);

  return {
    projectId,
    firestore,
    auth,
    platform,
    admin: storeClient(createFirebaseBackend(adminDb)),
    clear: () => clearFirestoreEmulator(firestore, projectId),
    async dispose() {
      vi.unstubAllEnvs();
      await deleteApp(adminApp);
      await platform.dispose();
      await Promise.all([firestore.stop(), auth.stop()]);
    },
  };
}

let devices = 0;

/** One phone: the app's modules in a graph of their own, with a Firebase app of their own. */
export async function loadFirebaseDevice() {
  vi.resetModules();
  devices += 1;
  const firebaseApp = await import('../../../src/platform/firebaseApp');
  firebaseApp.setFirebaseAppName(`device-${devices}`);
  const auth = await import('../../../src/platform/auth');
  const store = await import('../../../src/platform/store');
  const { DriverService, StateError } = await import('../../../src/features/driver/data/DriverService');
  const { AccountService } = await import('../../../src/features/auth/data/AccountService');
  const { SupportService } = await import('../../../src/features/support/data/SupportService');
  return { auth, store, DriverService, StateError, AccountService, SupportService, firebaseApp };
}

export type FirebaseDevice = Awaited<ReturnType<typeof loadFirebaseDevice>>;

async function platformJson(stack: FirebaseStack, path: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(`${stack.platform.url}${path}`, init);
  const body: unknown = await response.json();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/** Signs the device in as the partner of `phone` the way the code screen does: code, check, custom token. */
export async function signInByCode(stack: FirebaseStack, device: FirebaseDevice, phone: string) {
  const post = (path: string, body: unknown) =>
    platformJson(stack, path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const { requestId } = (await post('/api/v1/auth/otp/request', { phone, roleHint: 'driver' })) as {
    requestId: string;
  };
  const { code } = (await platformJson(stack, `/ops/otp/${encodeURIComponent(phone)}`, {
    headers: { Authorization: `Bearer ${stack.platform.opsToken}` },
  })) as { code: string };
  const { token } = (await post('/api/v1/auth/otp/verify', {
    requestId,
    otp: code,
    deviceId: 'movaro-partner-app',
  })) as { token: string };
  device.AccountService.verifiedPhone = phone;
  return device.auth.signInWithCustomToken(token);
}
