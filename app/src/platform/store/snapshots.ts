/*
 * Wraps decoded fields in read-only snapshots, with undefined fields standing for an absent
 * document. Field values are cloned on the way out, so a caller that changes what it received does
 * not alter a snapshot shared with others.
 */
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from './types';
import { cloneData, readField } from './values';

/** A document as read: its fields already decoded (timestamps as `Timestamp`), or absent. */
class StoreDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;

  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | undefined,
  ) {
    this.id = ref.id;
  }

  exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData {
    return cloneData(this.fields) as DocumentData;
  }

  /**
   * Accepts a dotted path, and gives undefined when a step is missing or the document is absent.
   */
  get(field: string): unknown {
    return readField(this.fields, field);
  }
}

export function documentSnapshot(ref: DocumentReference, fields: DocumentData | undefined): DocumentSnapshot {
  return new StoreDocumentSnapshot(ref, fields);
}

export function queryDocumentSnapshot(ref: DocumentReference, fields: DocumentData): QueryDocumentSnapshot {
  return new StoreDocumentSnapshot(ref, fields);
}

export function querySnapshot(docs: QueryDocumentSnapshot[]): QuerySnapshot {
  return Object.freeze({
    docs,
    size: docs.length,
    empty: docs.length === 0,
    // The wrapper passes the callback the document alone, without the index and array that the
    // array's own `forEach` would add.
    forEach: (callback: (doc: QueryDocumentSnapshot) => void) => docs.forEach((doc) => callback(doc)),
  });
}
