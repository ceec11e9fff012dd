import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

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

/** The default Firebase app, initialised once from the build's options. */
export function getFirebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const options = firebaseOptions();
  const missing = (['apiKey', 'appId', 'projectId'] as const).filter((key) => !options[key]);
  if (missing.length > 0) {
    throw new Error(
      `Firebase is not configured: set ${missing.map((key) => `VITE_FIREBASE_${toEnvName(key)}`).join(', ')}`,
    );
  }
  return initializeApp(options);
}

function toEnvName(key: string): string {
  return key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase();
}
