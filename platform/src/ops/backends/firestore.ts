/*
 * Serves the ops store interface from Firestore. Documents read are mapped to the store's tagged
 * JSON, and writes are converted the other way before they reach the SDK. Reads, writes and
 * transactions run inside one wrapper, so a gRPC refusal leaves as an HttpError with a status a
 * route can answer. Watching differs: its errors arrive in a callback and are logged.
 */
import type { DocumentSnapshot, Firestore, Query } from 'firebase-admin/firestore';
import { HttpError } from '../../http/index.js';
import type { QuerySpec, WriteData } from '../../store/types.js';
import { fromFirestoreData, toFirestoreValue, toFirestoreWrite } from './firestoreValues.js';
import type {
  CollectionChange,
  OpsDocumentSummary,
  OpsStore,
  ReadDocuments,
  TransactionPlan,
} from './types.js';

/**
 * Null stands for an absent document, which transaction bodies must handle. The documents in a
 * collection snapshot exist, so watch can cast the null away.
 */
function summaryOf(snapshot: DocumentSnapshot): OpsDocumentSummary | null {
  if (!snapshot.exists) return null;
  return { id: snapshot.id, path: snapshot.ref.path, data: fromFirestoreData(snapshot.data() ?? {}) };
}

/** gRPC status codes Firestore answers with. */
const INVALID_ARGUMENT = 3;
const DEADLINE_EXCEEDED = 4;
const PERMISSION_DENIED = 7;
const FAILED_PRECONDITION = 9;
const ABORTED = 10;
const UNAVAILABLE = 14;
const UNAUTHENTICATED = 16;

/** Firestore's refusals as answers; anything unexpected stays an error of the platform (500). */
function answerFor(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  // gRPC errors carry the plain text in details, while message is prefixed with the status code,
  // so details is preferred.
  const message = (error as { details?: unknown; message?: unknown }).details ?? (error as Error).message;
  switch (code) {
    case INVALID_ARGUMENT:
    case FAILED_PRECONDITION:
      return new HttpError(400, `Firestore refused the request: ${String(message)}`);
    case ABORTED:
      return new HttpError(409, 'The write conflicted with another change; try again.');
    case DEADLINE_EXCEEDED:
    case UNAVAILABLE:
      return new HttpError(503, 'Firestore cannot be reached right now; try again.');
    case PERMISSION_DENIED:
    case UNAUTHENTICATED:
      return new HttpError(503, "Firestore refused the platform's service account.");
    default:
      return error;
  }
}

async function firestoreCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass this catch, and
    // the caller would get the raw gRPC error.
    return await call();
  } catch (error) {
    throw answerFor(error);
  }
}

/**
 * The ops side of the project's Firestore through the admin SDK: past the access rules, as the
 * back office writes. A write resolves once Firestore has committed it.
 */
export class FirestoreOpsStore implements OpsStore {
  readonly backend = 'firestore' as const;

  constructor(
    private readonly db: Firestore,
    private readonly log: (line: string) => void = () => {},
  ) {}

  newId(): string {
    // doc() without an argument makes a random id in the client. Nothing is read or written, and
    // the collection name given here has no influence on the id.
    return this.db.collection('_').doc().id;
  }

  transact<T, const P extends readonly string[]>(
    paths: P,
    body: (docs: ReadDocuments<P>) => TransactionPlan<T>,
  ): Promise<T> {
    // Firestore runs this function again after contention, so the body may be called several times
    // and should do nothing beyond returning its plan.
    return firestoreCall(() =>
      this.db.runTransaction(async (tx) => {
        // Firestore demands that a transaction's reads come before its writes. Promise.all keeps
        // the order of paths, which is what lets the body match documents to paths by position.
        const snapshots = await Promise.all(paths.map((path) => tx.get(this.db.doc(path))));
        const plan = body(snapshots.map(summaryOf) as ReadDocuments<P>);
        // These calls only queue the writes; they are committed together once the function
        // returns. A value that fails to convert throws here and so abandons the whole
        // transaction.
        for (const write of plan.writes) {
          const ref = this.db.doc(write.path);
          if (write.kind === 'delete') tx.delete(ref);
          else if (write.merge) tx.set(ref, toFirestoreWrite(write.data), { merge: true });
          else tx.set(ref, toFirestoreWrite(write.data));
        }
        return plan.result;
      }),
    );
  }

