/**
 * The app's document store: a Firestore-like modular surface over the hosted store or the local
 * platform (chosen by the build's `VITE_BACKEND`). Data-layer code uses only these functions.
 */
import { map, type Observable } from 'rxjs';
import { authState, getIdToken } from '../auth';
import { platformBaseUrl } from '../config';
import type { ErrorHandler } from './backend';
import { storeClient, type StoreClient } from './client';
import { announceStoreConnection } from './connectionStatus';
import { deferredBackend } from './deferred';
import { createLocalStore } from './local';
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

export * from './types';
export { doc, collection, collectionGroup, query, where, limit } from './refs';
export { serverTimestamp, deleteField, increment } from './transforms';
export { createLocalStore, StoreRequestError, type LocalStoreOptions } from './local';
export type { StoreClient } from './client';
export { OFFLINE_MESSAGE, StoreOfflineError, type StoreConnectionState } from './offline';
export { storeConnectionState } from './connectionStatus';

let defaultClient: StoreClient | null = null;

/** The app's one store client, made on first use. */
function client(): StoreClient {
  if (defaultClient) return defaultClient;
  const made =
    import.meta.env.VITE_BACKEND === 'firebase'
      ? storeClient(
          deferredBackend(() => import('./firebase').then((module) => module.createFirebaseBackend())),
        )
      : createLocalStore({
          baseUrl: platformBaseUrl,
          getIdToken,
          userChanges: authState().pipe(map((user) => user?.uid ?? null)),
        });
  defaultClient = made;
  announceStoreConnection(made.connectionState());
  return made;
}

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return client().getDoc(ref);
}

export function getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
  return client().getDocs(source);
}

/** Writes a document; with `{ merge: true }` only the named fields change (nested maps member by member). */
export function setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  return client().setDoc(ref, data, options);
}

/** Writes a new document with a generated id. */
export function addDoc(collection: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  return client().addDoc(collection, data);
}

export function onSnapshot(
  ref: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: ErrorHandler,
): Unsubscribe;
export function onSnapshot(
  source: Query | CollectionReference,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: ErrorHandler,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query | CollectionReference,
  onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  onError?: ErrorHandler,
): Unsubscribe {
  return target.type === 'document'
    ? client().onSnapshot(target, onNext as (snapshot: DocumentSnapshot) => void, onError)
    : client().onSnapshot(target, onNext as (snapshot: QuerySnapshot) => void, onError);
}

/** The document's snapshots as a live sequence; unsubscribing ends the listener. */
export function docSnapshots(ref: DocumentReference): Observable<DocumentSnapshot> {
  return client().docSnapshots(ref);
}

/** The query's snapshots as a live sequence; unsubscribing ends the listener. */
export function querySnapshots(source: Query | CollectionReference): Observable<QuerySnapshot> {
  return client().querySnapshots(source);
}

/** Runs `body` and commits its writes only if none of the documents it read changed meanwhile (at most 5 attempts). */
export function runTransaction<T>(body: (transaction: Transaction) => Promise<T>): Promise<T> {
  return client().runTransaction(body);
}

export function writeBatch(): WriteBatch {
  return client().writeBatch();
}
