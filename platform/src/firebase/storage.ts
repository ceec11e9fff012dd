import type { Storage } from 'firebase-admin/storage';
import {
  ObjectTooLarge,
  StorageUnavailable,
  type ObjectReader,
  type StoredObject,
} from '../storage/reader.js';

type Bucket = ReturnType<Storage['bucket']>;

/** How long one read may take, retries of the client library included. */
export const STORAGE_READ_WAIT_MS = 20_000;

/**
 * Retries of one request after a refused connection or a 5xx: the client library's three back
 * off for about 15 seconds, while an operator waits for the answer.
 */
const REQUEST_RETRIES = 1;

/** Attempts when the object is replaced between reading its metadata and its bytes. */
const ATTEMPTS = 2;

function statusOf(error: unknown): number | string | undefined {
  return (error as { code?: number | string } | null)?.code;
}

/** A short reason for the platform's log: the error's code and message, never its request or headers. */
function reasonOf(error: unknown): string {
  const code = statusOf(error);
  const message = error instanceof Error ? error.message : String(error);
  return `${code === undefined ? '' : `${code} `}${message}`.slice(0, 300);
}

function withDeadline<T>(work: Promise<T>, waitMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new StorageUnavailable(`no answer within ${waitMs} ms`)), waitMs);
  });
  work.catch(() => {});
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Objects of one Firebase Storage bucket through the admin SDK. The metadata is read first, so an
 * object larger than `maxBytes` is refused before any of its bytes are fetched; the bytes are then
 * read at that same generation (and never more than one byte past `maxBytes`, should it have
 * grown), so they always belong to the content type they are served with.
 */
export function bucketReader(bucket: Bucket, maxBytes: number, waitMs = STORAGE_READ_WAIT_MS): ObjectReader {
  // The client is this bucket's alone (made for this platform's admin app).
  bucket.storage.retryOptions.maxRetries = REQUEST_RETRIES;
  const read = async (objectPath: string): Promise<StoredObject | null> => {
    for (let attempt = 1; ; attempt += 1) {
      let metadata;
      try {
        [metadata] = await bucket.file(objectPath).getMetadata();
      } catch (error) {
        if (statusOf(error) === 404) return null;
        throw new StorageUnavailable(reasonOf(error));
      }
      const size = Number(metadata.size ?? 0);
      if (!Number.isSafeInteger(size) || size > maxBytes) throw new ObjectTooLarge(size, maxBytes);
      const generation = metadata.generation === undefined ? undefined : String(metadata.generation);
      let bytes: Buffer;
      try {
        // One byte past the bound at most, so a larger object shows without being held.
        [bytes] = await bucket
          .file(objectPath, generation === undefined ? {} : { generation })
          .download(size > 0 ? { start: 0, end: maxBytes } : {});
      } catch (error) {
        // Replaced or removed since its metadata was read: look again.
        if (statusOf(error) === 404 && attempt < ATTEMPTS) continue;
        if (statusOf(error) === 404) return null;
        throw new StorageUnavailable(reasonOf(error));
      }
      if (bytes.length > maxBytes) throw new ObjectTooLarge(bytes.length, maxBytes);
      // Bytes of another upload than the metadata describes: read both again.
      if (bytes.length !== size && attempt < ATTEMPTS) continue;
      if (bytes.length !== size) throw new StorageUnavailable('the object kept changing while it was read');
      return {
        metadata: { contentType: metadata.contentType ?? 'application/octet-stream', size },
        bytes,
      };
    }
  };
  return { get: (objectPath) => withDeadline(read(objectPath), waitMs) };
}
