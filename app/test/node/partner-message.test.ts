/*
 * Checks which sentence partnerMessage gives a partner for a thrown value, from typed errors of
 * the data, network, store, storage and sign-in layers to bare text and undefined. One table feeds
 * two tests: the first pins the exact sentence for a row, the second runs the same values again
 * and looks for leaked class names. A row added to the table is therefore covered by both.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import {
  GENERIC_FAILURE_MESSAGE,
  NO_ANSWER_MESSAGE,
  NOT_ALLOWED_MESSAGE,
  OFFLINE_MESSAGE,
  SLOW_DOWN_MESSAGE,
  partnerMessage,
} from '@/core/errors/partnerMessage';
import { AppException } from '@/core/network/AppException';
import { StateError } from '@/features/driver/data/StateError';
import { AuthRequestError } from '@/platform/auth';
import { StorageRequestError } from '@/platform/storage/local';
import { StoreRequestError } from '@/platform/store';
import { StoreUnansweredError } from '@/platform/store/local/connection';
import { StoreOfflineError } from '@/platform/store/offline';

describe('the sentence a partner reads for a failure', () => {
  // A row holds the test name, the thrown value and the expected sentence; the value is unknown
  // because text and undefined can be thrown too. Near-identical rows mark where the choice turns:
  // StoreUnansweredError with true reads as offline but with false as no answer, and
  // StorageRequestError with 413 shows its own message, with 404 hides one that quotes a path, and
  // with 0 counts as offline. Likewise a TypeError means offline for a failed fetch, yet a
  // property read on undefined gets the generic sentence.
  const cases: Array<[string, unknown, string]> = [
    [
      'a refusal of the data layer',
      new StateError('This task is no longer available.'),
      'This task is no longer available.',
    ],
    [
      'a REST failure',
      new AppException('Invalid response from OTP service.'),
      'Invalid response from OTP service.',
    ],
    ['a REST failure without a message', new AppException(), GENERIC_FAILURE_MESSAGE],
    [
      'a refusal in its text form',
      'Bad state: This booking is no longer available.',
      'This booking is no longer available.',
    ],
    ['an exception in its text form', 'Exception: Ticket not found.', 'Ticket not found.'],
    ['the store cannot be reached', new StoreOfflineError(), OFFLINE_MESSAGE],
    [
      'the connection dropped mid-request',
      new StoreUnansweredError('The connection to the store was lost', true, null),
      OFFLINE_MESSAGE,
    ],
    [
      'the store did not answer in time',
      new StoreUnansweredError('The store did not answer the commit request within 15 s', false, null),
      NO_ANSWER_MESSAGE,
    ],
    [
      'the store rate-limits',
      new StoreRequestError('resource-exhausted', 'Too many store requests: slow down'),
      SLOW_DOWN_MESSAGE,
    ],
    [
      'the store denies access',
      new StoreRequestError('permission-denied', 'Missing or insufficient permissions.'),
      NOT_ALLOWED_MESSAGE,
    ],
    [
      'an internal store failure',
      new StoreRequestError('internal', 'The store could not complete the request'),
      GENERIC_FAILURE_MESSAGE,
    ],
    [
      'the hosted store is unreachable',
      new FirebaseError('unavailable', 'Failed to get document because the client is offline.'),
      OFFLINE_MESSAGE,
    ],
    [
      'the hosted store rate-limits',
      new FirebaseError('resource-exhausted', 'Quota exceeded.'),
      SLOW_DOWN_MESSAGE,
    ],
    [
      'storage refuses an oversized upload',
      new StorageRequestError('The upload is larger than the storage limit of 10 MiB.', 413),
      'The upload is larger than the storage limit of 10 MiB.',
    ],
    [
      'storage names a path',
      new StorageRequestError('No object at "driver_job_proofs/x".', 404),
      GENERIC_FAILURE_MESSAGE,
    ],
    [
      'storage not reached',
      new StorageRequestError('The storage service could not be reached: fetch failed', 0),
      OFFLINE_MESSAGE,
    ],
    [
      'sign-in not reached',
      new AuthRequestError('The sign-in service could not be reached: x', 0),
      OFFLINE_MESSAGE,
    ],
    ['a fetch that never left', new TypeError('Failed to fetch'), OFFLINE_MESSAGE],
    [
      'a programming fault',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      GENERIC_FAILURE_MESSAGE,
    ],
    ['a plain error', new Error('Invalid document path "rides/a/b"'), GENERIC_FAILURE_MESSAGE],
    ['thrown text that is not a refusal', 'permission API gone', GENERIC_FAILURE_MESSAGE],
    ['nothing useful at all', undefined, GENERIC_FAILURE_MESSAGE],
  ];

  it.each(cases)('%s', (_case, error, expected) => {
    expect(partnerMessage(error)).toBe(expected);
  });

  // The second argument stands in for the generic sentence: a plain Error('boom') gives the
  // screen's own text, and 'boom' itself stays hidden.
  it('uses the screen’s own fallback and never shows a class name', () => {
    expect(partnerMessage(new Error('boom'), 'Your profile could not be saved.')).toBe(
      'Your profile could not be saved.',
    );
    // The search is case-sensitive, so it finds 'StateError' or the prefix 'Bad state', which the
    // text form must lose before display, but lets ordinary lower-case wording pass.
    for (const [, error] of cases) expect(partnerMessage(error)).not.toMatch(/Error|Exception|Bad state/);
  });
});
