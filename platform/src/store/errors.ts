/** Why the store refused a request; `message` is meant to be read by the developer who sent it. */
export type StoreErrorCode =
  | 'invalid-argument'
  | 'conflict'
  | 'unauthenticated'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'internal';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

export function exhausted(message: string): StoreError {
  return new StoreError('resource-exhausted', message);
}
