import { HttpError } from '../http/index.js';

const MAX_PATH_LENGTH = 1500;

function decoded(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, `Invalid path segment "${raw}".`);
  }
}

/**
 * Splits a path into store path segments, decoding each when it comes percent-encoded from a URL.
 * Refuses empty segments, "." and "..", and segments that decode to something containing "/".
 */
function segmentsOf(rawPath: string, encoded: boolean): string[] {
  if (rawPath === '') throw new HttpError(400, 'A path is required.');
  return rawPath.split('/').map((raw) => {
    const segment = encoded ? decoded(raw) : raw;
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('/')) {
      throw new HttpError(400, `Invalid path segment "${segment}".`);
    }
    return segment;
  });
}

function checked(rawPath: string, wantDocument: boolean, encoded: boolean): string {
  const segments = segmentsOf(rawPath, encoded);
  const path = segments.join('/');
  if (path.length > MAX_PATH_LENGTH) throw new HttpError(400, 'The path is too long.');
  const isDocument = segments.length % 2 === 0;
  if (wantDocument && !isDocument) {
    throw new HttpError(400, `"${path}" is not a document path (it needs an even number of segments).`);
  }
  if (!wantDocument && isDocument) {
    throw new HttpError(400, `"${path}" is not a collection path (it needs an odd number of segments).`);
  }
  return path;
}

/** A document path such as `rides/r1` or `rides/r1/events/e1`, percent-encoded as in a URL. */
export function documentPathFromUrl(rawPath: string): string {
  return checked(rawPath, true, true);
}

/** A collection path such as `rides` or `rides/r1/events`, percent-encoded as in a URL. */
export function collectionPathFromUrl(rawPath: string): string {
  return checked(rawPath, false, true);
}

/** A collection path given as plain text (in a JSON body). */
export function collectionPath(path: string): string {
  return checked(path, false, false);
}

/** A single collection id, as a collection-group query names it. */
export function collectionId(id: string): string {
  if (id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new HttpError(400, `Invalid collection id "${id}".`);
  }
  return id;
}

/** The one id segment of a URL such as `/ops/tracking/<rideId>`, decoded; null when it is not one. */
export function idFromUrl(rawSegment: string): string | null {
  try {
    const [segment] = segmentsOf(rawSegment, true);
    return rawSegment.includes('/') ? null : (segment ?? null);
  } catch {
    return null;
  }
}
