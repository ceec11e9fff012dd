/*
 * Puts one public set of store operations over whichever back end it is given. One-shot reads,
 * writes and transactions first pass a shared reachability check, fed by the back end's connection
 * state, and then go to the back end. Listeners skip that check and attach directly, so they can
 * be started while offline. A batch gathers its writes in memory and hands them over in a single
 * commit, passing the same check at that point.
 */
import { Observable } from 'rxjs';
import { StoreOfflineError, type StoreConnectionState } from './offline';
import type { ErrorHandler, PendingWrite, StoreBackend } from './backend';
import { asQuery, doc } from './refs';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from './types';
import { createLogger } from '../../core/logging/logger';

const log = createLogger('store');

/** The store operations, as one object (the module's functions use the app's default one). */
export interface StoreClient {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(source: Query | CollectionReference): Promise<QuerySnapshot>;
  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void>;
  addDoc(collection: CollectionReference, data: DocumentData): Promise<DocumentReference>;
  onSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: ErrorHandler,
  ): Unsubscribe;
  onSnapshot(
    source: Query | CollectionReference,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: ErrorHandler,
  ): Unsubscribe;
  docSnapshots(ref: DocumentReference): Observable<DocumentSnapshot>;
  querySnapshots(source: Query | CollectionReference): Observable<QuerySnapshot>;
  runTransaction<T>(body: (transaction: Transaction) => Promise<T>): Promise<T>;
  writeBatch(): WriteBatch;
  /** Whether the store can be reached: "offline" while the connection is down. */
  connectionState(): Observable<StoreConnectionState>;
  /** Stops every listener and drops the connection. */
  close(): void;
}

/**
 * Stands in when `onSnapshot` is called without an error handler, so a failed listener still
 * leaves a log entry.
 */
function reportListenerError(error: Error): void {
  log.error('Store listener failed', { error });
}

/**
 * Collects writes in call order; nothing reaches the back end before `commit`. Once `commit` has
 * been called the batch is spent, and further calls to `set`, `delete` or `commit` fail.
 */
class Batch implements WriteBatch {
  private readonly writes: PendingWrite[] = [];
  private committed = false;

  constructor(
    private readonly backend: StoreBackend,
    private readonly whenReachable: () => Promise<void>,
  ) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.assertOpen();
    this.writes.push({ kind: 'set', ref, data, merge: options?.merge === true });
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.assertOpen();
    this.writes.push({ kind: 'delete', ref });
    return this;
  }

  async commit(): Promise<void> {
    this.assertOpen();
    // Marked before the first await, so a second `commit` or a late `set` is refused while this
    // one is still pending. It also means a commit refused for being offline uses up the batch:
    // the caller has to build a new one to try again.
    this.committed = true;
    await this.whenReachable();
    return this.backend.commit(this.writes);
  }

  private assertOpen(): void {
    if (this.committed)
      throw new Error('This write batch was already committed; start a new one with writeBatch()');
  }
}

/** The public operations over one back end. */
export function storeClient(backend: StoreBackend): StoreClient {
  // Every one-shot operation fails at once while the store is known to be out of reach.
  let state: StoreConnectionState = 'connecting';
  const stateSubscription = backend.connectionState().subscribe((next) => (state = next));
  // Only a known "offline" rejects. While the state is still "connecting" the call goes through,
  // so operations issued during start-up are left to the back end.
  const whenReachable = async (): Promise<void> => {
    if (state === 'offline') throw new StoreOfflineError();
  };

  function onSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: ErrorHandler,
  ): Unsubscribe;
  function onSnapshot(
    source: Query | CollectionReference,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: ErrorHandler,
  ): Unsubscribe;
  function onSnapshot(
    target: DocumentReference | Query | CollectionReference,
    onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    onError: ErrorHandler = reportListenerError,
  ): Unsubscribe {
    // The reference's `type` picks the listener. The casts are needed because the compiler cannot
    // tie the kind of target to the matching callback; the overloads hold callers to the right
    // pair.
    if (target.type === 'document')
      return backend.listenDocument(target, onNext as (snapshot: DocumentSnapshot) => void, onError);
    return backend.listenQuery(asQuery(target), onNext as (snapshot: QuerySnapshot) => void, onError);
  }

  return {
    getDoc: async (ref) => {
      await whenReachable();
      return backend.getDocument(ref);
    },
    getDocs: async (source) => {
      await whenReachable();
      return backend.runQuery(asQuery(source));
    },
    setDoc: async (ref, data, options) => {
      await whenReachable();
      return backend.commit([{ kind: 'set', ref, data, merge: options?.merge === true }]);
    },
    async addDoc(collection, data) {
      await whenReachable();
      // The reference is made before the write, so the caller receives the very one that was
      // written; if the commit fails, the promise rejects and no reference is returned.
      const ref = doc(collection);
      await backend.commit([{ kind: 'set', ref, data, merge: false }]);
      return ref;
    },
    onSnapshot,
    // Each subscription opens its own back-end listener, and unsubscribing ends it through the
    // returned function. An error goes to the subscriber and ends the stream, without passing
    // through `reportListenerError`.
    docSnapshots: (ref) =>
      new Observable<DocumentSnapshot>((subscriber) =>
        backend.listenDocument(
          ref,
          (snapshot) => subscriber.next(snapshot),
          (error) => subscriber.error(error),
        ),
      ),
    querySnapshots: (source) =>
      new Observable<QuerySnapshot>((subscriber) =>
        backend.listenQuery(
          asQuery(source),
          (snapshot) => subscriber.next(snapshot),
          (error) => subscriber.error(error),
        ),
      ),
    // Reachability is checked once, before the first attempt. The back end may run `body` again,
    // so it should have no effects outside the transaction.
    runTransaction: async (body) => {
      await whenReachable();
      return backend.runTransaction(body);
    },
    writeBatch: () => new Batch(backend, whenReachable),
    connectionState: () => backend.connectionState(),
    close: () => {
      // Dropped first, so states sent while the back end closes no longer change `state`, which
      // keeps its last value.
      stateSubscription.unsubscribe();
      backend.close();
    },
  };
}
