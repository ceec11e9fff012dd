import type {
  CommitRequest,
  FilterOp,
  WireData,
  WireFilter,
  WireQuery,
  WireTransform,
  WireValue,
  WireWrite,
  WireWriteData,
  WireWriteValue,
} from '@movaro/store-protocol';

/**
 * The store's value format, shared by the engine, the socket protocol, the ops interface and SQLite,
 * is the wire's (see `@movaro/store-protocol`): JSON with tagged timestamps, and in writes the
 * tagged transforms.
 */
export type StoreValue = WireValue;
export type StoreTransform = WireTransform;
export type WriteValue = WireWriteValue;
export type DocumentData = WireData;
export type WriteData = WireWriteData;
export type { FilterOp, CommitRequest };
export type Filter = WireFilter;
export type QuerySpec = WireQuery;
export type WriteOp = WireWrite;

export interface StoredDocument {
  id: string;
  path: string;
  data: DocumentData;
  /** Increases with every committed change of this document; 0 for a document that does not exist. */
  version: number;
}

export type CommitResult = { ok: true; commitSeq: number } | { ok: false; reason: 'conflict' };

export interface DocumentChange {
  path: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

/** The document store, as the socket protocol and the ops interface use it. */
export interface StoreEngine {
  get(path: string): StoredDocument | null;
  query(spec: QuerySpec): StoredDocument[];
  /** Applies all writes atomically (or none); transforms are resolved at commit. */
  commit(request: CommitRequest): CommitResult;
  /** A fresh document id like the hosted store's (20 letters and digits). */
  newId(): string;
  /** Called after each commit, in commit order, with every document it changed. Returns an unsubscribe. */
  onCommit(listener: (changes: DocumentChange[], commitSeq: number) => void): () => void;
  /** The sequence number of the last commit (0 before the first); reads reflect every commit up to it. */
  lastCommitSeq(): number;
  close(): void;
}
