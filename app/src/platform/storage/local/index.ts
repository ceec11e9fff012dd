import { getIdToken } from '../../auth';
import { platformBaseUrl } from '../../config';
import type { StorageBackend } from '../types';

/** A refusal or failure of the platform's object storage. */
export class StorageRequestError extends Error {
  constructor(
    message: string,
    /** HTTP status, or 0 when the platform could not be reached. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'StorageRequestError';
  }
}

function objectUrl(path: string): string {
  return `${platformBaseUrl()}/storage/o/${encodeURIComponent(path)}`;
}

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    throw new StorageRequestError(`The storage service could not be reached: ${(error as Error).message}`, 0);
  }
}

async function failureMessage(response: Response): Promise<string> {
  const payload: unknown = await response.json().catch(() => null);
  if (
    payload &&
    typeof payload === 'object' &&
    typeof (payload as { message?: unknown }).message === 'string'
  ) {
    return (payload as { message: string }).message;
  }
  return `Storage request failed with status ${response.status}.`;
}

/** Object storage on the local platform (`/storage/o/<path>`), writing as the signed-in account. */
export class LocalObjectStorage implements StorageBackend {
  async uploadBytes(path: string, bytes: Blob | Uint8Array, contentType: string): Promise<void> {
    const token = await getIdToken();
    if (!token) throw new StorageRequestError('Sign in before uploading files.', 401);
    const body: BodyInit = bytes instanceof Blob ? bytes : new Blob([new Uint8Array(bytes)]);
    const response = await send(objectUrl(path), {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
      body,
    });
    if (!response.ok) throw new StorageRequestError(await failureMessage(response), response.status);
  }

  /**
   * The object's download address, carrying its download token as the hosted service's do; fails
   * like the hosted service when there is no such object or the account may not read it.
   */
  async getDownloadURL(path: string): Promise<string> {
    const token = await getIdToken();
    if (!token) throw new StorageRequestError('Sign in before asking for a download address.', 401);
    const response = await send(`${platformBaseUrl()}/storage/meta/${encodeURIComponent(path)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!response.ok) throw new StorageRequestError(await failureMessage(response), response.status);
    const metadata: unknown = await response.json().catch(() => null);
    const downloadToken = (metadata as { downloadToken?: unknown } | null)?.downloadToken;
    if (typeof downloadToken !== 'string' || downloadToken === '')
      throw new StorageRequestError('The storage service sent an unreadable answer.', response.status);
    return `${objectUrl(path)}?token=${encodeURIComponent(downloadToken)}`;
  }
}
