/*
 * Backs the operations store with Cloud Firestore. Documents read are turned into plain tagged
 * JSON, and written data and filter values are turned back into Firestore's own types, so callers
 * handle neither. A transaction reads its paths first, hands them to a synchronous body and
 * applies the plan that comes back. A watch reports the whole collection once and then only
 * differences, with its own flag marking which stage it is in.
 */
import {
  FieldValue,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Query,
} from 'firebase-admin/firestore';
import type { DocumentData, QuerySpec, StoreValue, WriteData, WriteValue } from '../store/types.js';
import type { ConsoleDoc, OperationsBackend, TransactionPlan } from './backend.js';

/** A Firestore value in the store's tagged JSON (timestamps as `{"$timestamp"}`). */
export function fromFirestore(value: unknown): StoreValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  // A JavaScript date holds milliseconds, so finer digits are cut: .123456 s becomes .123Z, and
  // writing that back stores the shorter value.
  if (value instanceof Timestamp) return { $timestamp: value.toDate().toISOString() };
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (typeof value === 'object') {
    // References answer their path; other special types (bytes, geo points) have no tagged form.
    if ('path' in value && 'firestore' in value) return String((value as { path: unknown }).path);
    // Only plain maps are walked. Writing a converted document back whole would therefore replace
    // a geo point with null.
    if (value.constructor !== Object) return null;
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, fromFirestore(member)]));
  }
  return null;
}

/** A tagged write value as Firestore takes it: transforms become `FieldValue`s. */
export function toFirestore(value: WriteValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toFirestore);
  if ('$timestamp' in value && typeof value.$timestamp === 'string')
    return Timestamp.fromDate(new Date(value.$timestamp));
  // For this tag and `$delete` the key alone decides, whatever its value. `$timestamp` and
  // `$increment` also need a value of the right type, or the object is written as an ordinary map.
  if ('$serverTimestamp' in value) return FieldValue.serverTimestamp();
  if ('$delete' in value) return FieldValue.delete();
  if ('$increment' in value && typeof value.$increment === 'number')
    return FieldValue.increment(value.$increment);
  return Object.fromEntries(
    Object.entries(value as Record<string, WriteValue>).map(([key, member]) => [key, toFirestore(member)]),
  );
}

const toData = (data: WriteData) => toFirestore(data) as Record<string, unknown>;

function docOf(snapshot: DocumentSnapshot): ConsoleDoc | null {
  if (!snapshot.exists) return null;
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    data: fromFirestore(snapshot.data() ?? {}) as DocumentData,
  };
}

/**
 * Operations on a Firebase deployment: Cloud Firestore through the admin interface, which reads and
 * writes past the security rules, as operations do. The same code path as the local store's.
 */
export function firestoreOperationsBackend(db: Firestore, log: (line: string) => void): OperationsBackend {
  const queryOf = (spec: QuerySpec): Query => {
    let query: Query =
      spec.collection !== undefined
        ? db.collection(spec.collection)
        : db.collectionGroup(String(spec.collectionGroup));
    // Filter values are converted too, so a `$timestamp` compares as a Firestore timestamp and not
    // as a map.
    for (const [field, op, value] of spec.where ?? []) query = query.where(field, op, toFirestore(value));
    if (spec.limit !== undefined) query = query.limit(spec.limit);
    return query;
  };

  return {
    async get(path) {
      return docOf(await db.doc(path).get());
    },
    async query(spec) {
      const snapshot = await queryOf(spec).get();
      return snapshot.docs.map((doc) => docOf(doc) as ConsoleDoc);
    },
    // `doc()` without a path makes up an id on the client; nothing is written to the `_`
    // collection.
    newId: () => db.collection('_').doc().id,
    now: () => Date.now(),

    transact<T>(paths: string[], body: (docs: (ConsoleDoc | null)[]) => TransactionPlan<T>): Promise<T> {
      // Firestore may run this function again on contention, so `body` must have no side effects
      // of its own.
      return db.runTransaction(async (tx) => {
        // All reads must finish before the first write, which Firestore demands of a transaction.
        // The results keep the order of `paths`, with null for a missing document.
        const snapshots = await Promise.all(paths.map((path) => tx.get(db.doc(path))));
        const plan = body(snapshots.map(docOf));
        for (const write of plan.writes) {
          const ref = db.doc(write.path);
          // A merge leaves fields the plan does not name; a plain set replaces the whole document.
          if (write.kind === 'delete') tx.delete(ref);
          else if (write.merge) tx.set(ref, toData(write.data), { merge: true });
          else tx.set(ref, toData(write.data));
        }
        return plan.result;
      });
    },

    watch(collection, onStart, onChange) {
      let started = false;
      return db.collection(collection).onSnapshot(
        (snapshot) => {
          // The first snapshot holds the entire collection, even when empty, so `onStart` still
          // runs with an empty list.
          if (!started) {
            started = true;
            onStart(snapshot.docs.map((doc) => docOf(doc) as ConsoleDoc));
            return;
          }
          const upserts: ConsoleDoc[] = [];
          const removed: string[] = [];
          for (const change of snapshot.docChanges()) {
            // Added and modified documents both count as upserts; a removal passes on only the id.
            if (change.type === 'removed') removed.push(change.doc.id);
            else upserts.push(docOf(change.doc) as ConsoleDoc);
          }
          if (upserts.length || removed.length) onChange({ upserts, removed });
        },
        (error) => log(`Live ${collection} from Firestore ended: ${error.message}`),
      );
    },
  };
}
