/** One stored object: its bytes and what was recorded with them. */
export interface StoredObject {
  readonly metadata: { readonly contentType: string; readonly size: number };
  readonly bytes: Buffer;
}

/**
 * Reads objects by path: the platform's own files, or a Firebase Storage bucket. Null when there is
 * no such object.
 */
export interface ObjectReader {
  get(objectPath: string): Promise<StoredObject | null>;
}

/** The object is larger than the platform passes on. */
export class ObjectTooLarge extends Error {
  constructor(
    readonly size: number,
    readonly maxBytes: number,
  ) {
    super(`The object has ${size} bytes, more than the ${maxBytes} passed on`);
    this.name = 'ObjectTooLarge';
  }
}

/** The storage service did not answer, or refused the platform; the message names no credential. */
export class StorageUnavailable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'StorageUnavailable';
  }
}
