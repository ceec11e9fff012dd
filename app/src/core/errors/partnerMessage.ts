/**
 * The one place that turns a failure into the sentence a partner reads. A refusal of the app's
 * own services is already such a sentence (its text form only adds "Bad state: " or
 * "Exception: "); a lost or absent connection reads as the offline sentence; anything else (a
 * programming fault, a transport detail, an error's class name) is replaced by a plain fallback,
 * so no internal address, code or class name ever reaches a screen.
 */
import { OFFLINE_MESSAGE } from '@/platform/store/offline';

export { OFFLINE_MESSAGE };

/** What a screen shows when a failure carries no sentence of its own. */
export const GENERIC_FAILURE_MESSAGE = 'Something went wrong. Please try again.';

export const SLOW_DOWN_MESSAGE = 'Too many requests right now. Please wait a moment and try again.';

export const NOT_ALLOWED_MESSAGE = 'Your account may not do this.';

export const NO_ANSWER_MESSAGE = 'The service did not answer in time. Please try again.';

/** The text forms of the app's refusals put one of these in front of the sentence. */
const PREFIXES = /^(?:Bad state: |Exception: )+/;

/**
 * A failure whose message is a complete sentence for the partner. Every class of the app whose
 * instances carry such a sentence is recognised by its name, so this module imports none of the
 * data layer (and no backend's SDK).
 */
const SENTENCE_ERRORS = new Set(['StateError', 'AppException', 'StoreOfflineError', 'FileContentError']);

/** Store and SDK codes that mean the service was not reached. */
const OFFLINE_CODES = new Set(['unavailable', 'storage/retry-limit-exceeded']);
const SLOW_DOWN_CODES = new Set(['resource-exhausted', 'storage/quota-exceeded']);
const NOT_ALLOWED_CODES = new Set(['permission-denied', 'unauthenticated', 'storage/unauthorized']);
const NO_ANSWER_CODES = new Set(['deadline-exceeded']);

interface ErrorShape {
  readonly name: string;
  readonly message: string;
  readonly code?: unknown;
  readonly status?: unknown;
  readonly offline?: unknown;
}

function shapeOf(error: unknown): ErrorShape | null {
  if (typeof error !== 'object' || error === null) return null;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (typeof message !== 'string') return null;
  return { ...(error as object), name: typeof name === 'string' ? name : '', message } as ErrorShape;
}

function sentence(text: string): string | null {
  const clean = text.replace(PREFIXES, '').trim();
  return clean === '' ? null : clean;
}

function byCode(code: unknown): string | null {
  if (typeof code !== 'string') return null;
  if (OFFLINE_CODES.has(code)) return OFFLINE_MESSAGE;
  if (SLOW_DOWN_CODES.has(code)) return SLOW_DOWN_MESSAGE;
  if (NOT_ALLOWED_CODES.has(code)) return NOT_ALLOWED_MESSAGE;
  if (NO_ANSWER_CODES.has(code)) return NO_ANSWER_MESSAGE;
  return null;
}

/**
 * The sentence a screen shows for `error`: the service's refusal text (without "Bad state: " or
 * "Exception: "), the offline sentence when the service could not be reached, or `fallback`.
 */
export function partnerMessage(error: unknown, fallback: string = GENERIC_FAILURE_MESSAGE): string {
  // A refusal's text form; any other thrown text may be anything.
  if (typeof error === 'string') return PREFIXES.test(error) ? (sentence(error) ?? fallback) : fallback;
  const shape = shapeOf(error);
  if (!shape) return fallback;
  if (SENTENCE_ERRORS.has(shape.name)) return sentence(shape.message) ?? fallback;
  switch (shape.name) {
    case 'StoreUnansweredError':
      return shape.offline === true ? OFFLINE_MESSAGE : NO_ANSWER_MESSAGE;
    case 'StoreRequestError':
      return byCode(shape.code) ?? fallback;
    case 'StorageRequestError':
    case 'AuthRequestError':
      // Status 0: not reached. The platform's own refusals of an upload's size or kind are
      // sentences; every other status names paths or protocol details.
      if (shape.status === 0) return OFFLINE_MESSAGE;
      if (shape.status === 413 || shape.status === 415) return sentence(shape.message) ?? fallback;
      if (shape.status === 429) return SLOW_DOWN_MESSAGE;
      return fallback;
    case 'FirebaseError':
      return byCode(shape.code) ?? fallback;
    case 'TypeError':
      // A fetch that never reached its server.
      return /failed to fetch|networkerror|load failed/i.test(shape.message) ? OFFLINE_MESSAGE : fallback;
    default:
      return byCode(shape.code) ?? fallback;
  }
}
