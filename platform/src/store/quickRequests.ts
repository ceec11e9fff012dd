import {
  MAX_FILTERS,
  MAX_PATH_LENGTH,
  MAX_WRITES_PER_COMMIT,
  type StoreRequestName,
  type StoreRequests,
} from '@movaro/store-protocol';

/**
 * A quicker reading of the most frequent requests (get, query, commit) in their usual form. It
 * passes a request only where the request schemas (`messages.ts`, the authority) pass it with the
 * same value, and answers null for anything else, which the schemas then judge: it never refuses
 * and never has to explain. The schemas' bounds are the same: path lengths, filter and write
 * counts, whole positive limits and non-negative versions, JSON values only.
 */
export function quickRequest<K extends StoreRequestName>(
  event: K,
  payload: unknown,
): StoreRequests[K] | null {
  switch (event) {
    case 'get':
      return (isGet(payload) ? payload : null) as StoreRequests[K] | null;
    case 'query':
      return (isQueryRequest(payload) ? payload : null) as StoreRequests[K] | null;
    case 'commit':
      return (isCommit(payload) ? payload : null) as StoreRequests[K] | null;
    default:
      return null;
  }
}

type Fields = Record<string, unknown>;

/**
 * An object as the schemas read one: created by `{}` or JSON (whose prototype is Object's), and
 * without a field of its own named "constructor" or "__proto__", which they treat apart.
 */
function isObject(value: unknown): value is Fields {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype &&
    !Object.hasOwn(value, 'constructor') &&
    !Object.hasOwn(value, '__proto__')
  );
}

/** Only fields named in `allowed`, none of them holding undefined. */
function onlyFields(value: Fields, allowed: readonly string[]): boolean {
  for (const key in value) {
    if (!allowed.includes(key) || value[key] === undefined) return false;
  }
  return true;
}

function isPath(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_PATH_LENGTH;
}

/** A JSON value: text, a finite number, true or false, null, a list or an object of them. */
function isJson(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (value === null) return true;
      if (Array.isArray(value)) {
        if (Object.getPrototypeOf(value) !== Array.prototype) return false;
        for (let i = 0; i < value.length; i += 1) if (!(i in value) || !isJson(value[i])) return false;
        return true;
      }
      return isJsonFields(value);
    default:
      return false;
  }
}

function isJsonFields(value: unknown): boolean {
  if (!isObject(value)) return false;
  for (const key in value) if (!isJson(value[key])) return false;
  return true;
}

function isList(value: unknown, max: number): value is unknown[] {
  return Array.isArray(value) && Object.getPrototypeOf(value) === Array.prototype && value.length <= max;
}

function isGet(payload: unknown): boolean {
  return isObject(payload) && onlyFields(payload, ['path']) && isPath(payload.path);
}

const QUERY_FIELDS = ['collection', 'collectionGroup', 'where', 'limit'] as const;

function isFilter(filter: unknown): boolean {
  if (!isList(filter, 3) || filter.length !== 3) return false;
  const [field, op, value] = filter as [unknown, unknown, unknown];
  return typeof field === 'string' && field.length >= 1 && (op === '==' || op === 'in') && isJson(value);
}

function isQuery(query: unknown): boolean {
  if (!isObject(query) || !onlyFields(query, QUERY_FIELDS)) return false;
  const { collection, collectionGroup, where, limit } = query;
  return (
    (collection === undefined || isPath(collection)) &&
    (collectionGroup === undefined || isPath(collectionGroup)) &&
    (where === undefined || (isList(where, MAX_FILTERS) && where.every(isFilter))) &&
    (limit === undefined || (Number.isSafeInteger(limit) && (limit as number) > 0))
  );
}

function isQueryRequest(payload: unknown): boolean {
  return isObject(payload) && onlyFields(payload, ['query']) && isQuery(payload.query);
}

function isWrite(write: unknown): boolean {
  if (!isObject(write) || !isPath(write.path)) return false;
  if (write.kind === 'delete') return onlyFields(write, ['kind', 'path']);
  return (
    write.kind === 'set' &&
    onlyFields(write, ['kind', 'path', 'data', 'merge']) &&
    isJsonFields(write.data) &&
    (write.merge === undefined || typeof write.merge === 'boolean')
  );
}

function isExpected(entry: unknown): boolean {
  return (
    isObject(entry) &&
    onlyFields(entry, ['path', 'version']) &&
    isPath(entry.path) &&
    Number.isSafeInteger(entry.version) &&
    (entry.version as number) >= 0
  );
}

function isCommit(payload: unknown): boolean {
  if (!isObject(payload) || !onlyFields(payload, ['writes', 'expect'])) return false;
  const { writes, expect } = payload;
  return (
    isList(writes, MAX_WRITES_PER_COMMIT) &&
    writes.every(isWrite) &&
    (expect === undefined || (isList(expect, MAX_WRITES_PER_COMMIT) && expect.every(isExpected)))
  );
}
