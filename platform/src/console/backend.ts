import type { DocumentData, QuerySpec, WriteOp } from '../store/types.js';

/** A document as the console sees it, in the store's tagged JSON (timestamps as `{"$timestamp"}`). */
export interface ConsoleDoc {
  id: string;
  path: string;
  data: DocumentData;
}

/** What changed in a watched collection: documents that entered or changed, and ids that left. */
export interface CollectionChange {
  upserts: ConsoleDoc[];
  removed: string[];
}

/** What a transaction body decides: the writes to commit (none to refuse) and its answer. */
export interface TransactionPlan<T> {
  writes: WriteOp[];
  result: T;
}

/**
 * The shared store as operations read and write it: on the local platform its own document store,
 * on a Firebase deployment Cloud Firestore through the admin interface. Everything the console and
 * the presence watch do goes through this.
 */
export interface OperationsBackend {
  get(path: string): Promise<ConsoleDoc | null>;
  query(spec: QuerySpec): Promise<ConsoleDoc[]>;
  /** A fresh document id. */
  newId(): string;
  /**
   * Reads `paths`, lets `body` decide on what it read, and commits its writes only if none of the
   * read documents changed meanwhile (the body runs again otherwise, a few times at most).
   */
  transact<T>(paths: string[], body: (docs: (ConsoleDoc | null)[]) => TransactionPlan<T>): Promise<T>;
  /**
   * Follows a top-level collection: `onStart` with every document, then `onChange` after each
   * change. Answers a stop function.
   */
  watch(
    collection: string,
    onStart: (docs: ConsoleDoc[]) => void,
    onChange: (change: CollectionChange) => void,
  ): () => void;
  /** The server's clock, in milliseconds, as the store stamps server timestamps. */
  now(): number;
}
