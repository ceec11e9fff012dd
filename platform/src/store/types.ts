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
import type { CheckedQuery } from './queries.js';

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

/** A commit as it would leave the store: what a judge of it sees before anything is written. */
export interface CommitPreview {
  /** Each document the commit writes, before and after all its writes (null: absent). */
  readonly written: ReadonlyMap<string, WrittenDocument>;
  /** A document's data before the commit (the commit's own documents included). */
  before(path: string): DocumentData | null;
  /** A document's data after the commit. */
  after(path: string): DocumentData | null;
}

export interface WrittenDocument {
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  /** Some write of the commit deletes it (a later write may set it again). */
  readonly deleted: boolean;
}

/** Refuses a commit by throwing; called before its expected versions are compared. */
export type CommitJudge = (preview: CommitPreview) => void;

/** The document store, as the socket protocol and the ops interface use it. */
export interface StoreEngine {
  get(path: string): StoredDocument | null;
  /** With `checked`, the caller's `checkQuery(spec)`, so that the query is not checked twice. */
  query(spec: QuerySpec, checked?: CheckedQuery): StoredDocument[];
  /**
   * Applies all writes atomically (or none); transforms are resolved at commit. With `judge`, a
   * commit that writes is first shown, in the same step, as it would leave the store; whatever the
   * judge throws refuses it, before a conflict would.
   */
  commit(request: CommitRequest, judge?: CommitJudge): CommitResult;
  /** A fresh document id like the hosted store's (20 letters and digits). */
  newId(): string;
  /** Called after each commit, in commit order, with every document it changed. Returns an unsubscribe. */
  onCommit(listener: (changes: DocumentChange[], commitSeq: number) => void): () => void;
  /** The sequence number of the last commit (0 before the first); reads reflect every commit up to it. */
  lastCommitSeq(): number;
  close(): void;
}
