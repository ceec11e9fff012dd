import { badRequest } from '../http/errors.js';

const MAX_PATH_BYTES = 1024;
// C0 controls and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/**
 * The object path named by the URL part after `/storage/o/` (percent-encoded, `/` as itself or as
 * `%2F`). Refuses anything that is not a plain relative path of non-empty segments.
 */
export function objectPathFromUrl(encoded: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    throw badRequest('Invalid storage path: it is not correctly percent-encoded.');
  }
  checkObjectPath(decoded);
  return decoded;
}

/** Throws a 400 unless `objectPath` is a safe relative path such as `driver_job_proofs/uid/task/t1/1700000000000_a.jpg`. */
export function checkObjectPath(objectPath: string): void {
  if (objectPath === '') throw badRequest('Invalid storage path: it is empty.');
  if (Buffer.byteLength(objectPath, 'utf8') > MAX_PATH_BYTES) {
    throw badRequest(`Invalid storage path: it is longer than ${MAX_PATH_BYTES} bytes.`);
  }
  if (objectPath.includes('\\')) throw badRequest('Invalid storage path: backslashes are not allowed.');
  if (CONTROL_CHARACTERS.test(objectPath))
    throw badRequest('Invalid storage path: control characters are not allowed.');
  if (objectPath.startsWith('/'))
    throw badRequest('Invalid storage path: it must be relative (no leading "/").');
  for (const segment of objectPath.split('/')) {
    if (segment === '') throw badRequest('Invalid storage path: it has an empty segment.');
    if (segment === '.' || segment === '..')
      throw badRequest('Invalid storage path: "." and ".." segments are not allowed.');
  }
}