  watch(
    collection: string,
    onStart: (docs: OpsDocumentSummary[]) => void,
    onChange: (change: CollectionChange) => void,
  ): () => void {
    let started = false;
    return this.db.collection(collection).onSnapshot(
      (snapshot) => {
        // The first snapshot holds the whole collection and goes to onStart even when it is empty.
        // Later ones are reported by their differences.
        if (!started) {
          started = true;
          onStart(snapshot.docs.map((doc) => summaryOf(doc) as OpsDocumentSummary));
          return;
        }
        const upserts: OpsDocumentSummary[] = [];
        const removed: string[] = [];
        for (const change of snapshot.docChanges()) {
          // Added and modified documents both count as upserts, so a follower can simply replace
          // its entry by id.
          if (change.type === 'removed') removed.push(change.doc.id);
          else upserts.push(summaryOf(change.doc) as OpsDocumentSummary);
        }
        if (upserts.length || removed.length) onChange({ upserts, removed });
      },
      (error) => this.log(`Following ${collection} in Firestore ended: ${error.message}`),
    );
  }

  get(path: string): Promise<OpsDocumentSummary | null> {
    return firestoreCall(async () => {
      const snapshot = await this.db.doc(path).get();
      if (!snapshot.exists) return null;
      return { id: snapshot.id, path: snapshot.ref.path, data: fromFirestoreData(snapshot.data() ?? {}) };
    });
  }

  merge(path: string, data: WriteData): Promise<void> {
    // Converting first means a timestamp that does not parse is refused with 400 before any
    // request is sent.
    const fields = toFirestoreWrite(data);
    return firestoreCall(async () => {
      await this.db.doc(path).set(fields, { merge: true });
    });
  }

  create(collection: string, data: WriteData): Promise<{ id: string; path: string }> {
    const fields = toFirestoreWrite(data);
    return firestoreCall(async () => {
      const ref = this.db.collection(collection).doc();
      // `create` fails rather than overwrite, should a generated id ever meet an existing document.
      await ref.create(fields);
      return { id: ref.id, path: ref.path };
    });
  }

  delete(path: string): Promise<void> {
    return firestoreCall(async () => {
      // Firestore accepts the deletion of a document that does not exist, so repeating this call
      // is no error.
      await this.db.doc(path).delete();
    });
  }

  query(spec: QuerySpec): Promise<OpsDocumentSummary[]> {
    return firestoreCall(async () => {
      // A collection group covers collections of that name at any depth. The cast in the other
      // branch relies on the spec naming a collection when it names no group.
      let query: Query =
        spec.collectionGroup !== undefined
          ? this.db.collectionGroup(spec.collectionGroup)
          : this.db.collection(spec.collection as string);
      for (const [field, op, value] of spec.where ?? []) {
        // Firestore queries are immutable: where and limit return a new query, and without the
        // reassignment the filter would be lost.
        query = query.where(field, op, toFirestoreValue(value));
      }
      if (spec.limit !== undefined) query = query.limit(spec.limit);
      const snapshot = await query.get();
      return snapshot.docs.map((doc) => ({
        id: doc.id,
        path: doc.ref.path,
        data: fromFirestoreData(doc.data()),
      }));
    });
  }

  probe(): Promise<void> {
    return firestoreCall(async () => {
      // Listing the root collections takes a round trip, so it resolves only if Firestore answers
      // and accepts the credentials.
      await this.db.listCollections();
    });
  }
}
