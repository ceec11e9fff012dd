import { DOCUMENT_ID_LENGTH, ID_ALPHABET, MAX_IN_VALUES } from '@movaro/store-protocol';
import type {
  CollectionReference,
  DocumentReference,
  LimitConstraint,
  Query,
  QueryConstraint,
  WhereConstraint,
  WhereOp,
} from './types';

/** A fresh 20-character id of letters and digits, as the hosted store generates them. */
export function autoId(): string {
  // For a 20-character id, 40 bytes leave ample room for rejected ones, so one fill is nearly
  // always enough; the outer loop covers the rest.
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < DOCUMENT_ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 = 4 * 62: values above it would favour the first letters.
      if (byte < 248 && id.length < DOCUMENT_ID_LENGTH) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}

/**
 * Joining before splitting lets a part hold several segments: `rides/r1` and `events` give three.
 * A leading, trailing or doubled slash yields an empty segment and throws.
 */
function segmentsOf(parts: string[], what: string): string[] {
  const path = parts.join('/');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new Error(
        `Invalid ${what} path "${path}": every segment must be a non-empty name other than "." and ".."`,
      );
    }
  }
  return segments;
}

/** The last segment: the id of what a path names (a split path has at least one segment). */
function idOf(segments: readonly string[]): string {
  return segments.at(-1) ?? '';
}

function collectionRef(segments: string[]): CollectionReference {
  return Object.freeze({
    type: 'collection' as const,
    id: idOf(segments),
    path: segments.join('/'),
  });
}

function documentRef(segments: string[]): DocumentReference {
  return Object.freeze({
    type: 'document' as const,
    id: idOf(segments),
    path: segments.join('/'),
    parent: collectionRef(segments.slice(0, -1)),
  });
}

/**
 * A document reference: `doc('rides', rideId)`, `doc('rides/r1/events/e1')`, or `doc(collectionRef, id)`;
 * `doc(collectionRef)` picks a fresh generated id.
 */
export function doc(path: string, ...segments: string[]): DocumentReference;
export function doc(collection: CollectionReference, id?: string, ...segments: string[]): DocumentReference;
export function doc(base: string | CollectionReference, ...rest: (string | undefined)[]): DocumentReference {
  // Dropping undefined makes `doc(collectionRef, undefined)` behave like `doc(collectionRef)` and
  // generate an id. An empty string is kept, and is then refused by `segmentsOf`.
  const segments = rest.filter((segment): segment is string => segment !== undefined);
  const parts =
    typeof base === 'string'
      ? [base, ...segments]
      : [base.path, ...(segments.length > 0 ? segments : [autoId()])];
  const all = segmentsOf(parts, 'document');
  if (all.length % 2 !== 0)
    throw new Error(`Invalid document path "${all.join('/')}": it needs an even number of segments`);
  return documentRef(all);
}

/** A collection reference: `collection('rides')`, `collection('rides', rideId, 'events')` or `collection(docRef, 'events')`. */
export function collection(path: string | DocumentReference, ...segments: string[]): CollectionReference {
  // A document reference contributes its even-length path, so adding one name gives the odd count
  // a collection needs.
  const all = segmentsOf([typeof path === 'string' ? path : path.path, ...segments], 'collection');
  if (all.length % 2 !== 1)
    throw new Error(`Invalid collection path "${all.join('/')}": it needs an odd number of segments`);
  return collectionRef(all);
}

/** A query over every collection with this id, at any depth (e.g. every `events` sub-collection). */
export function collectionGroup(collectionId: string): Query {
  if (collectionId === '' || collectionId.includes('/')) {
    throw new Error(`Invalid collection group "${collectionId}": it is one collection id without "/"`);
  }
  return Object.freeze({
    type: 'query' as const,
    source: { kind: 'collectionGroup' as const, id: collectionId },
    filters: [],
  });
}

export function where(field: string, op: WhereOp, value: unknown): WhereConstraint {
  if (field === '') throw new Error('where() needs a field name');
  // Checked at run time as well, for values that got past the type checker.
  if (op !== '==' && op !== 'in') throw new Error(`where() supports "==" and "in", not "${String(op)}"`);
  // Null is accepted as a value to compare with; only undefined is refused.
  if (value === undefined) throw new Error(`where("${field}", "${op}", ...) needs a value, got undefined`);
  if (op === 'in' && (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES)) {
    throw new Error(`where("${field}", "in", ...) needs a list of 1 to ${MAX_IN_VALUES} values`);
  }
  return Object.freeze({ kind: 'where' as const, field, op, value });
}

export function limit(count: number): LimitConstraint {
  // Also refuses NaN, infinities and fractions such as 1.5, none of which are integers.
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`limit() needs a positive whole number, got ${count}`);
  return Object.freeze({ kind: 'limit' as const, count });
}

/** The query of a collection reference, or the query itself. */
export function asQuery(source: Query | CollectionReference): Query {
  // The same object is returned, not a copy.
  if (source.type === 'query') return source;
  return Object.freeze({
    type: 'query' as const,
    source: { kind: 'collection' as const, path: source.path },
    filters: [],
  });
}

/** Narrows a collection or query by more filters and/or a limit (the last limit wins). */
export function query(source: Query | CollectionReference, ...constraints: QueryConstraint[]): Query {
  const base = asQuery(source);
  // Copied so that pushing new filters leaves the source query as it was; the new ones add to
  // those already there.
  const filters = [...base.filters];
  // The source's limit stays unless a constraint replaces it: a query limited to 10, narrowed with
  // `limit(5)` and `limit(3)`, ends with 3.
  let count = base.limit;
  for (const constraint of constraints) {
    if (constraint.kind === 'where') filters.push(constraint);
    else count = constraint.count;
  }
  return Object.freeze({
    type: 'query' as const,
    source: base.source,
    filters,
    ...(count !== undefined ? { limit: count } : {}),
  });
}
