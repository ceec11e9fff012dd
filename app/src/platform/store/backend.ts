import type { Observable } from 'rxjs';
import type { StoreConnectionState } from './offline';
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  Transaction,
  Unsubscribe,
} from './types';

/** One write of a batch, with the data as the app wrote it (each back end encodes it). */
export type PendingWrite =
  | { kind: 'set'; ref: DocumentReference; data: DocumentData; merge: boolean }
  | { kind: 'delete'; ref: DocumentReference };

export type ErrorHandler = (error: Error) => void;

/** What each back end (local platform, hosted store) provides; the public surface is built on it. */
export interface StoreBackend {
  getDocument(ref: DocumentReference): Promise<DocumentSnapshot>;
  runQuery(query: Query): Promise<QuerySnapshot>;
  /** Applies all writes atomically. */
  commit(writes: PendingWrite[]): Promise<void>;
  listenDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: ErrorHandler,
  ): Unsubscribe;
  listenQuery(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError: ErrorHandler): Unsubscribe;
  /** Runs `body` until its commit applies, at most 5 times. */
  runTransaction<T>(body: (transaction: Transaction) => Promise<T>): Promise<T>;
  /** Whether the store can be reached, now and on every change. */
  connectionState(): Observable<StoreConnectionState>;
  close(): void;
}

export const MAX_TRANSACTION_ATTEMPTS = 5;
