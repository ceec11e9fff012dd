/*
 * Uploads bytes and looks up download addresses in Firebase Storage, importing the SDK and the app
 * modules only when an operation first needs them. Both operations wait for the same stored
 * promise before they build a reference.
 */
import type { FirebaseStorage } from 'firebase/storage';
import type { StorageBackend } from '../types';

type FirebaseStorageModule = typeof import('firebase/storage');

/** Firebase Storage, loaded on first use. */
export class FirebaseObjectStorage implements StorageBackend {
  private loading: Promise<{ sdk: FirebaseStorageModule; storage: FirebaseStorage }> | null = null;

  private load(): Promise<{ sdk: FirebaseStorageModule; storage: FirebaseStorage }> {
    // The promise itself is stored, not its result, so calls that overlap during the first load
    // share one import and one storage setup.
    this.loading ??= Promise.all([
      import('firebase/storage'),
      import('../../firebaseApp'),
      import('../../firebaseEmulators'),
    ]).then(([sdk, app, emulators]) => {
      const storage = sdk.getStorage(app.getFirebaseApp());
      const emulator = emulators.firebaseEmulators().storage;
      // The SDK accepts an emulator only before the storage instance is first used, so this runs
      // before the promise hands it out.
      if (emulator) sdk.connectStorageEmulator(storage, emulator.host, emulator.port);
      return { sdk, storage };
    });
    return this.loading;
  }

  async uploadBytes(path: string, bytes: Blob | Uint8Array, contentType: string): Promise<void> {
    const { sdk, storage } = await this.load();
    await sdk.uploadBytes(sdk.ref(storage, path), bytes, { contentType });
  }

  async getDownloadURL(path: string): Promise<string> {
    const { sdk, storage } = await this.load();
    return sdk.getDownloadURL(sdk.ref(storage, path));
  }
}
