import { randomInt } from 'node:crypto';
import { DOCUMENT_ID_LENGTH, ID_ALPHABET, MAX_PATH_LENGTH } from '@movaro/store-protocol';
import { invalid } from './errors.js';

/** The longest id of a document or collection, in bytes of UTF-8 (as in the hosted store). */
const MAX_SEGMENT_BYTES = 1_500;

export interface DocumentPath {
  path: string;
  id: string;
  /** Path of the collection holding the document, e.g. `rides/r1/events`. */
  collectionPath: string;
  /** Last segment of that collection, e.g. `events`. */
  collectionId: string;
}

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid(`A ${what} path must be a non-empty string`);
  if (path.length > MAX_PATH_LENGTH)
    throw invalid(`The ${what} path is longer than ${MAX_PATH_LENGTH} characters`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw invalid(`The ${what} path "${path}" has an empty segment`);
    if (segment === '.' || segment === '..')
      throw invalid(`The ${what} path "${path}" has a "${segment}" segment`);
    if (segment.length > MAX_SEGMENT_BYTES / 3 && Buffer.byteLength(segment) > MAX_SEGMENT_BYTES)
      throw invalid(`A segment of the ${what} path is longer than ${MAX_SEGMENT_BYTES} bytes`);
    if (/^__.*__$/.test(segment))
      throw invalid(`The ${what} path "${path}" has a reserved segment "${segment}"`);
  }
  return segments;
}

/** Checks a document path (`collection/id[/sub/id...]`) and splits it. */
export function parseDocumentPath(path: unknown): DocumentPath {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw invalid(`"${String(path)}" is not a document path: it needs an even number of segments`);
  }
  // An even, non-zero count of segments: both the id and its collection are there.
  const [collectionId, id] = segments.slice(-2) as [string, string];
  return {
    path: segments.join('/'),
    id,
    collectionPath: segments.slice(0, -1).join('/'),
    collectionId,
  };
}

/** Checks a collection path (`collection[/id/sub...]`). */
export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw invalid(`"${String(path)}" is not a collection path: it needs an odd number of segments`);
  }
  return segments.join('/');
}

/** Checks a collection id as used by collection-group queries (one segment). */
export function parseCollectionId(id: unknown): string {
  const segments = segmentsOf(id, 'collection group');
  if (segments.length !== 1)
    throw invalid(`A collection group is one collection id without "/", got "${String(id)}"`);
  // One segment, checked just above.
  return segments[0]!;
}

/** A fresh 20-character document id of letters and digits. */
export function newDocumentId(): string {
  let id = '';
  // `randomInt` excludes its upper bound, so the index stays inside the alphabet; whether the id
  // is already taken is not checked here.
  for (let i = 0; i < DOCUMENT_ID_LENGTH; i += 1) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}
