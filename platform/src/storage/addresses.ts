import { withoutQuery } from '../http/urls.js';

/** The host of Firebase Storage's download addresses. */
const HOSTED_HOST = 'firebasestorage.googleapis.com';

/** The last segment of a recorded address, decoded (empty when it cannot be read). */
export function lastSegment(address: string): string {
  try {
    return decodeURIComponent(withoutQuery(address)).split('/').pop() ?? '';
  } catch {
    return '';
  }
}

/**
 * The object path a Firebase Storage download address names in `bucket`
 * (`https://firebasestorage.googleapis.com/v0/b/<bucket>/o/<path, encoded>`, with or without its
 * query), or null when the address is of another form, another host or another bucket.
 */
export function hostedObjectPath(address: string, bucket: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.host !== HOSTED_HOST || url.username || url.password) return null;
  const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
  if (!match) return null;
  try {
    const [named, objectPath] = [decodeURIComponent(match[1] ?? ''), decodeURIComponent(match[2] ?? '')];
    return named === bucket ? objectPath : null;
  } catch {
    return null;
  }
}
