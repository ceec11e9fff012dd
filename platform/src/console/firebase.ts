import fs from 'node:fs';
import type { FirebaseAuthConfig } from '../config.js';
import type { OperationsBackend } from './backend.js';

/**
 * Opens Cloud Firestore of the Firebase deployment through the admin interface: with the service
 * account key, or on the Firestore emulator at `emulatorHost` (no key, and no cloud metadata probe).
 * The admin modules load only here, so a local platform never loads them.
 */
export async function openFirestoreOperations(
  firebase: FirebaseAuthConfig,
  emulatorHost: string | null,
  log: (line: string) => void,
): Promise<{ backend: OperationsBackend; close(): Promise<void> }> {
  if (emulatorHost) {
    process.env.METADATA_SERVER_DETECTION = 'none';
    process.env.FIRESTORE_EMULATOR_HOST = emulatorHost;
  }
  const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { firestoreOperationsBackend } = await import('./firestoreBackend.js');
  const credential =
    !emulatorHost && firebase.serviceAccountFile
      ? cert(JSON.parse(fs.readFileSync(firebase.serviceAccountFile, 'utf8')) as Record<string, string>)
      : undefined;
  const app = initializeApp(
    { projectId: firebase.projectId, ...(credential ? { credential } : {}) },
    `operations-${Date.now()}`,
  );
  const db = getFirestore(app);
  return { backend: firestoreOperationsBackend(db, log), close: () => deleteApp(app) };
}
