/**
 * The store's value format, shared by the engine, the socket protocol, the ops interface and SQLite.
 *
 * Documents are JSON objects. A timestamp is `{"$timestamp": "<ISO 8601>"}`. In writes three transforms
 * may stand in place of a value: `{"$serverTimestamp": true}`, `{"$delete": true}`, `{"$increment": n}`.
 * Field names beginning with "$" are refused, so these tags are never ambiguous.
 */
export type StoreValue =
  null | boolean | number | string | { $timestamp: string } | StoreValue[] | { [field: string]: StoreValue };

export type StoreTransform = { $serverTimestamp: true } | { $delete: true } | { $increment: number };

export type WriteValue = StoreValue | StoreTransform | WriteValue[] | { [field: string]: WriteValue };

export type DocumentData = { [field: string]: StoreValue };
export type WriteData = { [field: string]: WriteValue };

export type FilterOp = '==' | 'in';
export type Filter = [field: string, op: FilterOp, value: StoreValue];

export interface QuerySpec {
  /** A collection path such as `rides` or `rides/r1/events`; exactly one of `collection` and `collectionGroup`. */
  collection?: string;
  /** A collection id: every collection with this last segment, at any depth. */
  collectionGroup?: string;
  where?: Filter[];
  limit?: number;
}

export interface StoredDocument {
  id: string;
  path: string;
  data: DocumentData;
  /** Increases with every committed change of this document; 0 for a document that does not exist. */
  version: number;
}

export type WriteOp =
  { kind: 'set'; path: string; data: WriteData; merge: boolean } | { kind: 'delete'; path: string };

/** A commit only applies when every document in `expect` still has the version it had when read. */
export interface CommitRequest {
  writes: WriteOp[];
  expect?: { path: string; version: number }[];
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
