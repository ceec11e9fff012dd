/*
 * Implements the store's back end on the Firestore SDK. Data going out passes through `encodeData`
 * and data coming back through `decodeData`, so SDK timestamps and references do not reach the
 * app. Snapshots are rebuilt as the app's own kind, with references made from paths. Reads,
 * batches, listeners and transactions share these converters and the one `db` that the factory
 * closes over.
 */
import * as firestore from 'firebase/firestore';
import { isPlainObject } from '@movaro/store-protocol';
import { browserConnectionState } from '../offline';
import { getFirebaseApp } from '../../firebaseApp';
import { firebaseEmulators } from '../../firebaseEmulators';
import { MAX_TRANSACTION_ATTEMPTS, type PendingWrite, type StoreBackend } from '../backend';
import { doc } from '../refs';
import { documentSnapshot, queryDocumentSnapshot, querySnapshot } from '../snapshots';
import { asFieldTransform } from '../transforms';
import { Timestamp, type DocumentData, type DocumentReference, type Query, type Transaction } from '../types';
import { asTimestampLike } from '../values';

type Firestore = firestore.Firestore;

/** App values to the SDK's: our timestamps and transforms become the SDK's, `undefined` becomes null. */
function encodeValue(value: unknown): unknown {
  // Firestore by default rejects `undefined` anywhere in the data, so it is replaced at every
  // depth.
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(encodeValue);
  // Transforms are looked for before plain objects, so a marker is turned into an SDK sentinel
  // instead of being walked and stored as a map.
  const transform = asFieldTransform(value);
  if (transform) {
    if (transform.__transform === 'serverTimestamp') return firestore.serverTimestamp();
    if (transform.__transform === 'delete') return firestore.deleteField();
    return firestore.increment(transform.by);
  }
  // A value that is already the SDK's Timestamp is left as it is; other timestamp-like values are
  // rebuilt, because the SDK recognises its own class.
  const timestamp = value instanceof firestore.Timestamp ? null : asTimestampLike(value);
  if (timestamp) return new firestore.Timestamp(timestamp.seconds, timestamp.nanoseconds);
  if (isPlainObject(value)) return encodeData(value);
  // Strings, numbers, booleans, null and whatever else matched nothing above go to the SDK
  // unchanged, which decides whether it can store them.
  return value;
}

function encodeData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, inner] of Object.entries(data)) out[key] = encodeValue(inner);
  return out;
}

/** SDK values to the app's: timestamps become ours, document references become our references. */
function decodeValue(value: unknown): unknown {
  if (value instanceof firestore.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  // Only the path is kept, so the app's reference is not tied to an SDK instance.
  if (value instanceof firestore.DocumentReference) return doc(value.path);
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isPlainObject(value)) return decodeData(value);
  return value;
}

function decodeData(data: firestore.DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, inner] of Object.entries(data)) out[key] = decodeValue(inner);
  return out;
}

// Pending server timestamps read as the SDK's estimate rather than null.
const READ_OPTIONS: firestore.SnapshotOptions = { serverTimestamps: 'estimate' };

function toDocumentSnapshot(ref: DocumentReference, snapshot: firestore.DocumentSnapshot) {
  const data = snapshot.data(READ_OPTIONS);
  // The SDK returns `undefined` for a document that does not exist. That is passed on as it is,
  // since `decodeData` needs an object to walk.
  return documentSnapshot(ref, data === undefined ? undefined : decodeData(data));
}

function toQuerySnapshot(snapshot: firestore.QuerySnapshot) {
  // Documents in a query result always exist, so their data needs no check for `undefined`. Each
  // reference comes from the document's own path, because a collection group query can return
  // documents from different parents.
  return querySnapshot(
    snapshot.docs.map((item) =>
      queryDocumentSnapshot(doc(item.ref.path), decodeData(item.data(READ_OPTIONS))),
    ),
  );
}

function toFirestoreQuery(db: Firestore, query: Query): firestore.Query {
  const base =
    query.source.kind === 'collection'
      ? firestore.collection(db, query.source.path)
      : firestore.collectionGroup(db, query.source.id);
  // Filter values use the same encoding as stored fields, so a `Timestamp` in a filter is compared
  // as a Firestore timestamp. Several filters must all match.
  const constraints: firestore.QueryConstraint[] = query.filters.map((filter) =>
    firestore.where(filter.field, filter.op, encodeValue(filter.value)),
  );
  if (query.limit !== undefined) constraints.push(firestore.limit(query.limit));
  return firestore.query(base, ...constraints);
}

/**
 * Wraps the SDK's transaction for a single attempt. Writes are only buffered here and are sent
 * when the body has finished; Firestore requires all reads to come before the first write.
 */
class FirebaseTransaction implements Transaction {
  constructor(
    private readonly db: Firestore,
    private readonly transaction: firestore.Transaction,
  ) {}

  async get(ref: DocumentReference) {
    return toDocumentSnapshot(ref, await this.transaction.get(firestore.doc(this.db, ref.path)));
  }

  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Transaction {
    this.transaction.set(firestore.doc(this.db, ref.path), encodeData(data), {
      merge: options?.merge === true,
    });
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.transaction.delete(firestore.doc(this.db, ref.path));
    return this;
  }
}

/** The build's Firestore: the hosted one, or its emulator when the build names one. */
function defaultFirestore(): Firestore {
  const db = firestore.getFirestore(getFirebaseApp());
  const emulator = firebaseEmulators().firestore;
  // Must happen before `db` is used for anything, because the SDK refuses to switch to an emulator
  // once the instance has started.
  if (emulator) firestore.connectFirestoreEmulator(db, emulator.host, emulator.port);
  return db;
}

/** The store on Cloud Firestore (the build's, or `db`), through the official SDK. */
export function createFirebaseBackend(db: Firestore = defaultFirestore()): StoreBackend {
  const fsDoc = (ref: DocumentReference) => firestore.doc(db, ref.path);

  function applyWrite(batch: firestore.WriteBatch, write: PendingWrite): void {
    // `merge: false` replaces the whole document, while `merge: true` leaves fields that are not
    // named untouched.
    if (write.kind === 'set') batch.set(fsDoc(write.ref), encodeData(write.data), { merge: write.merge });
    else batch.delete(fsDoc(write.ref));
  }

  return {
    getDocument: async (ref) => toDocumentSnapshot(ref, await firestore.getDoc(fsDoc(ref))),
    runQuery: async (query) => toQuerySnapshot(await firestore.getDocs(toFirestoreQuery(db, query))),
    async commit(writes) {
      // A single `setDoc` also arrives here as a list of one. The writes are added in list order
      // and apply together or not at all.
      const batch = firestore.writeBatch(db);
      for (const write of writes) applyWrite(batch, write);
      await batch.commit();
    },
    listenDocument: (ref, onNext, onError) =>
      firestore.onSnapshot(fsDoc(ref), (snapshot) => onNext(toDocumentSnapshot(ref, snapshot)), onError),
    listenQuery: (query, onNext, onError) =>
      firestore.onSnapshot(
        toFirestoreQuery(db, query),
        (snapshot) => onNext(toQuerySnapshot(snapshot)),
        onError,
      ),
    runTransaction: (body) =>
      firestore.runTransaction(db, (transaction) => body(new FirebaseTransaction(db, transaction)), {
        maxAttempts: MAX_TRANSACTION_ATTEMPTS,
      }),
    connectionState: browserConnectionState,
    close: () => {
      // Termination is asynchronous and is not awaited, as `close` returns nothing. The instance
      // cannot be used afterwards.
      void firestore.terminate(db);
    },
  };
}
