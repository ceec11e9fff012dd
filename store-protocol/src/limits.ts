/**
 * Limits both ends of the store protocol know: the client checks them where it builds a request,
 * the platform where a request arrives.
 */

/** Letters and digits of generated document ids, as the hosted store makes them. */
export const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Length of a generated document id. */
export const DOCUMENT_ID_LENGTH = 20;

/** Values of one "in" filter. */
export const MAX_IN_VALUES = 30;
/** Filters of one query. */
export const MAX_FILTERS = 30;
/** Writes of one commit (and expected versions of one transaction). */
export const MAX_WRITES_PER_COMMIT = 500;
/** Length of a document or collection path: the hosted store's limit of 6 KiB for a document's name. */
export const MAX_PATH_LENGTH = 6_144;
/** Length of a listener's id. */
export const MAX_LISTENER_ID_LENGTH = 100;
/** A stored document, as JSON text. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Nesting of a document's values (maps and lists). */
export const MAX_VALUE_DEPTH = 20;

/** An object made by a literal or `JSON.parse` (not an array, a class instance or null). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
