import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';
import { startFirestoreEmulator } from '../../../../platform/src/testing/firebaseEmulators';
import { startTestPlatform } from '../../../../platform/src/testing/startTestPlatform';
import { storeClient, type StoreClient } from '../../../src/platform/store/client';
import { createFirebaseBackend } from '../../../src/platform/store/firebase';
import { createLocalStore } from '../../../src/platform/store';

/** A store client on one back end, and how to close it with everything it started. */
export interface OpenStore {
  readonly client: StoreClient;
  close(): Promise<void>;
}

/** A platform of its own without access rules, and a client signed in to it as `uid`. */
export async function openLocalStore(uid: string): Promise<OpenStore> {
  const platform = await startTestPlatform({ storeAccessRules: false });
  const { token } = await platform.context.tokens.signIdToken({
    uid,
    phoneNumber: null,
    email: null,
    displayName: null,
    isAnonymous: false,
  });
  const client = createLocalStore({ baseUrl: platform.url, getIdToken: async () => token });
  return {
    client,
    close: async () => {
      client.close();
      await platform.dispose();
    },
  };
}

/** A Firestore emulator of its own, reached through the app's Firebase back end as its owner. */
export async function openEmulatorStore(projectId: string): Promise<OpenStore> {
  setLogLevel('silent');
  const emulator = await startFirestoreEmulator();
  const app = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo-app' }, projectId);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulator.host, emulator.port, { mockUserToken: 'owner' });
  return {
    client: storeClient(createFirebaseBackend(db)),
    close: async () => {
      await deleteApp(app);
      await emulator.stop();
    },
  };
}
