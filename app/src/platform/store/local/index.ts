/*
 * Carries the store's reads, writes, listeners and transactions over one `StoreConnection`.
 * References, queries and pending writes become wire messages on the way out, and wire documents
 * are decoded into snapshots on the way back. One-off reads and live listeners share the same
 * converters, so both deliver the same kinds of snapshot. A transaction gathers its writes and the
 * versions it read in memory, then sends both in a single commit, which is tried again with a new
 * transaction on a conflict.
 */
import type { WireDocument, WireQuery, WireWrite } from '@movaro/store-protocol';
import {
  MAX_TRANSACTION_ATTEMPTS,
  type ErrorHandler,
  type PendingWrite,
  type StoreBackend,
} from '../backend';
import { storeClient, type StoreClient } from '../client';
import { doc } from '../refs';
import { documentSnapshot, queryDocumentSnapshot, querySnapshot } from '../snapshots';
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
} from '../types';
import { decodeData, encodeData, encodeFilterValue } from './codec';
import { StoreConnection, StoreRequestError, type ConnectionOptions } from './connection';

export { StoreRequestError } from './connection';
export type LocalStoreOptions = ConnectionOptions;

function toWireQuery(query: Query): WireQuery {
  const source =
    query.source.kind === 'collection'
      ? { collection: query.source.path }
      : { collectionGroup: query.source.id };
  // The limit key is left out altogether when the query has none, rather than sent as undefined.
  return {
    ...source,
    where: query.filters.map((filter) => [
      filter.field,
      filter.op,
      encodeFilterValue(filter.value, filter.field),
    ]),
    ...(query.limit !== undefined ? { limit: query.limit } : {}),
  };
}

function toWireWrite(write: PendingWrite): WireWrite {
  return write.kind === 'set'
    ? { kind: 'set', path: write.ref.path, data: encodeData(write.data), merge: write.merge }
    : { kind: 'delete', path: write.ref.path };
}

function toDocumentSnapshot(ref: DocumentReference, wire: WireDocument): DocumentSnapshot {
  // A wire document without data becomes a snapshot whose `exists()` is false; an empty data
  // object still counts as an existing document.
  return documentSnapshot(ref, wire.data ? decodeData(wire.data) : undefined);
}

/**
 * Each document as received, decoded once: a live query keeps the documents a change left alone
 * (the same objects), so a change costs the documents it carries, not the whole result.
 * Snapshots hand out copies of their data, so sharing them is safe.
 */
const decoded = new WeakMap<WireDocument, QueryDocumentSnapshot>();

function toQuerySnapshot(docs: WireDocument[]): QuerySnapshot {
  return querySnapshot(
    docs.map((wire) => {
      // The lookup goes by object identity, not by path or content: an equal document arriving as
      // a new object is decoded again. The weak keys let an entry go once nothing else holds its
      // wire document.
      let snapshot = decoded.get(wire);
      if (!snapshot) {
        snapshot = queryDocumentSnapshot(doc(wire.path), decodeData(wire.data ?? {}));
        decoded.set(wire, snapshot);
      }
      return snapshot;
    }),
  );
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Reads record the version they saw; the commit applies only if none of them changed since. */
class LocalTransaction implements Transaction {
  readonly writes: PendingWrite[] = [];
  readonly versions = new Map<string, number>();

  constructor(private readonly connection: StoreConnection) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Writes are only buffered here, so a read after one would not show it; refusing keeps the
    // order clear.
    if (this.writes.length > 0) throw new Error('A transaction must do all its reads before its writes');
    const { doc: wire } = await this.connection.get({ path: ref.path });
    // The first version seen is the one kept. If a document is read at version 3 and again at
    // version 5, the commit still expects 3, so it conflicts instead of accepting a result built
    // from two different states.
    if (!this.versions.has(ref.path)) this.versions.set(ref.path, wire.version);
    return toDocumentSnapshot(ref, wire);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    // Nothing is sent yet: the write waits in call order for `runTransaction` to commit it.
    this.writes.push({ kind: 'set', ref, data, merge: options?.merge === true });
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ kind: 'delete', ref });
    return this;
  }
}

/** The store on the local platform, over its Socket.IO protocol. */
class LocalBackend implements StoreBackend {
  constructor(private readonly connection: StoreConnection) {}

  async getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    const { doc: wire } = await this.connection.get({ path: ref.path });
    return toDocumentSnapshot(ref, wire);
  }

  async runQuery(query: Query): Promise<QuerySnapshot> {
    const { docs } = await this.connection.query({ query: toWireQuery(query) });
    return toQuerySnapshot(docs);
  }

  async commit(writes: PendingWrite[]): Promise<void> {
    await this.connection.commit({ writes: writes.map(toWireWrite) });
  }

  listenDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: ErrorHandler,
  ): Unsubscribe {
    return this.connection.listen(
      { kind: 'doc', path: ref.path },
      (payload) => {
        // The payload type covers both document and query listeners, so this check narrows it; a
        // payload of the other shape is ignored.
        if ('doc' in payload) onNext(toDocumentSnapshot(ref, payload.doc));
      },
      onError,
    );
  }

  listenQuery(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError: ErrorHandler): Unsubscribe {
    return this.connection.listen(
      { kind: 'query', query: toWireQuery(query) },
      (payload) => {
        if ('docs' in payload) onNext(toQuerySnapshot(payload.docs));
      },
      onError,
    );
  }

  /**
   * Runs the body against a new transaction on each attempt, so no versions or writes carry over
   * from a failed one. The body may therefore run several times and should have no effects outside
   * the transaction.
   */
  async runTransaction<T>(body: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt += 1) {
      const transaction = new LocalTransaction(this.connection);
      // Awaited outside the `try`, so an error thrown by the body ends the transaction at once and
      // nothing is committed.
      const result = await body(transaction);
      try {
        await this.connection.commit({
          writes: transaction.writes.map(toWireWrite),
          expect: [...transaction.versions].map(([path, version]) => ({ path, version })),
        });
        return result;
      } catch (error) {
        // Only a conflict is worth another attempt; other failures go straight to the caller.
        if (!(error instanceof StoreRequestError && error.code === 'conflict')) throw error;
        // The random wait grows with the attempt, up to 20 ms after the first and up to 60 ms
        // after the third, so that competing clients do not retry in step.
        await pause(Math.random() * 20 * attempt);
      }
    }
    throw new Error(
      `The transaction was given up after ${MAX_TRANSACTION_ATTEMPTS} attempts: the documents it read kept changing before it could commit`,
    );
  }

  connectionState() {
    return this.connection.connectionState();
  }

  close(): void {
    this.connection.close();
  }
}

/** A store client of its own on the local platform (the app uses one; tests may make many). */
export function createLocalStore(options: LocalStoreOptions): StoreClient {
  return storeClient(new LocalBackend(new StoreConnection(options)));
}
