import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

/** The hosted services' options, from the build settings. */
export function firebaseOptions(): FirebaseOptions {
  const env = import.meta.env;
  const projectId = env.VITE_FIREBASE_PROJECT_ID as string | undefined;
  return {
    apiKey: env.VITE_FIREBASE_API_KEY as string | undefined,
    appId: env.VITE_FIREBASE_APP_ID as string | undefined,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID as string | undefined,
    projectId,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET as string | undefined,
    authDomain: projectId ? `${projectId}.firebaseapp.com` : undefined,
  };
}

let appName: string | undefined;

/**
 * Node-side tests that run several devices in one process give each device's module graph an app
 * of its own (the SDK keeps one registry of apps per process).
 */
export function setFirebaseAppName(name: string): void {
  appName = name;
}

/** The build's Firebase app, initialised once from the build's options. */
export function getFirebaseApp(): FirebaseApp {
  const existing = getApps().find((app) => app.name === (appName ?? '[DEFAULT]'));
  if (existing) return existing;
  const options = firebaseOptions();
  const missing = (['apiKey', 'appId', 'projectId'] as const).filter((key) => !options[key]);
  if (missing.length > 0) {
    throw new Error(
      `Firebase is not configured: set ${missing.map((key) => `VITE_FIREBASE_${toEnvName(key)}`).join(', ')}`,
    );
  }
  return appName ? initializeApp(options, appName) : initializeApp(options);
}

function toEnvName(key: string): string {
  return key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase();
}
