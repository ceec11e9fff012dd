/**
 * The storage module's public surface (both back ends implement it):
 *   uploadBytes(path, bytes, contentType): Promise<void>
 *   getDownloadURL(path): Promise<string>
 */
export interface StorageBackend {
  uploadBytes(path: string, bytes: Blob | Uint8Array, contentType: string): Promise<void>;
  getDownloadURL(path: string): Promise<string>;
}
