import { FirebaseObjectStorage } from './firebase';
import { LocalObjectStorage } from './local';
import type { StorageBackend } from './types';

export { StorageRequestError } from './local';

const backend: StorageBackend =
  import.meta.env.VITE_BACKEND === 'firebase' ? new FirebaseObjectStorage() : new LocalObjectStorage();

/** Stores `bytes` at `path` with their content type, as the signed-in account. */
export function uploadBytes(path: string, bytes: Blob | Uint8Array, contentType: string): Promise<void> {
  return backend.uploadBytes(path, bytes, contentType);
}

/** The address the object at `path` can be downloaded from. */
export function getDownloadURL(path: string): Promise<string> {
  return backend.getDownloadURL(path);
}
