import type { DocumentData, QuerySpec, WriteData, WriteOp } from '../../store/types.js';

/** One document as the ops interface answers it; values in the store's tagged JSON. */
export interface OpsDocumentSummary {
  id: string;
  path: string;
  data: DocumentData;
}

/**
 * The shared records as operations read and write them: the platform's own store in local mode,
 * the project's Firestore (through the admin SDK, past the access rules) on a Firebase deployment.
 * The `/ops` routes and `npm run ops` (which calls those routes) go through this one interface.
 *
 * Paths are checked before they get here (`paths.ts`); values are the tagged JSON of the store
 * protocol, with `$serverTimestamp`, `$delete` and `$increment` allowed in writes. Refusals are
 * `HttpError`s: 400 for a value the store does not take, 409 for a conflicting change, 503 when the
 * database cannot be reached. Every write resolves once it is durable.
 */
/** What a transaction read: one entry per path, in the same order (null where absent). */
export type ReadDocuments<P extends readonly string[]> = {
  -readonly [K in keyof P]: OpsDocumentSummary | null;
};

export interface OpsStore {
  readonly backend: 'local' | 'firestore';
  /** The document, or null when it does not exist. */
  get(path: string): Promise<OpsDocumentSummary | null>;
  /** Merge write: nested maps merged field by field, the document created when absent. */
  merge(path: string, data: WriteData): Promise<void>;
  /** A new document with a generated id in `collection`. */
  create(collection: string, data: WriteData): Promise<{ id: string; path: string }>;
  delete(path: string): Promise<void>;
  /** Equality and `in` filters over a collection or a collection group, with an optional limit. */
  query(spec: QuerySpec): Promise<OpsDocumentSummary[]>;
  /** Resolves when the database answers; rejects with a reason (readiness). */
  probe(): Promise<void>;
  /** A fresh document id, as the database makes them. */
  newId(): string;
  /**
   * Reads `paths`, lets `body` decide on what it read, and commits its writes (none: nothing to
   * do) only if none of the read documents changed meanwhile; otherwise the body runs again, a
   * few times at most. A refusal thrown by the body ends it.
   */
  transact<T, const P extends readonly string[]>(
    paths: P,
    body: (docs: ReadDocuments<P>) => TransactionPlan<T>,
  ): Promise<T>;
  /**
   * Follows a top-level collection: `onStart` with its documents, then `onChange` after each
   * change that touches it, in commit order. Answers a stop function.
   */
  watch(
    collection: string,
    onStart: (docs: OpsDocumentSummary[]) => void,
    onChange: (change: CollectionChange) => void,
  ): () => void;
}

/** What a transaction body decides: the writes to commit and its answer. */
export interface TransactionPlan<T> {
  writes: WriteOp[];
  result: T;
}

/** What changed in a watched collection: documents that entered or changed, and ids that left. */
export interface CollectionChange {
  upserts: OpsDocumentSummary[];
  removed: string[];
}

/** The last segment of a path: a document's id. */
export function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
