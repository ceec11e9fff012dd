/**
 * The store module's public types. They mirror the part of the Firestore modular API that the app
 * uses, so data-layer code reads like ordinary Firestore code and runs unchanged on both back ends
 * (the hosted store and the local platform). References and queries are plain descriptions; each
 * back end turns them into its own calls.
 */
export type DocumentData = { [field: string]: unknown };

export interface DocumentReference {
  readonly type: 'document';
  readonly id: string;
  /** Slash-separated path, e.g. `rides/r1/events/e1`. */
  readonly path: string;
  readonly parent: CollectionReference;
}

export interface CollectionReference {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
}

export type WhereOp = '==' | 'in';

export interface WhereConstraint {
  readonly kind: 'where';
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface LimitConstraint {
  readonly kind: 'limit';
  readonly count: number;
}

export type QueryConstraint = WhereConstraint | LimitConstraint;

export interface Query {
  readonly type: 'query';
  /** A collection path, or a collection id for a collection-group query. */
  readonly source: { kind: 'collection'; path: string } | { kind: 'collectionGroup'; id: string };
  readonly filters: readonly WhereConstraint[];
  readonly limit?: number;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** The document's fields (store timestamps as `Timestamp`), or undefined when it does not exist. */
  data(): DocumentData | undefined;
  get(field: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
}

export interface SetOptions {
  merge?: boolean;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export type Unsubscribe = () => void;

/** Write markers, resolved by the store when the write commits. */
export type FieldTransform =
  | { readonly __transform: 'serverTimestamp' }
  | { readonly __transform: 'delete' }
  | { readonly __transform: 'increment'; readonly by: number };

/** A point in time as the store keeps it (seconds and nanoseconds since 1970, UTC). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}
